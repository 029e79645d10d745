/**
 * The view stack: every page stays mounted (its state survives while another page covers
 * it), the top page is the only one shown and reachable, and pages that come or go while
 * the stack is on screen move with the page transition. A page popped here disappears from
 * the stack at once and the owner hears of it, so that it can drop the page from its list.
 */
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { NavigatorHandle, NavigatorKey } from './navigator_key.ts';
import {
  type PageTransitionKind,
  pageAnimation,
  pageTransitionKeyframes,
} from './page_transitions.ts';

/** One page of the stack. */
export interface AnimatedTransitionPage {
  /** The page's identity: a view's route (made unique when a route repeats). */
  readonly key: string;
  /** The view's route, when the key is not just that. */
  readonly route?: string;
  readonly child: ReactNode;
  /** Fade in instead of the platform's transition (only when the duration is not zero). */
  readonly fade: boolean;
  /** 0: the page appears and goes without animation. */
  readonly durationMs: number;
  readonly fullscreenDialog: boolean;
  /** Pages keyed by a view's route report their removal; the placeholder page does not. */
  readonly reportsRemoval?: boolean;
}

/** A view's say in popping its page, like a pop scope. */
export interface PopEntry {
  /** False keeps the page when the navigator is asked to pop. */
  canPop(): boolean;
  /** After every attempt to pop this page: whether it was popped. */
  onPopInvoked(didPop: boolean): void;
}

export interface RouteScope {
  readonly key: string;
  readonly navigator: NavigatorHandle;
  /** Whether this page is the top page now. */
  readonly isCurrent: boolean;
  registerPopEntry(entry: PopEntry): () => void;
}

const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

/** The page of the navigator that the calling widget is on, if any. */
export function useRouteScope(): RouteScope | undefined {
  return useContext(RouteScopeContext);
}

export interface NavigatorProps {
  pages: readonly AnimatedTransitionPage[];
  navigatorKey: NavigatorKey;
  /** A page left the stack by a pop or removal here; `pageCount` counts pages before it left. */
  onDidRemovePage(page: AnimatedTransitionPage, pageCount: number): void;
  transition: PageTransitionKind;
  rtl?: boolean;
}

interface Moving {
  page: AnimatedTransitionPage;
  phase: 'enter' | 'exit';
}

const frameStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

