/**
 * How a control scrolls, reports scrolling and is scrolled from Python.
 *
 * `ScrollableControl` wraps a view: rows and columns are put into a scroll view of their
 * own, lists and grids bring their scroll element and hand it over in a `ScrollController`.
 * Around the scroll element it draws an overlay scrollbar after the "scroll" configuration
 * (the native one is switched off, so every mode looks and sizes the same on every
 * platform), follows the end with "auto_scroll", answers "scroll_to" and, when the control
 * handles "scroll", reports scroll notifications throttled per kind by "scroll_interval".
 *
 * Positions are read and written on the DOM element directly; nothing here re-renders on
 * scrolling.
 */
import { useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import { real } from '../protocol/values.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { parseControlKey } from '../tavo_extension.ts';
import {
  type Curve,
  curveTransform,
  type ImplicitAnimationDetails,
  parseAnimation,
  parseCurve,
} from '../utils/animations.ts';
import { debugPrint, isDebugEnabled } from '../utils/debug.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { asMap } from '../utils/values.ts';
import { Duration } from '../protocol/values.ts';
import { scrollKeyElement } from './control_widget.tsx';
import { useTavoBackend } from './tavo_store.tsx';

export type ScrollAxis = 'horizontal' | 'vertical';

// ---- the "scroll" property ---------------------------------------------------------------

export type ScrollMode = 'auto' | 'adaptive' | 'always' | 'hidden';

export type ScrollbarOrientation = 'left' | 'right' | 'top' | 'bottom';

export interface ScrollbarConfiguration {
  readonly mode: ScrollMode;
  /** Absent: the platform's choice (shown while scrolling). */
  readonly thumbVisibility?: boolean;
  readonly trackVisibility?: boolean;
  readonly thickness?: number;
  readonly radius?: number;
  readonly interactive?: boolean;
  readonly orientation?: ScrollbarOrientation;
}

const scrollModes: readonly ScrollMode[] = ['auto', 'adaptive', 'always', 'hidden'];
const orientations: readonly ScrollbarOrientation[] = ['left', 'right', 'top', 'bottom'];

function readMode(value: unknown): ScrollMode | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return scrollModes.find((m) => m === lower);
}

function modeDefaults(mode: ScrollMode): ScrollbarConfiguration {
  switch (mode) {
    case 'auto':
      return { mode, thickness: 4 };
    case 'adaptive':
      return { mode, thumbVisibility: false, thickness: 4 };
    case 'always':
      return { mode, thumbVisibility: true, thickness: 4 };
    case 'hidden':
      return { mode, thickness: 0 };
  }
}

function readOptionalBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function readOptionalNumber(value: unknown): number | undefined {
  const n = parseDouble(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * The "scroll" property: a mode name, or a map with "mode" (auto when missing) and the
 * overrides "thumb_visibility", "track_visibility", "thickness", "radius", "interactive"
 * and "orientation". Absent, or a text that names no mode, means no scrolling.
 */
export function parseScrollbarConfiguration(value: unknown): ScrollbarConfiguration | undefined {
  if (typeof value === 'string') {
    const mode = readMode(value);
    return mode === undefined ? undefined : modeDefaults(mode);
  }
  const map = asMap(value);
  if (map === undefined) return undefined;
  const base = modeDefaults(readMode(map.get('mode')) ?? 'auto');
  const orientation = map.get('orientation');
  const override = {
    thumbVisibility: readOptionalBool(map.get('thumb_visibility')),
    trackVisibility: readOptionalBool(map.get('track_visibility')),
    thickness: readOptionalNumber(map.get('thickness')),
    radius: readOptionalNumber(map.get('radius')),
    interactive: readOptionalBool(map.get('interactive')),
    orientation:
      typeof orientation === 'string'
        ? orientations.find((o) => o === orientation.toLowerCase())
        : undefined,
  };
  const out: { -readonly [K in keyof ScrollbarConfiguration]: ScrollbarConfiguration[K] } = {
    ...base,
  };
  for (const [k, v] of Object.entries(override) as [keyof ScrollbarConfiguration, never][]) {
    if (v !== undefined) out[k] = v;
  }
  return out;
}

// ---- the controller ----------------------------------------------------------------------

type Target = number | (() => number);

/**
 * A scroll position over one scroll element. A horizontal element laid out right to left
 * counts its position from the right edge, as the toolkit does.
 */
export class ScrollController {
  private el: HTMLElement | null = null;
  private readonly elementListeners = new Set<() => void>();
  private animationFrame: number | undefined;
  private finishAnimation: (() => void) | undefined;

  constructor(public axis: ScrollAxis) {}

  get element(): HTMLElement | null {
    return this.el;
  }

  /** A ref callback for the scroll element. */
  readonly ref = (el: HTMLElement | null): void => {
    if (el === this.el) return;
    this.stopAnimation();
    this.el = el;
    for (const l of [...this.elementListeners]) l();
  };

  /** Calls `listener` whenever another element (or none) becomes the scroll element. */
  onElementChange(listener: () => void): () => void {
    this.elementListeners.add(listener);
    return () => this.elementListeners.delete(listener);
  }

  get hasPosition(): boolean {
    return this.el?.isConnected === true;
  }

  private get rtl(): boolean {
    const el = this.el;
    return this.axis === 'horizontal' && el !== null && getComputedStyle(el).direction === 'rtl';
  }

  get pixels(): number {
    const el = this.el;
    if (el === null) return 0;
    if (this.axis === 'vertical') return el.scrollTop;
    return this.rtl ? -el.scrollLeft : el.scrollLeft;
  }

  get maxScrollExtent(): number {
    const el = this.el;
    if (el === null) return 0;
    const max =
      this.axis === 'vertical'
        ? el.scrollHeight - el.clientHeight
        : el.scrollWidth - el.clientWidth;
    return Math.max(0, max);
  }

  get viewportDimension(): number {
    const el = this.el;
    if (el === null) return 0;
    return this.axis === 'vertical' ? el.clientHeight : el.clientWidth;
  }

  private write(pixels: number): void {
    const el = this.el;
    if (el === null) return;
    const v = Math.min(Math.max(pixels, 0), this.maxScrollExtent);
    if (this.axis === 'vertical') el.scrollTop = v;
    else el.scrollLeft = this.rtl ? -v : v;
  }

  get isAnimating(): boolean {
    return this.animationFrame !== undefined;
  }

  stopAnimation(): void {
    if (this.animationFrame !== undefined) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = undefined;
    const finish = this.finishAnimation;
    this.finishAnimation = undefined;
    finish?.();
  }

  jumpTo(target: Target): void {
    this.stopAnimation();
    this.write(typeof target === 'function' ? target() : target);
  }

  /**
   * Moves to the target over `durationMs` along the curve; resolves when done or stopped.
   * A target function is read on every frame, so "the end" stays the end while a lazily
   * built list learns its real extent.
   */
  animateTo(target: Target, durationMs: number, curve: Curve): Promise<void> {
    this.stopAnimation();
    const read = typeof target === 'function' ? target : () => target;
    if (!(durationMs > 0) || this.el === null) {
      this.write(read());
      return Promise.resolve();
    }
    const from = this.pixels;
    const start = performance.now();
    return new Promise<void>((resolve) => {
      this.finishAnimation = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        const to = read();
        this.write(from + (to - from) * curveTransform(curve, t));
        if (t < 1) {
          this.animationFrame = requestAnimationFrame(step);
          return;
        }
        this.animationFrame = undefined;
        this.finishAnimation = undefined;
        resolve();
      };
      this.animationFrame = requestAnimationFrame(step);
    });
  }
}

/** The caller's controller, or one of the component's own for the axis. */
export function useScrollController(
  axis: ScrollAxis,
  supplied?: ScrollController,
): ScrollController {
  const [own] = useState(() => new ScrollController(axis));
  const controller = supplied ?? own;
  controller.axis = axis;
  useEffect(() => () => controller.stopAnimation(), [controller]);
  return controller;
}

/**
 * Runs `attach` on the controller's scroll element, again whenever the element changes;
 * the function it returns detaches. `attach` is read through a ref, so it may change freely.
 */
export function useScrollElement(
  controller: ScrollController,
  attach: (el: HTMLElement) => (() => void) | undefined,
  enabled = true,
): void {
  const latest = useRef(attach);
  latest.current = attach;
  useLayoutEffect(() => {
    if (!enabled) return;
    let current: HTMLElement | null = null;
    let detach: (() => void) | undefined;
    const sync = () => {
      const el = controller.element;
      if (el === current) return;
      detach?.();
      detach = undefined;
      current = el;
      if (el !== null) detach = latest.current(el);
    };
    sync();
    const unsubscribe = controller.onElementChange(sync);
    return () => {
      unsubscribe();
      detach?.();
    };
  }, [controller, enabled]);
}

// ---- scroll_to -----------------------------------------------------------------------------

function scrollKeyText(raw: unknown): string | undefined {
  try {
    return parseControlKey(raw)?.toString();
  } catch {
    return undefined;
  }
}

function scrollAxisOf(el: HTMLElement): ScrollAxis | undefined {
  const own = el.dataset.tavoScroller;
  if (own === 'vertical' || own === 'horizontal') return own;
  if (own !== undefined) return undefined;
  const style = getComputedStyle(el);
  const scrolls = (o: string) => o === 'auto' || o === 'scroll';
  if (scrolls(style.overflowY) && el.scrollHeight > el.clientHeight) return 'vertical';
  if (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth) return 'horizontal';
  return undefined;
}

/** Scrolls the nearest scrollable around `el` so that `el` lines up with its leading edge. */
export function ensureVisible(el: HTMLElement, durationMs: number, curve: Curve): Promise<void> {
  let scroller = el.parentElement;
  let axis: ScrollAxis | undefined;
  while (scroller !== null) {
    axis = scrollAxisOf(scroller);
    if (axis !== undefined) break;
    scroller = scroller.parentElement;
  }
  if (scroller === null || axis === undefined) return Promise.resolve();
  const controller = new ScrollController(axis);
  controller.ref(scroller);
  const a = el.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  const target =
    axis === 'vertical'
      ? controller.pixels + (a.top - s.top - scroller.clientTop)
      : controller.pixels + (a.left - s.left - scroller.clientLeft);
  return durationMs >= 1
    ? controller.animateTo(target, durationMs, curve)
    : Promise.resolve(controller.jumpTo(target));
}

const zero = new Duration(0);

/** A curve name; "linear" too, which the curve reader leaves to the caller's default. */
export function readCurve(value: unknown, fallback: Curve): Curve {
  if (typeof value === 'string' && value.toLowerCase() === 'linear') return 'linear';
  return parseCurve(value, fallback);
}

/** The "scroll_to" method: a scroll key, else an offset (negative from the end), else a delta. */
export async function scrollTo(
  controller: ScrollController,
  backend: TavoBackend,
  args: unknown,
): Promise<void> {
  const map = asMap(args) ?? new Map<unknown, unknown>();
  // Whole milliseconds: anything shorter jumps.
  const ms = Math.trunc(durationToMilliseconds(parseDuration(map.get('duration'), zero) ?? zero));
  const curve = readCurve(map.get('curve'), 'ease');
  const keyRaw = map.get('scroll_key');
  if (keyRaw != null) {
    const text = scrollKeyText(keyRaw);
    const el = text === undefined ? undefined : scrollKeyElement(backend, text);
    if (el?.isConnected) {
      await ensureVisible(el, ms, curve);
      return;
    }
  }
  let target: Target | undefined;
  const offset = parseDouble(map.get('offset'));
  const delta = parseDouble(map.get('delta'));
  if (offset !== undefined && Number.isFinite(offset)) {
    target = offset < 0 ? () => controller.maxScrollExtent + offset + 1 : offset;
  } else if (delta !== undefined && Number.isFinite(delta)) {
    target = controller.pixels + delta;
  }
  if (target === undefined || !controller.hasPosition) return;
  if (ms >= 1) await controller.animateTo(target, ms, curve);
  else controller.jumpTo(target);
}

function useScrollToMethod(control: Control, controller: ScrollController): void {
  const backend = useTavoBackend();
  useEffect(() => {
    const listener = async (name: string, args: unknown) => {
      debugPrint(`ScrollableControl.${name}(${textForm(args)})`);
      if (name === 'scroll_to') await scrollTo(controller, backend, args);
      return undefined;
    };
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control, controller, backend]);
}

// ---- auto-scroll ---------------------------------------------------------------------------

const defaultAutoScrollAnimation: ImplicitAnimationDetails = {
  duration: new Duration(1_000_000),
  curve: 'ease',
};

/**
 * The follow-the-end state of an auto-scrolling view. It stops following when the position
 * moves back by more than half a pixel, and follows again within 40 pixels of the end.
 */
export class EndFollower {
  following = true;
  lastMaxExtent = 0;
  lastPixels = 0;
  private scheduled = false;

  constructor(
    private readonly controller: ScrollController,
    public animation: ImplicitAnimationDetails,
    private readonly schedule: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {}

  onPositionChanged(): void {
    const pixels = this.controller.pixels;
    if (pixels < this.lastPixels - 0.5) this.following = false;
    if (this.controller.maxScrollExtent - pixels <= 40) this.following = true;
    this.lastPixels = pixels;
  }

  onExtentChanged(): void {
    if (this.following && this.controller.maxScrollExtent > this.lastMaxExtent + 0.5) {
      this.scheduleScrollToEnd();
    }
  }

  /** At most one pending scroll to the end. */
  scheduleScrollToEnd(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const c = this.controller;
      if (!c.hasPosition) return;
      this.lastMaxExtent = c.maxScrollExtent;
      if (!this.following) return;
      const ms = durationToMilliseconds(this.animation.duration);
      if (ms < 0.001) c.jumpTo(() => c.maxScrollExtent);
      else void c.animateTo(() => c.maxScrollExtent, ms, this.animation.curve);
    });
  }
}

