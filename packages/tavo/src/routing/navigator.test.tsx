/*
 * Drives the page stack through a rendered `Navigator` and reads the outcome from the DOM: inline
 * animation, visibility and the state attribute of each page frame. Tests change the stack in two
 * ways, by rendering a new page list as the owner would, or by calling the handle that the
 * navigator puts in its key. Nothing here plays a real animation, so a motion ends when a test
 * fires the end event or moves a fake clock.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AnimatedTransitionPage,
  Navigator,
  type NavigatorProps,
  type PopEntry,
  useRouteScope,
} from './navigator.tsx';
import { NavigatorKey } from './navigator_key.ts';
import type { PageTransitionKind } from './page_transitions.ts';

afterEach(cleanup);

function Registers({ entry }: { entry: PopEntry }) {
  const scope = useRouteScope();
  // Registered during render for the test's sake: the scope is what a view uses.
  if (scope !== undefined && !registered.has(entry)) {
    // The scope object changes when the page stops or starts being current, which renders this
    // component again; the set keeps it to one registration per entry.
    registered.add(entry);
    scope.registerPopEntry(entry);
  }
  return <span>{scope?.key}</span>;
}
/**
 * Shared by all tests in the module, so a test that uses `Registers` clears it first.
 */
const registered = new Set<PopEntry>();

function page(key: string, props: Partial<AnimatedTransitionPage> = {}): AnimatedTransitionPage {
  return {
    key,
    child: <span>{key}</span>,
    fade: false,
    durationMs: 300,
    fullscreenDialog: false,
    reportsRemoval: true,
    ...props,
  };
}

function setup(pages: AnimatedTransitionPage[], transition: PageTransitionKind = 'zoom') {
  const key = new NavigatorKey();
  const removed: [string, number][] = [];
  const props = (p: AnimatedTransitionPage[]): NavigatorProps => ({
    pages: p,
    navigatorKey: key,
    transition,
    // Reports are recorded but the page list is left as it was, so a popped page disappears
    // through the navigator's own bookkeeping alone.
    onDidRemovePage: (pg, count) => removed.push([pg.key, count]),
  });
  const view = render(<Navigator {...props(pages)} />);
  // Looks the frame up afresh on each call, giving null once the page has left the DOM.
  const frame = (k: string) =>
    view.container.querySelector(
      `[data-tavo="navigator-page"][data-route="${k}"]`,
    ) as HTMLElement | null;
  return {
    key,
    removed,
    view,
    frame,
    update: (p: AnimatedTransitionPage[]) => view.rerender(<Navigator {...props(p)} />),
  };
}

describe('Navigator', () => {
  it('shows its first pages still and moves pages added later in, by platform and kind', () => {
    const { frame, update } = setup([page('/', { durationMs: 0, fade: true })]);
    expect(frame('/')!.style.animation).toBe('');
    // "/" now has a duration too, yet stays still, because its key was already in the stack.
    update([page('/'), page('/a')]);
    expect(frame('/a')!.style.animation).toMatch(/^tavo-page-zoom 300ms .* normal both$/);
    // The page below stays visible while the new one moves in over it, then is covered.
    expect(frame('/')!.style.visibility).toBe('');
    // Fired on the frame itself, since end events that bubble up from a page's content are
    // ignored.
    fireEvent.animationEnd(frame('/a')!);
    expect(frame('/a')!.style.animation).toBe('');
    expect(frame('/')!.style.visibility).toBe('hidden');
    expect(frame('/')!.getAttribute('aria-hidden')).toBe('true');

    update([page('/'), page('/a'), page('/dialog', { fullscreenDialog: true })]);
    expect(frame('/dialog')!.style.animation).toMatch(/^tavo-page-rise 300ms/);
  });

  it.each([
    ['cupertino', /^tavo-page-cupertino 300ms/],
    ['none', /^$/],
  ] as const)('uses the %s transition', (kind, pattern) => {
    const { frame, update } = setup([page('/', { durationMs: 0 })], kind);
    update([page('/'), page('/b')]);
    expect(frame('/b')!.style.animation).toMatch(pattern);
  });

  it('drops a page that does not move at once, and plays a leaving top page backwards first', () => {
    // Must come before the render, so that the navigator's fallback timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const { frame, update } = setup([
        page('/', { durationMs: 0 }),
        page('/still', { durationMs: 0 }),
      ]);
      update([page('/', { durationMs: 0 })]);
      expect(frame('/still')).toBeNull();

      update([page('/'), page('/y')]);
      // "/y" leaves while still moving in, so its exit motion replaces the entry one.
      update([page('/')]);
      expect(frame('/y')!.dataset.state).toBe('leaving');
      expect(frame('/y')!.style.animation).toMatch(/^tavo-page-zoom 300ms .* reverse both$/);
      expect(frame('/y')!.hasAttribute('inert')).toBe(true);
      expect(frame('/')!.dataset.state).toBe('current');
      // No end event is fired here; the fallback timer ends the motion after its 300 ms plus 100.
      act(() => vi.advanceTimersByTime(400));
      expect(frame('/y')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('pops through its key: refused by a pop scope, bubbled on the first page, removed otherwise', async () => {
    registered.clear();
    let allow = false;
    const invoked: boolean[] = [];
    // `canPop` reads `allow` at each call, so one registered entry can first refuse and later
    // agree.
    const entry: PopEntry = { canPop: () => allow, onPopInvoked: (d) => invoked.push(d) };
    const { key, removed, frame } = setup([
      page('/', { durationMs: 0 }),
      page('/a', { durationMs: 0, child: <Registers entry={entry} /> }),
    ]);
    const navigator = key.current!;
    expect(navigator.pageKeys).toEqual(['/', '/a']);

    // A refused pop still gives true: the press was handled, though the page stays.
    await act(async () => expect(await navigator.maybePop()).toBe(true));
    expect(invoked).toEqual([false]);
    expect(removed).toEqual([]);

    allow = true;
    await act(async () => expect(await navigator.maybePop()).toBe(true));
    expect(invoked).toEqual([false, true]);
    // The count is taken before the page leaves, hence 2.
    expect(removed).toEqual([['/a', 2]]);
    expect(navigator.currentKey).toBe('/');
    expect(frame('/')!.dataset.state).toBe('current');

    // False on the first page hands the press to the platform.
    await act(async () => expect(await navigator.maybePop()).toBe(false));
    expect(navigator.pop()).toBe(false);
    expect(navigator.removeRoute('/nothing')).toBe(false);
  });
});
