/**
 * "RotatedBox": its "content" turned by "quarter_turns" (0) quarter turns clockwise, with
 * the layout turned too: after an odd number of turns the box is as wide as the content is
 * tall. The content is measured and the box sized to the turned measure.
 */
import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseInteger } from '../utils/numbers.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

export function RotatedBoxControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`RotatedBox build: ${control.id}`);
  // The second remainder is for negative input, since % keeps the sign of its left operand: -1
  // gives -1, then 3, a 270 degree turn. Likewise 5 gives 1, so the result stays within 0 to 3.
  const turns = ((parseInteger(control.get('quarter_turns'), 0) % 4) + 4) % 4;
  const inner = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);
  const odd = turns % 2 === 1;

  // A layout effect measures before the browser paints, so the zero-sized first render isn't seen.
  // It depends on `odd` because the measured element exists only in that branch.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!odd || el === null) return;
    const read = () => {
      // Offset sizes ignore CSS transforms, so these are the content's own, unturned measures.
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      // Returning the same object lets React skip the update when a report brings no new size.
      setSize((s) => (s?.w === w && s.h === h ? s : { w, h }));
    };
    read();
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return;
    const observer = new Observer(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [odd]);

  const content = buildWidget(control, 'content');
  let body: ReactElement;
  if (!odd) {
    body = (
      <div
        data-tavo="rotated-box"
        style={{ display: 'grid', transform: turns === 2 ? 'rotate(180deg)' : undefined }}
      >
        {content}
      </div>
    );
  } else {
    const innerStyle: CSSProperties = {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: 'max-content',
      display: 'grid',
      transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
    };
    // The measures are swapped here: content 200 wide and 50 tall gives a box 50 wide and 200
    // tall. The content is positioned absolutely, so the box's size doesn't feed back into its
    // measure.
    body = (
      <div
        data-tavo="rotated-box"
        style={{ position: 'relative', width: size?.h ?? 0, height: size?.w ?? 0 }}
      >
        <div ref={inner} style={innerStyle}>
          {content}
        </div>
      </div>
    );
  }
  return <LayoutControl control={control}>{body}</LayoutControl>;
}