function useAutoScroll(control: Control, controller: ScrollController, enabled: boolean): void {
  const animation =
    parseAnimation(control.get('auto_scroll_animation')) ?? defaultAutoScrollAnimation;
  const [follower] = useState(() => new EndFollower(controller, animation));
  follower.animation = animation;

  // Every build may have added content.
  useLayoutEffect(() => {
    if (enabled) follower.scheduleScrollToEnd();
  });

  useScrollElement(
    controller,
    (el) => {
      const onScroll = () => follower.onPositionChanged();
      el.addEventListener('scroll', onScroll, { passive: true });
      const Observer = globalThis.ResizeObserver;
      let observer: ResizeObserver | undefined;
      if (Observer !== undefined) {
        observer = new Observer(() => follower.onExtentChanged());
        observer.observe(el);
        for (const child of el.children) observer.observe(child);
      }
      return () => {
        el.removeEventListener('scroll', onScroll);
        observer?.disconnect();
      };
    },
    enabled,
  );
}

// ---- scroll notifications ------------------------------------------------------------------

export type ScrollNotificationKind = 'start' | 'update' | 'end' | 'user' | 'overscroll';

/** Per kind, drops an event sent no more than `intervalMs` after the last one of that kind. */
export class ScrollEventThrottle {
  private readonly lastSent = new Map<ScrollNotificationKind, number>();

