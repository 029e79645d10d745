/**
 * "Hero": a shared element between views. When a Hero with a "tag" (required) appears while
 * another Hero of that tag is on screen or has just left it (the view it was on is going
 * away), the new one flies from where the old one was: it starts with the old one's place
 * and size and moves into its own over the view transition (300 ms). "content" is required.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { textForm } from '../models/property_values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

export const heroFlightMs = 300;
/** How long a Hero that left the screen can still be flown from. */
const departureWindowMs = 1000;

interface Place {
  rect: DOMRect;
  at: number;
}

const live = new Map<string, Set<HTMLElement>>();
const departed = new Map<string, Place>();

/** Where a flight to `self` starts: another live Hero of the tag, or one that just left. */
function origin(tag: string, self: HTMLElement): DOMRect | undefined {
  for (const other of live.get(tag) ?? []) {
    if (other !== self && other.isConnected) return other.getBoundingClientRect();
  }
  const gone = departed.get(tag);
  if (gone !== undefined && performance.now() - gone.at <= departureWindowMs) return gone.rect;
  return undefined;
}

export function HeroControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Hero build: ${control.id}`);
  const el = useRef<HTMLDivElement | null>(null);
  const rawTag = control.get('tag');
  const tag = rawTag == null ? undefined : textForm(rawTag);

  useLayoutEffect(() => {
    const target = el.current;
    if (target === null || tag === undefined) return;
    const from = origin(tag, target);
    let set = live.get(tag);
    if (set === undefined) live.set(tag, (set = new Set()));
    set.add(target);
    if (from !== undefined && typeof target.animate === 'function') {
      const to = target.getBoundingClientRect();
      if (to.width > 0 && to.height > 0) {
        const dx = from.left - to.left;
        const dy = from.top - to.top;
        const sx = from.width / to.width;
        const sy = from.height / to.height;
        target.animate(
          [
            {
              transformOrigin: '0 0',
              transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})`,
            },
            { transformOrigin: '0 0', transform: 'none' },
          ],
          { duration: heroFlightMs, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
        );
      }
    }
    departed.delete(tag);
    return () => {
      // Still attached here: the place it leaves is where the next flight starts.
      if (target.isConnected)
        departed.set(tag, { rect: target.getBoundingClientRect(), at: performance.now() });
      set.delete(target);
      if (set.size === 0) live.delete(tag);
    };
  }, [tag]);

  const content = buildWidget(control, 'content');
  if (content === undefined || tag === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl
          message={
            content === undefined
              ? 'Hero.content must be provided and visible'
              : 'Hero.tag must be provided'
          }
        />
      </LayoutControl>
    );
  }
  return (
    <LayoutControl control={control}>
      <div ref={el} data-tavo="hero" style={{ display: 'grid', minWidth: 0, minHeight: 0 }}>
        {content}
      </div>
    </LayoutControl>
  );
}
