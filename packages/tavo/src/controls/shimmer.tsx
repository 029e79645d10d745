/**
 * "Shimmer": a highlight that sweeps over the "content" (required) in "direction" (`ltr`,
 * `rtl`, `ttb`, `btt`) every "period" (1500 ms), "loop" times (0: endlessly). The sweep is
 * "gradient", or a band of "highlight_color" across "base_color"; it is painted where the
 * content is, so the content's shapes show in the gradient's colours. A disabled shimmer
 * stands still, in the base colour.
 */
import type { ReactElement } from 'react';
import { colorToCss } from '../utils/colors.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { gradientToCss } from '../utils/css/gradients.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseGradient } from '../utils/gradients.ts';
import { parseInteger } from '../utils/numbers.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useReaderContext } from '../widgets/theme.tsx';
import { ShaderFilter } from './shader_mask.tsx';

type Direction = 'ltr' | 'rtl' | 'ttb' | 'btt';

function readDirection(value: unknown): Direction {
  const d = typeof value === 'string' ? value.toLowerCase() : '';
  return d === 'rtl' || d === 'ttb' || d === 'btt' ? d : 'ltr';
}

// The image is three boxes long with the highlight in its middle; sliding it from -2 to 0
// boxes carries the highlight from before the box to past it.
const span = 3;

export function ShimmerControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Shimmer build: ${control.id}`);
  const context = useReaderContext();
  const content = buildWidget(control, 'content');
  if (content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="Shimmer.content must be specified" />
      </LayoutControl>
    );
  }
  const gradient = parseGradient(control.get('gradient'), context);
  const base = context.readColor(control.get('base_color'));
  const highlight = context.readColor(control.get('highlight_color'));
  if (gradient === undefined && (base === undefined || highlight === undefined)) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="Shimmer requires either gradient or base/highlight colors" />
      </LayoutControl>
    );
  }
  const direction = readDirection(control.get('direction'));
  const horizontal = direction === 'ltr' || direction === 'rtl';
  const forward = direction === 'ltr' || direction === 'ttb';
  const period = durationToMilliseconds(
    parseDuration(control.get('period')) ?? parseDuration(1500)!,
  );
  const shader = (width: number, height: number) => {
    if (gradient !== undefined) return gradientToCss(gradient, { width, height });
    const b = colorToCss(base!);
    const h = colorToCss(highlight!);
    const angle = horizontal ? '90deg' : '180deg';
    // The band is one sixth of a box wide, in the middle box.
    return `linear-gradient(${angle}, ${b} 0%, ${b} 44%, ${h} 50%, ${b} 56%, ${b} 100%)`;
  };
  const from = forward ? -(span - 1) : 0;
  const to = forward ? 0 : -(span - 1);
  return (
    <LayoutControl control={control}>
      <ShaderFilter
        shader={shader}
        mode="srcIn"
        slide={{
          attribute: horizontal ? 'x' : 'y',
          from,
          to,
          durationMs: period > 0 ? period : 1500,
          repeat: Math.max(0, parseInteger(control.get('loop'), 0)),
          span,
        }}
        at={control.disabled ? from : undefined}
      >
        {content}
      </ShaderFilter>
    </LayoutControl>
  );
}