  constructor(
    public intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether an event of the kind may go now; records it when so. */
  take(kind: ScrollNotificationKind): boolean {
    const now = this.now();
    const last = this.lastSent.get(kind);
    if (last !== undefined && now - last <= this.intervalMs) return false;
    this.lastSent.set(kind, now);
    return true;
  }
}

/** How long the position must rest before a scroll counts as ended. */
export const scrollEndQuietMs = 120;

export type UserScrollDirection = 'idle' | 'forward' | 'reverse';

export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/**
 * Turns DOM scrolling into the toolkit's notification kinds: "start" at the first movement,
 * "update" with the delta at every movement, "end" after a quiet spell, "user" when the
 * direction of a user's scroll changes (and "idle" at its end), and "overscroll" when the
 * user pushes past an edge.
 */
export class ScrollNotifier {
  private scrolling = false;
  private lastPixels: number;
  private userActive = false;
  private direction: UserScrollDirection = 'idle';
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly metrics: () => ScrollMetrics,
    private readonly emit: (kind: ScrollNotificationKind, extra?: Map<string, unknown>) => void,
  ) {
    this.lastPixels = metrics().pixels;
  }

  /** A user input began on the scroll element (wheel, touch, pointer, key). */
  userInput(): void {
    this.userActive = true;
  }

