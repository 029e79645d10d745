/**
 * "AnimatedSwitcher": shows its "content" (required) and, whenever it is rebuilt (its own
 * properties or the content changed: the content notifies its parent here), moves from the
 * old content to the new with a "transition": a fade (the default), "rotation" (a full
 * turn) or "scale". The new content comes in over "duration" with "switch_in_curve", the old
 * one goes over "reverse_duration" with "switch_out_curve" (one second and linear each).
 * Old and new share one cell, centred. The first content appears without a transition.
 */
import {
  memo,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import type { Curve } from '../utils/animations.ts';
import { curveToCss } from '../utils/css/animations.ts';
import { debugPrint } from '../utils/debug.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { Duration } from '../protocol/values.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { readCurve } from '../widgets/scrollable.tsx';

type Transition = 'fade' | 'rotation' | 'scale';

/**
 * Ignores case and never fails: "Scale" gives scale, while an unknown name such as "slide", a
 * number or a missing value gives the fade.
 */
function readTransition(value: unknown): Transition {
  const t = typeof value === 'string' ? value.toLowerCase() : '';
  return t === 'rotation' || t === 'scale' ? t : 'fade';
}

/**
 * The frames describe the way in only. A leaving slot plays the same list in reverse, so the first
 * frame must be the hidden or starting look and the last one the normal look.
 */
function keyframes(transition: Transition): Keyframe[] {
  switch (transition) {
    case 'rotation':
      return [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];
    case 'scale':
      return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}

/**
 * One content in the shared cell. The key is the control version that brought it in; the last
 * entry of the list is the current one, and those before it are on their way out.
 */
interface Entry {
  key: number;
  node: ReactNode;
  leaving: boolean;
}

/** What is leaving keeps the look it had: it is never rendered again. */
const Frozen = memo(
  function Frozen({ node }: { node: ReactNode }) {
    return node;
  },
  () => true,
);

interface SlotProps {
  entry: Entry;
  animate: { frames: Keyframe[]; ms: number; curve: Curve; leaving: boolean } | undefined;
  onGone: (key: number) => void;
}

/**
 * Runs the animation of one entry. The effect depends on the leaving flag alone, so it starts once
 * on mount and once more when the entry begins to leave; other rebuilds don't restart a running
 * transition.
 */
function Slot({ entry, animate, onGone }: SlotProps): ReactElement {
  const el = useRef<HTMLDivElement | null>(null);
  const leaving = entry.leaving;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per phase of the slot
  useLayoutEffect(() => {
    const target = el.current;
    if (target === null || animate === undefined) return;
    // Without the Web Animations API, or with a duration of zero, no finish event will come, so a
    // leaving slot must report itself gone here or it would stay in the cell.
    if (typeof target.animate !== 'function' || animate.ms <= 0) {
      if (leaving) onGone(entry.key);
      return;
    }
    // Filling both ways keeps a finished leaving slot on its last frame, for example opacity 0,
    // until React removes it; otherwise the old content would flash back.
    const animation = target.animate(animate.frames, {
      duration: animate.ms,
      easing: curveToCss(animate.curve),
      direction: leaving ? 'reverse' : 'normal',
      fill: 'both',
    });
    // Removal waits for the end of the way out. On the way in, cancelling drops the filled last
    // frame, which looks the same as no animation, so no transform or opacity effect lingers.
    if (leaving) animation.onfinish = () => onGone(entry.key);
    else animation.onfinish = () => animation.cancel();
    // When an entry leaves halfway through its entrance, this stops the entrance before the
    // reverse one starts. Cancelling fires no finish event, so it doesn't report the slot gone.
    return () => animation.cancel();
  }, [leaving]);
  return (
    <div
      ref={el}
      data-tavo="switcher-slot"
      aria-hidden={leaving || undefined}
      style={{
        gridArea: '1 / 1',
        display: 'grid',
        justifySelf: 'center',
        alignSelf: 'center',
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      <Frozen key={entry.key} node={entry.node} />
    </div>
  );
}

/**
 * Counted in microseconds.
 */
const oneSecond = new Duration(1_000_000);

export function AnimatedSwitcherControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`AnimatedSwitcher build: ${control.id}`);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const entries = useRef<Entry[]>([]);
  const first = useRef(true);
  const content = buildWidget(control, 'content', { notifyParent: true });
  const version = control.version;

  const current = entries.current[entries.current.length - 1];
  // A new version turns the entries so far into leaving ones and appends the new content. Going
  // from version 4 to 5 while 3 is still leaving gives 3 and 4 leaving and 5 current; 3 carries on
  // undisturbed because its flag doesn't change.
  if (content !== undefined && (current === undefined || current.key !== version)) {
    for (const e of entries.current) e.leaving = true;
    entries.current = [...entries.current, { key: version, node: content, leaving: false }];
  } else if (current !== undefined && current.key === version && content !== undefined) {
    current.node = content;
  }
  // Stays above the early return, since hooks must run in the same order on every render.
  useLayoutEffect(() => {
    first.current = false;
  });

  if (content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="AnimatedSwitcher.content must be provided and visible" />
      </LayoutControl>
    );
  }
  const transition = readTransition(control.get('transition'));
  const frames = keyframes(transition);
  const inMs = durationToMilliseconds(
    parseDuration(control.get('duration'), oneSecond) ?? oneSecond,
  );
  const outMs = durationToMilliseconds(
    parseDuration(control.get('reverse_duration'), oneSecond) ?? oneSecond,
  );
  const inCurve = readCurve(control.get('switch_in_curve'), 'linear');
  const outCurve = readCurve(control.get('switch_out_curve'), 'linear');
  // An animation holds the callback of the render that started it. That old callback still works
  // because it touches only the ref and the stable dispatch function, and it removes by key since
  // entries may finish in a different order.
  const onGone = (key: number) => {
    entries.current = entries.current.filter((e) => e.key !== key);
    rerender();
  };
  return (
    <LayoutControl control={control}>
      <div data-tavo="animated-switcher" style={{ display: 'grid', minWidth: 0, minHeight: 0 }}>
        {entries.current.map((entry, i) => (
          <Slot
            key={entry.key}
            entry={entry}
            animate={
              first.current && i === 0
                ? undefined
                : entry.leaving
                  ? { frames, ms: outMs, curve: outCurve, leaving: true }
                  : { frames, ms: inMs, curve: inCurve, leaving: false }
            }
            onGone={onGone}
          />
        ))}
      </div>
    </LayoutControl>
  );
}