export function Navigator({
  pages,
  navigatorKey,
  onDidRemovePage,
  transition,
  rtl = false,
}: NavigatorProps): ReactElement {
  // Keys popped here, until the owner's next page list no longer has them.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const moving = useRef(new Map<string, Moving>());
  const shownBefore = useRef<readonly AnimatedTransitionPage[]>([]);
  const popEntries = useRef(new Map<string, Set<PopEntry>>());

  const live = removed.size === 0 ? pages : pages.filter((p) => !removed.has(p.key));
  const latest = useRef({ live, onDidRemovePage });
  latest.current = { live, onDidRemovePage };

  // Forget removals the owner has caught up with.
  useLayoutEffect(() => {
    if (removed.size === 0) return;
    const keys = new Set(pages.map((p) => p.key));
    if ([...removed].some((k) => !keys.has(k))) {
      setRemoved(new Set([...removed].filter((k) => keys.has(k))));
    }
  }, [pages, removed]);

  // Start the motion of pages that came or went since the last commit.
  useLayoutEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = live;
    const beforeKeys = new Set(before.map((p) => p.key));
    const liveKeys = new Set(live.map((p) => p.key));
    let changed = false;
    for (const page of live) {
      if (beforeKeys.has(page.key)) continue;
      const m = moving.current.get(page.key);
      if (m?.phase === 'exit') {
        moving.current.delete(page.key);
        changed = true;
      }
      // The first pages of a stack never move: only pages added to a shown stack do.
      if (before.length > 0 && pageAnimation(transition, 'enter', page.durationMs, page)) {
        moving.current.set(page.key, { page, phase: 'enter' });
        changed = true;
      }
    }
    const previousTop = before[before.length - 1];
    if (
      previousTop !== undefined &&
      !liveKeys.has(previousTop.key) &&
      live.length > 0 &&
      pageAnimation(transition, 'exit', previousTop.durationMs, previousTop)
    ) {
      moving.current.set(previousTop.key, { page: previousTop, phase: 'exit' });
      changed = true;
    }
    if (changed) rerender();
  });

  const finish = (key: string) => {
    if (moving.current.delete(key)) rerender();
  };

  // A motion whose end event never comes (a hidden tab, no animations) ends by the clock.
  const movingKeys = [...moving.current.keys()].join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the motions
  useEffect(() => {
    const timers = [...moving.current.values()].map((m) =>
      setTimeout(() => finish(m.page.key), m.page.durationMs + 100),
    );
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [movingKeys]);

  const handle = useMemo<NavigatorHandle>(() => {
    const remove = (key: string): boolean => {
      const { live: current, onDidRemovePage: report } = latest.current;
      const page = current.find((p) => p.key === key);
      if (page === undefined) return false;
      latest.current = { live: current.filter((p) => p !== page), onDidRemovePage: report };
      setRemoved((r) => new Set([...r, key]));
      for (const entry of popEntries.current.get(key) ?? []) entry.onPopInvoked(true);
      report(page, current.length);
      return true;
    };
    return {
      get pageKeys() {
        return latest.current.live.map((p) => p.key);
      },
      get currentKey() {
        return latest.current.live.at(-1)?.key;
      },
      async maybePop() {
        const current = latest.current.live;
        const top = current.at(-1);
        if (top === undefined) return false;
        const entries = [...(popEntries.current.get(top.key) ?? [])];
        if (entries.some((e) => !e.canPop())) {
          for (const entry of entries) entry.onPopInvoked(false);
          return true;
        }
        // The first page bubbles the press to the platform.
        if (current.length < 2) return false;
        return remove(top.key);
      },
      pop() {
        const current = latest.current.live;
        const top = current.at(-1);
        if (top === undefined || current.length < 2) return false;
        return remove(top.key);
      },
      removeRoute: remove,
    };
  }, []);

  useLayoutEffect(() => {
    navigatorKey.current = handle;
    return () => {
      if (navigatorKey.current === handle) navigatorKey.current = undefined;
    };
  }, [navigatorKey, handle]);

  const liveKeys = new Set(live.map((p) => p.key));
  const exiting = [...moving.current.values()]
    .filter((m) => m.phase === 'exit' && !liveKeys.has(m.page.key))
    .map((m) => m.page);
  const top = live[live.length - 1];
  const topEntering = top !== undefined && moving.current.get(top.key)?.phase === 'enter';
  const rendered = [...live, ...exiting];

  return (
    <div data-tavo="navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{pageTransitionKeyframes}</style>
      {rendered.map((page, index) => {
        const isLive = index < live.length;
        const isCurrent = page === top;
        // The page below shows while the top one moves in over it.
        const uncovered = isCurrent || (topEntering && index === live.length - 2);
        const m = moving.current.get(page.key);
        const motion = m
          ? pageAnimation(transition, m.phase, page.durationMs, { ...page, rtl })
          : undefined;
        return (
          <PageFrame
            key={page.key}
            page={page}
            navigator={handle}
            isCurrent={isCurrent}
            popEntries={popEntries.current}
            hidden={isLive && !uncovered}
            leaving={!isLive}
            animation={motion?.animation}
            onMotionEnd={() => finish(page.key)}
          />
        );
      })}
    </div>
  );
}

interface PageFrameProps {
  page: AnimatedTransitionPage;
  navigator: NavigatorHandle;
  isCurrent: boolean;
  popEntries: Map<string, Set<PopEntry>>;
  hidden: boolean;
  leaving: boolean;
  animation: string | undefined;
  onMotionEnd(): void;
}

function PageFrame({
  page,
  navigator,
  isCurrent,
  popEntries,
  hidden,
  leaving,
  animation,
  onMotionEnd,
}: PageFrameProps): ReactElement {
  const { key } = page;
  const scope = useMemo<RouteScope>(
    () => ({
      key,
      navigator,
      isCurrent,
      registerPopEntry(entry) {
        let set = popEntries.get(key);
        if (set === undefined) {
          set = new Set();
          popEntries.set(key, set);
        }
        set.add(entry);
        return () => {
          set.delete(entry);
          if (set.size === 0 && popEntries.get(key) === set) popEntries.delete(key);
        };
      },
    }),
    [key, navigator, isCurrent, popEntries],
  );
  const inactive = hidden || leaving;
  return (
    <div
      data-tavo="navigator-page"
      data-route={key}
      data-state={leaving ? 'leaving' : isCurrent ? 'current' : hidden ? 'covered' : 'below'}
      aria-hidden={inactive ? true : undefined}
      inert={inactive ? true : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onMotionEnd();
      }}
      style={{
        ...frameStyle,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: leaving ? 'none' : undefined,
        animation,
      }}
    >
      <RouteScopeContext.Provider value={scope}>{page.child}</RouteScopeContext.Provider>
    </div>
  );
}