  onScroll(): void {
    const { pixels } = this.metrics();
    const delta = pixels - this.lastPixels;
    this.lastPixels = pixels;
    if (!this.scrolling) {
      this.scrolling = true;
      this.emit('start');
    }
    this.emit('update', new Map([['scroll_delta', real(delta)]]));
    if (this.userActive && delta !== 0) {
      // Moving towards the end is "reverse", towards the start "forward".
      const direction: UserScrollDirection = delta > 0 ? 'reverse' : 'forward';
      if (direction !== this.direction) {
        this.direction = direction;
        this.emit('user', new Map([['direction', direction]]));
      }
    }
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => this.end(), scrollEndQuietMs);
  }

  /** A wheel step of `delta` pixels along the axis, before the browser applied it. */
  onWheel(delta: number): void {
    this.userInput();
    const { pixels, maxScrollExtent } = this.metrics();
    const past = (delta < 0 && pixels <= 0) || (delta > 0 && pixels >= maxScrollExtent);
    if (past && delta !== 0) {
      this.emit(
        'overscroll',
        new Map([
          ['overscroll', real(delta)],
          ['velocity', real(0)],
        ]),
      );
    }
  }

  private end(): void {
    this.endTimer = undefined;
    this.scrolling = false;
    this.emit('end');
    if (this.direction !== 'idle') {
      this.direction = 'idle';
      this.emit('user', new Map([['direction', 'idle']]));
    }
    this.userActive = false;
  }

  dispose(): void {
    clearTimeout(this.endTimer);
  }
}

function useScrollNotifications(
  control: Control,
  controller: ScrollController,
  enabled: boolean,
): void {
  const interval = parseInteger(control.get('scroll_interval'), 10);
  const [throttle] = useState(() => new ScrollEventThrottle(interval));
  throttle.intervalMs = interval;
  const controlRef = useRef(control);
  controlRef.current = control;

  useScrollElement(
    controller,
    (el) => {
      const metrics = () => ({
        pixels: controller.pixels,
        maxScrollExtent: controller.maxScrollExtent,
        viewportDimension: controller.viewportDimension,
      });
      const notifier = new ScrollNotifier(metrics, (kind, extra) => {
        if (!throttle.take(kind)) return;
        const c = controlRef.current;
        const m = metrics();
        const data = new Map<string, unknown>([
          ['event_type', kind],
          ['pixels', real(m.pixels)],
          ['min_scroll_extent', real(0)],
          ['max_scroll_extent', real(m.maxScrollExtent)],
          ['viewport_dimension', real(m.viewportDimension)],
        ]);
        if (extra) for (const [k, v] of extra) data.set(k, v);
        if (isDebugEnabled()) debugPrint(`ScrollNotification ${c.id} event`);
        c.triggerEvent('scroll', data);
      });
      const onScroll = () => notifier.onScroll();
      const onUser = () => notifier.userInput();
      const onWheel = (e: WheelEvent) =>
        notifier.onWheel(controller.axis === 'vertical' ? e.deltaY : e.deltaX || e.deltaY);
      el.addEventListener('scroll', onScroll, { passive: true });
      el.addEventListener('wheel', onWheel, { passive: true });
      el.addEventListener('pointerdown', onUser, { passive: true });
      el.addEventListener('touchstart', onUser, { passive: true });
      el.addEventListener('keydown', onUser);
      return () => {
        notifier.dispose();
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('wheel', onWheel);
        el.removeEventListener('pointerdown', onUser);
        el.removeEventListener('touchstart', onUser);
        el.removeEventListener('keydown', onUser);
      };
    },
    enabled,
  );
}

// ---- the overlay scrollbar -----------------------------------------------------------------

const minThumb = 18;
const hideAfterMs = 700;

export interface ScrollbarOverlayProps {
  controller: ScrollController;
  config: ScrollbarConfiguration;
}

