/**
 * "Screenshot": shows its "content" and answers "capture" ("pixel_ratio", the screen's when
 * missing; "delay", 20 ms) with the PNG bytes of the content as laid out then, or nothing
 * when the content is not laid out. Any other method fails.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { screenshotFacility } from '../platform/screenshot.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseDouble } from '../utils/numbers.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { asMap } from '../utils/values.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { BaseControl } from '../widgets/layout_control.tsx';

export function ScreenshotControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Screenshot build: ${control.id}`);
  const el = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const listener = async (name: string, args: unknown) => {
      if (name !== 'capture') throw new Error(`Unknown Screenshot method: ${name}`);
      // Arguments that aren't a map count as empty, so the defaults apply.
      const map = asMap(args) ?? new Map<unknown, unknown>();
      const delay = parseDuration(map.get('delay'));
      const ms = delay === undefined ? 20 : durationToMilliseconds(delay);
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      // Read only after the wait: the component may have unmounted meanwhile, which clears the
      // ref, and the content may have changed. Both this and an empty rectangle answer null
      // instead of failing.
      const target = el.current;
      if (target === null || !target.isConnected) return null;
      const rect = target.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) return null;
      const ratio = parseDouble(map.get('pixel_ratio')) ?? globalThis.devicePixelRatio ?? 1;
      // The `??` above replaces only a missing ratio, so zero, negative and NaN values get this
      // far and become 1 here.
      return (await screenshotFacility().capturePng(target, ratio > 0 ? ratio : 1)) ?? null;
    };
    // Removal needs the same function that was added, so both calls share this effect's
    // `listener`. When `control` changes, the cleanup detaches it from the old control before the
    // effect attaches a new one.
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control]);

  return (
    <BaseControl control={control}>
      <div ref={el} data-tavo="screenshot" style={{ display: 'grid', minWidth: 0, minHeight: 0 }}>
        {buildWidget(control, 'content')}
      </div>
    </BaseControl>
  );
}
