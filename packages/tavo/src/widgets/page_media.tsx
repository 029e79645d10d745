/**
 * `PageMedia` reports the page's size, media (safe areas, keyboard, pixel ratio,
 * orientation, clock format) and the platform brightness to the session. It renders one
 * invisible probe that reads the safe-area insets from CSS.
 *
 * Every render and every change of the page element's size, the window or the visual
 * viewport runs a check: brightness, then media, then size. The first size goes out at once
 * (registration waits for it); later sizes wait for 100 ms without a change, and only the
 * last one is reported.
 */
import { type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { Control } from '../models/control.ts';
import { usePlatformBrightness } from '../platform/brightness.ts';
import { type Orientation, PaddingData, PageMediaData } from '../protocol/page_media.ts';
import { PageSize, type TavoBackend } from '../tavo_backend.ts';

export const pageSizeDebounceMs = 100;

interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const noSides: Sides = { top: 0, right: 0, bottom: 0, left: 0 };

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The safe-area insets, as the probe's padding resolves `env(safe-area-inset-*)`. */
function safeArea(probe: HTMLElement | null): Sides {
  if (probe === null || typeof getComputedStyle !== 'function') return noSides;
  const style = getComputedStyle(probe);
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** The part of the layout viewport's bottom that the on-screen keyboard covers. */
function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (vv == null) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Whether the user's locale writes times on a 24-hour clock. */
export function alwaysUse24HourFormat(): boolean {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle !== undefined)
      return options.hourCycle === 'h23' || options.hourCycle === 'h24';
    return options.hour12 === false;
  } catch {
    return false;
  }
}

function paddingOf(s: Sides): PaddingData {
  return new PaddingData(s.top, s.right, s.bottom, s.left);
}

/**
 * The media of a page of the given size: the safe area is the view padding, the keyboard
 * the view insets, and the padding is the safe area less what the keyboard covers.
 */
export function pageMediaFor(
  size: { width: number; height: number },
  safe: Sides,
  keyboard: number,
  devicePixelRatio: number,
  use24Hour: boolean,
): PageMediaData {
  const orientation: Orientation = size.width > size.height ? 'landscape' : 'portrait';
  return new PageMediaData(
    paddingOf({ ...safe, bottom: Math.max(0, safe.bottom - keyboard) }),
    paddingOf(safe),
    paddingOf({ top: 0, right: 0, bottom: keyboard, left: 0 }),
    devicePixelRatio,
    orientation,
    use24Hour,
  );
}

export interface PageMediaProps {
  backend: TavoBackend;
  /** The page control reported for. */
  page: Control;
  /** The page's element; its size is the page size. */
  target: RefObject<HTMLElement | null>;
}

export function PageMedia({ backend, page, target }: PageMediaProps): ReactElement {
  const brightness = usePlatformBrightness();
  const probe = useRef<HTMLDivElement | null>(null);
  const size = useRef<{ width: number; height: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const firstSizeReported = useRef(false);
  const use24Hour = useRef<boolean | undefined>(undefined);
  const check = useRef<() => void>(() => {});

  check.current = () => {
    const element = target.current;
    if (element === null || backend.isDisposed) return;
    if (size.current === undefined) {
      const rect = element.getBoundingClientRect();
      size.current = { width: rect.width, height: rect.height };
    }
    const first = !firstSizeReported.current;

    if (first || brightness !== backend.platformBrightness) backend.updateBrightness(brightness);

    use24Hour.current ??= alwaysUse24HourFormat();
    const media = pageMediaFor(
      size.current,
      safeArea(probe.current),
      keyboardInset(),
      typeof window === 'undefined' ? 1 : window.devicePixelRatio,
      use24Hour.current,
    );
    if (first || !media.equals(backend.media)) backend.updateMedia(media, page);

    const { width, height } = size.current;
    const stored = backend.pageSize;
    if (first) {
      firstSizeReported.current = true;
      backend.updatePageSize(new PageSize(width, height), page);
    } else if (width === stored.width && height === stored.height) {
      // Back at the reported size: a pending report would now be wrong.
      clearTimeout(timer.current);
      timer.current = undefined;
    } else {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        const last = size.current;
        if (last === undefined || backend.isDisposed) return;
        backend.updatePageSize(new PageSize(last.width, last.height), page);
      }, pageSizeDebounceMs);
    }
  };

  // Every render checks, after the browser laid it out.
  useLayoutEffect(() => {
    check.current();
  });

  useEffect(() => {
    const element = target.current;
    const run = () => check.current();
    const Observer = globalThis.ResizeObserver;
    const observer =
      Observer === undefined || element === null
        ? undefined
        : new Observer((entries) => {
            const entry = entries[entries.length - 1];
            if (entry === undefined) return;
            size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
            run();
          });
    if (element !== null) observer?.observe(element);
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (typeof window !== 'undefined') window.addEventListener('resize', run);
    vv?.addEventListener('resize', run);
    // On the first commit the page's element is attached only after this widget's layout
    // effects ran, so the first check may have found none.
    run();
    return () => {
      observer?.disconnect();
      if (typeof window !== 'undefined') window.removeEventListener('resize', run);
      vv?.removeEventListener('resize', run);
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [target]);

  return (
    <div
      ref={probe}
      data-tavo="page-media"
      aria-hidden
      style={{
        position: 'absolute',
        width: 0,
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
      }}
    />
  );
}