/** A scrollbar drawn over the scroll view's edge; it reads and writes the position directly. */
export function ScrollbarOverlay({
  controller,
  config,
}: ScrollbarOverlayProps): ReactElement | null {
  const track = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  const dark = useTheme().palette.mode === 'dark';
  const thickness = config.thickness ?? 4;
  const vertical = controller.axis === 'vertical';
  const always = config.thumbVisibility === true;
  const interactive = config.interactive ?? true;

  useScrollElement(
    controller,
    (el) => {
      let hideTimer: ReturnType<typeof setTimeout> | undefined;
      const update = () => {
        const t = track.current;
        const th = thumb.current;
        if (t === null || th === null) return;
        const max = controller.maxScrollExtent;
        const viewport = controller.viewportDimension;
        const length = vertical ? t.clientHeight : t.clientWidth;
        if (max <= 0 || viewport <= 0 || length <= 0) {
          t.style.visibility = 'hidden';
          return;
        }
        t.style.visibility = 'visible';
        const size = Math.max(minThumb, (length * viewport) / (viewport + max));
        const along = ((length - size) * controller.pixels) / max;
        // A mirrored (reversed) view starts at the far end.
        const position = el.dataset.tavoReversed === undefined ? along : length - size - along;
        if (vertical) {
          th.style.height = `${size}px`;
          th.style.transform = `translateY(${position}px)`;
        } else {
          th.style.width = `${size}px`;
          th.style.transform = `translateX(${position}px)`;
        }
      };
      // Shown while scrolling; one timer hides it after a quiet spell, however many scroll
      // events come in between.
      let shown = false;
      let lastScroll = 0;
      const hide = () => {
        const quiet = performance.now() - lastScroll;
        if (quiet < hideAfterMs) {
          hideTimer = setTimeout(hide, hideAfterMs - quiet);
          return;
        }
        hideTimer = undefined;
        shown = false;
        const t = track.current;
        if (t === null) return;
        // Fades out; it comes back at once, so no transition runs while scrolling.
        t.style.transition = 'opacity 250ms linear';
        t.style.opacity = '0';
      };
      const show = () => {
        if (always) return;
        lastScroll = performance.now();
        if (!shown) {
          shown = true;
          const t = track.current;
          if (t !== null) {
            t.style.transition = 'none';
            t.style.opacity = '1';
          }
        }
        if (hideTimer === undefined) hideTimer = setTimeout(hide, hideAfterMs);
      };
      // Read and drawn once per frame, after the frame's layout: reading sizes in the scroll
      // handler would force a layout in the middle of the lazily built list's work.
      let frame: number | undefined;
      const schedule = () => {
        if (frame !== undefined) return;
        frame = requestAnimationFrame(() => {
          frame = undefined;
          update();
        });
      };
      const onScroll = () => {
        schedule();
        show();
      };
      update();
      el.addEventListener('scroll', onScroll, { passive: true });
      const Observer = globalThis.ResizeObserver;
      let observer: ResizeObserver | undefined;
      if (Observer !== undefined) {
        observer = new Observer(schedule);
        observer.observe(el);
        for (const child of el.children) observer.observe(child);
      }
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        clearTimeout(hideTimer);
        el.removeEventListener('scroll', onScroll);
        observer?.disconnect();
      };
    },
    thickness > 0,
  );

  const onThumbDown = useCallback(
    (e: ReactPointerEvent<HTMLDivElement>) => {
      const t = track.current;
      if (t === null) return;
      e.preventDefault();
      e.stopPropagation();
      controller.stopAnimation();
      const startCoord = vertical ? e.clientY : e.clientX;
      const startPixels = controller.pixels;
      const target = e.currentTarget;
      target.setPointerCapture(e.pointerId);
      const move = (m: PointerEvent) => {
        const length = vertical ? t.clientHeight : t.clientWidth;
        const size = vertical
          ? (thumb.current?.offsetHeight ?? minThumb)
          : (thumb.current?.offsetWidth ?? minThumb);
        const range = length - size;
        if (range <= 0) return;
        const moved = (vertical ? m.clientY : m.clientX) - startCoord;
        controller.jumpTo(startPixels + (moved * controller.maxScrollExtent) / range);
      };
      const up = () => {
        target.removeEventListener('pointermove', move);
        target.removeEventListener('pointerup', up);
        target.removeEventListener('pointercancel', up);
      };
      target.addEventListener('pointermove', move);
      target.addEventListener('pointerup', up);
      target.addEventListener('pointercancel', up);
    },
    [controller, vertical],
  );

  if (thickness <= 0) return null;
  const side = config.orientation ?? (vertical ? 'right' : 'bottom');
  const trackStyle: CSSProperties = {
    position: 'absolute',
    zIndex: 1,
    opacity: always ? 1 : 0,
    visibility: 'hidden',
    pointerEvents: interactive ? 'auto' : 'none',
    backgroundColor:
      config.trackVisibility === true
        ? dark
          ? 'rgba(255,255,255,0.08)'
          : 'rgba(0,0,0,0.08)'
        : 'transparent',
    ...(vertical
      ? { top: 0, bottom: 0, width: thickness, [side === 'left' ? 'left' : 'right']: 0 }
      : { left: 0, right: 0, height: thickness, [side === 'top' ? 'top' : 'bottom']: 0 }),
  };
  const radius = config.radius ?? thickness / 2;
  const thumbStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    borderRadius: radius,
    backgroundColor: dark ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.4)',
    ...(vertical ? { width: '100%' } : { height: '100%' }),
  };
  return (
    <div ref={track} data-tavo="scrollbar" aria-hidden style={trackStyle}>
      <div ref={thumb} style={thumbStyle} onPointerDown={interactive ? onThumbDown : undefined} />
    </div>
  );
}

