/**
 * "ResponsiveRow": a grid of "columns" (12) that adapts to the page. The page width picks
 * the breakpoint ("breakpoints", by default xs 0, sm 576, md 768, lg 992, xl 1200, xxl 1400)
 * at which every responsive number is read: "columns", "spacing" (10), "run_spacing" (10)
 * and each child's "col" (12), its span; a span of 0 or less hides the child.
 *
 * Spans are widths of the room the row has, so they are CSS percentages: a child of span n
 * is (W - spacing * (columns - 1)) / columns * n + spacing * (n - 1) wide for a row of width
 * W, and the gap between children is 0.1 less than "spacing" so a full run never overflows
 * by rounding. Spans adding up to more than the columns wrap into runs.
 */
import type { CSSProperties, ReactElement } from 'react';
import { errorText } from '../models/property_values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getCrossAxisAlignment } from '../utils/alignment.ts';
import { cssNumber } from '../utils/css/units.ts';
import { debugPrint } from '../utils/debug.ts';
import {
  getBreakpointNumber,
  getResponsiveNumber,
  parseResponsiveNumber,
} from '../utils/responsive.ts';
import { asMap, toNumber } from '../utils/values.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { isScrollConfigured, ScrollableControl } from '../widgets/scrollable.tsx';
import { usePageSize } from '../widgets/tavo_store.tsx';
import {
  crossAxisAlignment,
  fillMark,
  fillStyle,
  isBounded,
  mainAxisAlignment,
  wrapAlignment,
  wrapCrossAlignment,
} from './flex_layout.ts';

export const unboundedWidthMessage = 'Error displaying ResponsiveRow: width is unbounded.';
export const unboundedWidthDetails =
  'Set a fixed width, a non-zero expand, or place it inside a control with bounded width.';

/** The "breakpoints" map with its numeric entries, or the page's defaults. */
function readBreakpoints(
  value: unknown,
  defaults: ReadonlyMap<string, number>,
): ReadonlyMap<string, number> {
  const map = asMap(value);
  if (map === undefined) return defaults;
  const out = new Map<string, number>();
  for (const [k, v] of map) {
    const n = toNumber(v);
    if (typeof k === 'string' && n !== undefined && Number.isFinite(n)) out.set(k, n);
  }
  return out;
}

/** The CSS width of a span of `n` out of `columns`, `gap` pixels apart. */
export function spanWidth(n: number, columns: number, gap: number): string {
  const share = `(100% - ${cssNumber(gap * (columns - 1))}px) / ${cssNumber(columns)} * ${cssNumber(n)}`;
  return `max(0px, calc(${share} + ${cssNumber(gap * (n - 1))}px))`;
}

export function ResponsiveRowControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`ResponsiveRow build: ${control.id}`);
  const page = usePageSize();
  if (!isBounded(control, 'horizontal')) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={unboundedWidthMessage} details={unboundedWidthDetails} />
      </LayoutControl>
    );
  }
  let body: ReactElement;
  try {
    const breakpoints = readBreakpoints(control.get('breakpoints'), page.breakpoints);
    const at = (raw: unknown, fallback: number) =>
      getBreakpointNumber(parseResponsiveNumber(raw, fallback), breakpoints, page.width);
    const columns = at(control.get('columns'), 12);
    const gap = at(control.get('spacing'), 10);
    const runGap = at(control.get('run_spacing'), 10);
    if (!(columns > 0)) throw new Error(`columns must be positive, got ${columns}`);

    const cells: ReactElement[] = [];
    let total = 0;
    for (const child of control.children('controls')) {
      const n = getBreakpointNumber(getResponsiveNumber(child, 'col', 12), breakpoints, page.width);
      if (!(n > 0)) continue;
      total += n;
      cells.push(
        <div
          key={`c${child.id}`}
          data-tavo="responsive-cell"
          style={{
            display: 'grid',
            flex: '0 0 auto',
            minWidth: 0,
            width: spanWidth(n, columns, gap),
          }}
        >
          <ControlWidget control={child} />
        </div>,
      );
    }
    const wrap = total > columns;
    const cross = getCrossAxisAlignment(control, 'vertical_alignment', 'start');
    const scrolls = isScrollConfigured(control);
    const style: CSSProperties = {
      display: 'flex',
      flexDirection: 'row',
      minWidth: 0,
      columnGap: Math.max(0, gap - 0.1),
      ...(wrap
        ? {
            flexWrap: 'wrap',
            rowGap: runGap,
            justifyContent: wrapAlignment(control, 'alignment', 'start'),
            alignItems: wrapCrossAlignment(control, 'vertical_alignment', 'start'),
          }
        : {
            flexWrap: 'nowrap',
            justifyContent: mainAxisAlignment(control, 'alignment', 'start'),
            alignItems: crossAxisAlignment(control, 'vertical_alignment', 'start'),
            // Stretched children take the height of the tallest: the row's intrinsic height.
            ...(scrolls && cross === 'stretch' ? { height: 'max-content' } : {}),
          }),
    };
    body = (
      <ScrollableControl
        control={control}
        axis="vertical"
        wrapIntoScrollableView
        style={fillStyle(true, scrolls && isBounded(control, 'vertical'))}
        fill={fillMark(true, scrolls && isBounded(control, 'vertical'))}
      >
        <div data-tavo="responsive-row" style={style}>
          {cells}
        </div>
      </ScrollableControl>
    );
  } catch (e) {
    body = <ErrorControl message="Error displaying ResponsiveRow" details={errorText(e)} />;
  }
  return <LayoutControl control={control}>{body}</LayoutControl>;
}