// ---- the wrapper -----------------------------------------------------------------------------

export interface ScrollableControlProps {
  control: Control;
  axis: ScrollAxis;
  /** The caller's controller over its own scroll element (lists and grids). */
  controller?: ScrollController;
  /** Put the view into a scroll view of its own (rows, columns, responsive rows). */
  wrapIntoScrollableView?: boolean;
  /** Styles of the outermost element (how it fills its room). */
  style?: CSSProperties;
  /** The fill mark of the outermost element (`data-tavo-fill`). */
  fill?: string;
  children?: ReactNode;
}

/** The style of a scroll element along an axis, without the native scrollbar. */
export function scrollElementStyle(axis: ScrollAxis): CSSProperties {
  return {
    overflowX: axis === 'horizontal' ? 'auto' : 'hidden',
    overflowY: axis === 'vertical' ? 'auto' : 'hidden',
    scrollbarWidth: 'none',
    overscrollBehavior: 'contain',
    minWidth: 0,
    minHeight: 0,
  };
}

/** Whether a row, column or responsive row scrolls: a scroll mode, or "auto_scroll". */
export function isScrollConfigured(control: Control): boolean {
  return (
    parseScrollbarConfiguration(control.get('scroll')) !== undefined ||
    control.get('auto_scroll') === true
  );
}

/**
 * Makes a control's view scrollable as its "scroll" and "auto_scroll" say, answers
 * "scroll_to" and reports scroll events. A wrapped view (rows, columns) that does not
 * scroll comes back as it is, in a box with `style` when one is given; a list keeps its own
 * scroll element, with the platform's scrollbar (shown while scrolling) unless configured.
 *
 * A wrapped view is laid out at least as large as the viewport along the axis, so that
 * main-axis alignment still works inside the scroll view.
 */
export function ScrollableControl({
  control,
  axis,
  controller: supplied,
  wrapIntoScrollableView = false,
  style,
  fill,
  children,
}: ScrollableControlProps): ReactNode {
  const controller = useScrollController(axis, supplied);
  const configured = parseScrollbarConfiguration(control.get('scroll'));
  const autoScroll = control.get('auto_scroll') === true;
  const config =
    configured ?? (autoScroll || !wrapIntoScrollableView ? modeDefaults('auto') : undefined);
  const scrolls = config !== undefined;

  useScrollToMethod(control, controller);
  useAutoScroll(control, controller, autoScroll && scrolls);
  useScrollNotifications(control, controller, scrolls && control.hasEventHandler('scroll'));

  if (!scrolls) {
    if (style === undefined) return children;
    return (
      <div data-tavo-fill={fill} style={style}>
        {children}
      </div>
    );
  }
  const frame: CSSProperties = {
    display: 'grid',
    position: 'relative',
    minWidth: 0,
    minHeight: 0,
    ...style,
  };
  if (!wrapIntoScrollableView) {
    return (
      <div data-tavo="scroll-frame" data-tavo-fill={fill} style={frame}>
        {children}
        <ScrollbarOverlay controller={controller} config={config} />
      </div>
    );
  }
  const vertical = axis === 'vertical';
  return (
    <div data-tavo="scroll-frame" data-tavo-fill={fill} style={frame}>
      <div
        ref={controller.ref}
        data-tavo-scroller={axis}
        style={{
          display: 'flex',
          flexDirection: vertical ? 'column' : 'row',
          ...scrollElementStyle(axis),
        }}
      >
        <div
          data-tavo="scroll-content"
          style={{
            display: 'grid',
            flex: '0 0 auto',
            ...(vertical ? { minHeight: '100%' } : { minWidth: '100%' }),
          }}
        >
          {children}
        </div>
      </div>
      <ScrollbarOverlay controller={controller} config={config} />
    </div>
  );
}
