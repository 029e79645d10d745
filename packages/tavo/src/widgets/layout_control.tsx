/**
 * The wrappers that apply the properties common to all visual controls. `LayoutControl`
 * applies sixteen steps from the inside out, each wrapping the result of the one before and
 * doing nothing when its properties are absent; `BaseControl` applies opacity, tooltip, text
 * direction and expansion only.
 *
 * Every step that applies adds one box around what it wraps. A box is a one-cell grid, so its
 * content stretches to the box when the box is sized (a sized or expanded control fills its
 * slot) and the box shrinks to its content otherwise. Animated steps are CSS transitions on
 * their own box; the end of one sends "animation_end" with the step's name when handled.
 */
import Badge from '@mui/material/Badge';
import Tooltip from '@mui/material/Tooltip';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  type TransitionEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import { Real, real } from '../protocol/values.ts';
import { debugPrint } from '../utils/debug.ts';
import { useControlContext } from './control_widget.tsx';
import { ErrorControl } from './error_control.tsx';

// ---- minimal readers (the full geometry, animation, tooltip and badge readers replace these) ----

/** A number from a number, a `Real`, a bigint or a numeric text; absent otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (value instanceof Real) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** The flex factor: true 1, false 0, an integer (or a text of one) itself; absent otherwise. */
export function parseExpand(value: unknown): number | undefined {
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}

export interface ImplicitAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly easing: string;
}

// The easing curves that are cubic Béziers; the others (bounce, elastic) fall back to linear.
const cubicCurves: Record<string, string> = {
  ease: 'ease',
  easein: 'ease-in',
  easeout: 'ease-out',
  easeinout: 'ease-in-out',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  fastoutslowin: 'cubic-bezier(0.4, 0, 0.2, 1)',
  easeinsine: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  easeinquad: 'cubic-bezier(0.55, 0.085, 0.68, 0.53)',
  easeincubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeinquart: 'cubic-bezier(0.895, 0.03, 0.685, 0.22)',
  easeinquint: 'cubic-bezier(0.755, 0.05, 0.855, 0.06)',
  easeinexpo: 'cubic-bezier(0.95, 0.05, 0.795, 0.035)',
  easeincirc: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
  easeinback: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
  easeoutsine: 'cubic-bezier(0.39, 0.575, 0.565, 1)',
  easeoutquad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeoutcubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeoutquart: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
  easeoutquint: 'cubic-bezier(0.23, 1, 0.32, 1)',
  easeoutexpo: 'cubic-bezier(0.19, 1, 0.22, 1)',
  easeoutcirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  easeoutback: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeinoutsine: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)',
  easeinoutquad: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  easeinoutcubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeinoutquart: 'cubic-bezier(0.77, 0, 0.175, 1)',
  easeinoutquint: 'cubic-bezier(0.86, 0, 0.07, 1)',
  easeinoutexpo: 'cubic-bezier(1, 0, 0, 1)',
  easeinoutcirc: 'cubic-bezier(0.785, 0.135, 0.15, 0.86)',
  easeinoutback: 'cubic-bezier(0.68, -0.55, 0.265, 1.55)',
  fastlineartosloweasein: 'cubic-bezier(0.18, 1, 0.04, 1)',
  slowmiddle: 'cubic-bezier(0.15, 0.85, 0.85, 0.15)',
  lineartoeaseout: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  easeintolinear: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
};

function readEasing(value: unknown): string {
  return typeof value === 'string' ? (cubicCurves[value.toLowerCase()] ?? 'linear') : 'linear';
}

function readDurationMs(value: unknown): number {
  const n = readNumber(value);
  if (n !== undefined) return Math.trunc(n);
  if (!(value instanceof Map)) return 0;
  const part = (k: string, ms: number) => Math.trunc(readNumber(value.get(k)) ?? 0) * ms;
  return (
    part('days', 86_400_000) +
    part('hours', 3_600_000) +
    part('minutes', 60_000) +
    part('seconds', 1000) +
    part('milliseconds', 1) +
    part('microseconds', 0.001)
  );
}

/** true: one second linear; an integer: that many ms linear; a map: "duration" and "curve". */
export function parseAnimation(value: unknown): ImplicitAnimation | undefined {
  if (value === true) return { durationMs: 1000, easing: 'linear' };
  if (typeof value === 'number' && Number.isInteger(value)) {
    return { durationMs: value, easing: 'linear' };
  }
  if (value instanceof Map) {
    return {
      durationMs: readDurationMs(value.get('duration')),
      easing: readEasing(value.get('curve')),
    };
  }
  return undefined;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Edge insets: a number for all sides, or a map of "left", "top", "right", "bottom" (0 each). */
export function readInsets(value: unknown): Insets | undefined {
  const all = readNumber(value);
  if (all !== undefined) return { left: all, top: all, right: all, bottom: all };
  if (!(value instanceof Map)) return undefined;
  const side = (k: string) => readNumber(value.get(k)) ?? 0;
  return { left: side('left'), top: side('top'), right: side('right'), bottom: side('bottom') };
}

interface Alignment {
  x: number;
  y: number;
}

function readAlignment(value: unknown, fallback: Alignment): Alignment {
  if (!(value instanceof Map)) return fallback;
  return { x: readNumber(value.get('x')) ?? 0, y: readNumber(value.get('y')) ?? 0 };
}

function readOffset(value: unknown): Alignment | undefined {
  if (Array.isArray(value) && value.length >= 2) {
    return { x: readNumber(value[0]) ?? 0, y: readNumber(value[1]) ?? 0 };
  }
  if (value instanceof Map) return readAlignment(value, { x: 0, y: 0 });
  return undefined;
}

const centre: Alignment = { x: 0, y: 0 };

/** CSS transform-origin for an alignment plus an optional pixel origin. */
function transformOrigin(alignment: Alignment, origin: Alignment | undefined): string {
  const px = origin?.x ?? 0;
  const py = origin?.y ?? 0;
  return `calc(${((alignment.x + 1) / 2) * 100}% + ${px}px) calc(${((alignment.y + 1) / 2) * 100}% + ${py}px)`;
}

interface TransformStep {
  transform: string;
  origin: string;
}

function readRotation(value: unknown): TransformStep | undefined {
  const angle = readNumber(value);
  if (angle !== undefined)
    return { transform: `rotate(${angle}rad)`, origin: transformOrigin(centre, undefined) };
  if (!(value instanceof Map)) return undefined;
  return {
    transform: `rotate(${readNumber(value.get('angle')) ?? 0}rad)`,
    origin: transformOrigin(
      readAlignment(value.get('alignment'), centre),
      readOffset(value.get('origin')),
    ),
  };
}

function readScale(value: unknown): TransformStep | undefined {
  const s = readNumber(value);
  if (s !== undefined)
    return { transform: `scale(${s})`, origin: transformOrigin(centre, undefined) };
  if (!(value instanceof Map)) return undefined;
  const uniform = readNumber(value.get('scale'));
  const sx = readNumber(value.get('scale_x')) ?? uniform ?? 1;
  const sy = readNumber(value.get('scale_y')) ?? uniform ?? 1;
  return {
    transform: `scale(${sx}, ${sy})`,
    origin: transformOrigin(
      readAlignment(value.get('alignment'), centre),
      readOffset(value.get('origin')),
    ),
  };
}

function readFlip(value: unknown): TransformStep | undefined {
  if (!(value instanceof Map)) return undefined;
  const fx = value.get('flip_x') === true ? -1 : 1;
  const fy = value.get('flip_y') === true ? -1 : 1;
  return {
    transform: `scale(${fx}, ${fy})`,
    origin: transformOrigin(centre, readOffset(value.get('origin'))),
  };
}

/** General matrices are read by the geometry readers; until then a "transform" is only traced. */
function readTransform(control: Control, value: unknown): TransformStep | undefined {
  if (value != null) debugPrint(`${control.type}(${control.id}).transform is not applied yet`);
  return undefined;
}

function readTooltip(value: unknown): { message: string; waitMs: number } | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return { message: value, waitMs: 800 };
  if (value instanceof Map) {
    const message = value.get('message');
    const wait = value.get('wait_duration');
    return {
      message: typeof message === 'string' ? message : '',
      waitMs: wait == null ? 800 : readDurationMs(wait),
    };
  }
  return { message: textForm(value), waitMs: 800 };
}

function readBadge(control: Control): { label: string | undefined } | undefined {
  const value = control.get('badge');
  if (value == null) return undefined;
  if (value instanceof Control) {
    // The badge is drawn by its owner, so its changes must rebuild the owner.
    value.notifyParent = true;
    if (value.get('label_visible') === false) return { label: undefined };
    const label = value.get('label');
    return { label: label == null ? undefined : textForm(label) };
  }
  return { label: textForm(value) };
}

function cssLength(value: number): number | string {
  return value === Number.POSITIVE_INFINITY ? '100%' : value;
}

// ---- hosts -----------------------------------------------------------------------------

export type LayoutHostKind = 'host_expanded' | 'host_positioned';

function parentInternal(control: Control, name: LayoutHostKind): boolean {
  return control.parent?.internals?.get(name) === true;
}

/**
 * Marks a container as a host for its children's "expand" (rows, columns) or absolute
 * position (stacks, the page overlay). Written locally without notification; call it while
 * rendering the container, before its children render.
 */
export function markLayoutHost(control: Control, kind: LayoutHostKind): void {
  if (control.internals?.get(kind) === true) return;
  control.update(new Map([['_internals', new Map([[kind, true]])]]), false);
}

function skipped(control: Control, name: string): boolean {
  const list = control.internals?.get('skip_properties');
  return Array.isArray(list) && list.includes(name);
}

// ---- boxes -------------------------------------------------------------------------------

const boxBase: CSSProperties = { display: 'grid', minWidth: 0, minHeight: 0 };

interface LayoutBoxProps {
  control: Control;
  style: CSSProperties;
  dir?: 'rtl';
  /** When set, the box animates the listed CSS properties and reports the end as `endData`. */
  animation?: ImplicitAnimation;
  animated?: readonly string[];
  endData?: string;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

function LayoutBox({
  control,
  style,
  dir,
  animation,
  animated,
  endData,
  ref,
  children,
}: LayoutBoxProps): ReactElement {
  const pending = useRef(false);
  const previous = useRef<string | undefined>(undefined);
  const signature =
    animation && animated
      ? animated.map((p) => textForm((style as Record<string, unknown>)[p])).join('|')
      : undefined;

  // An animation ends only after a change; the first appearance does not animate.
  useLayoutEffect(() => {
    if (signature === undefined) return;
    if (previous.current !== undefined && previous.current !== signature) pending.current = true;
    previous.current = signature;
  }, [signature]);

  const transition =
    animation && animated
      ? animated
          .map((p) => `${cssProperty(p)} ${animation.durationMs}ms ${animation.easing}`)
          .join(', ')
      : undefined;

  const onTransitionEnd =
    endData === undefined
      ? undefined
      : (e: TransitionEvent<HTMLDivElement>) => {
          // Transitions of nested boxes bubble up here; only this box's own count.
          if (e.target !== e.currentTarget || !pending.current) return;
          pending.current = false;
          control.triggerEvent('animation_end', endData);
        };

  return (
    <div
      ref={ref}
      dir={dir}
      style={{ ...boxBase, ...style, transition }}
      onTransitionEnd={onTransitionEnd}
    >
      {children}
    </div>
  );
}

function cssProperty(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** One applied step: wraps the result so far; the outermost one also takes the scroll ref. */
type Wrap = (child: ReactNode, ref: Ref<HTMLDivElement> | undefined) => ReactNode;

function box(
  control: Control,
  style: CSSProperties,
  options: Omit<LayoutBoxProps, 'control' | 'style' | 'children' | 'ref'> = {},
): Wrap {
  return (child, ref) => (
    <LayoutBox control={control} style={style} ref={ref} {...options}>
      {child}
    </LayoutBox>
  );
}

// ---- the steps ---------------------------------------------------------------------------

function opacityStep(control: Control): Wrap | undefined {
  const animation = parseAnimation(control.get('animate_opacity'));
  const opacity = readNumber(control.get('opacity'));
  if (animation) {
    return box(
      control,
      { opacity: opacity ?? 1 },
      { animation, animated: ['opacity'], endData: 'opacity' },
    );
  }
  return opacity === undefined ? undefined : box(control, { opacity });
}

function tooltipStep(control: Control): Wrap | undefined {
  if (skipped(control, 'tooltip')) return undefined;
  const tooltip = readTooltip(control.get('tooltip'));
  if (tooltip === undefined) return undefined;
  return (child, ref) => (
    <Tooltip title={tooltip.message} enterDelay={tooltip.waitMs} ref={ref}>
      <div style={boxBase}>{child}</div>
    </Tooltip>
  );
}

function directionStep(control: Control): Wrap | undefined {
  return control.get('rtl') === true ? box(control, {}, { dir: 'rtl' }) : undefined;
}

function sizeStep(control: Control): Wrap | undefined {
  if (skipped(control, 'width') || skipped(control, 'height')) return undefined;
  const width = readNumber(control.get('width'));
  const height = readNumber(control.get('height'));
  if (width === undefined && height === undefined) return undefined;
  const style: CSSProperties = {};
  if (width !== undefined) style.width = cssLength(width);
  if (height !== undefined) style.height = cssLength(height);
  const animation = parseAnimation(control.get('animate_size'));
  // No end event for sizes.
  return box(control, style, animation ? { animation, animated: ['width', 'height'] } : {});
}

function transformStep(
  control: Control,
  step: TransformStep | undefined,
  animateProperty: string | undefined,
  endData: string,
): Wrap | undefined {
  const animation =
    animateProperty === undefined ? undefined : parseAnimation(control.get(animateProperty));
  if (step === undefined && animation === undefined) return undefined;
  const style: CSSProperties = {
    transform: step?.transform ?? 'none',
    transformOrigin: step?.origin ?? transformOrigin(centre, undefined),
  };
  return box(control, style, animation ? { animation, animated: ['transform'], endData } : {});
}

function offsetTransform(value: unknown): TransformStep | undefined {
  const offset = readOffset(value);
  if (offset === undefined) return undefined;
  return {
    transform: `translate(${offset.x * 100}%, ${offset.y * 100}%)`,
    origin: transformOrigin(centre, undefined),
  };
}

function aspectRatioStep(control: Control): Wrap | undefined {
  const ratio = readNumber(control.get('aspect_ratio'));
  return ratio === undefined || !(ratio > 0) ? undefined : box(control, { aspectRatio: ratio });
}

function place(v: number): string {
  return v < -0.5 ? 'start' : v > 0.5 ? 'end' : 'center';
}

function alignStep(control: Control): Wrap | undefined {
  const value = control.get('align');
  if (value == null) return undefined;
  const a = readAlignment(value, centre);
  return box(control, {
    width: '100%',
    height: '100%',
    justifyItems: place(a.x),
    alignItems: place(a.y),
  });
}

function marginStep(control: Control): Wrap | undefined {
  if (skipped(control, 'margin')) return undefined;
  const margin = readInsets(control.get('margin'));
  const animation = parseAnimation(control.get('animate_margin'));
  if (margin === undefined && animation === undefined) return undefined;
  // Padding on an outer box is a margin that the box's size includes.
  const m = margin ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const style: CSSProperties = {
    paddingLeft: m.left,
    paddingTop: m.top,
    paddingRight: m.right,
    paddingBottom: m.bottom,
  };
  return box(
    control,
    style,
    animation
      ? {
          animation,
          animated: ['paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom'],
          endData: 'margin',
        }
      : {},
  );
}

export const positionErrorDetails =
  'Control can be positioned absolutely with "left", "top", "right" and "bottom" properties inside Stack control only and page.overlay.';

type PositionResult = { wrap?: Wrap; error?: ReactElement };

function positionStep(control: Control): PositionResult {
  const distances = (['left', 'top', 'right', 'bottom'] as const).map((k) =>
    readNumber(control.get(k)),
  );
  const animation = parseAnimation(control.get('animate_position'));
  const anySet = distances.some((d) => d !== undefined);
  if (!parentInternal(control, 'host_positioned')) {
    if (anySet || control.get('animate_position') != null) {
      return {
        error: (
          <ErrorControl
            message={`Error displaying ${control.type}`}
            details={positionErrorDetails}
          />
        ),
      };
    }
    return {};
  }
  if (!anySet && animation === undefined) return {};
  let [left, top, right, bottom] = distances;
  if (animation && !anySet) {
    left = 0;
    top = 0;
  }
  const style: CSSProperties = { position: 'absolute', left, top, right, bottom };
  return {
    wrap: box(
      control,
      style,
      animation
        ? { animation, animated: ['left', 'top', 'right', 'bottom'], endData: 'position' }
        : {},
    ),
  };
}

function badgeStep(control: Control): Wrap | undefined {
  if (skipped(control, 'badge')) return undefined;
  const badge = readBadge(control);
  if (badge === undefined) return undefined;
  return (child, ref) => (
    <Badge
      ref={ref}
      color="error"
      badgeContent={badge.label}
      variant={badge.label === undefined ? 'dot' : 'standard'}
      invisible={false}
    >
      {child}
    </Badge>
  );
}

function sizeReportStep(control: Control): Wrap | undefined {
  if (!control.hasEventHandler('size_change')) return undefined;
  const interval = readNumber(control.get('size_change_interval')) ?? 10;
  return (child, ref) => (
    <SizeChangeObserver control={control} intervalMs={interval} ref={ref}>
      {child}
    </SizeChangeObserver>
  );
}

/** The CSS of a flexible child: tight fills its share, loose only shrinks to fit. */
export function flexStyle(flex: number, loose: boolean): CSSProperties {
  if (loose) return { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minWidth: 0, minHeight: 0 };
  if (flex <= 0) return { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
  return { flexGrow: flex, flexShrink: 1, flexBasis: 0, minWidth: 0, minHeight: 0 };
}

function expandStep(control: Control): Wrap | undefined {
  const flex = parseExpand(control.get('expand'));
  if (flex === undefined || !parentInternal(control, 'host_expanded')) return undefined;
  return box(control, flexStyle(flex, control.get('expand_loose') === true));
}

// ---- the wrappers ------------------------------------------------------------------------

export interface LayoutControlProps {
  control: Control;
  /** The control's own widget. */
  children?: ReactNode;
}

function assemble(
  control: Control,
  child: ReactNode,
  wraps: readonly (Wrap | undefined)[],
  scrollRef: Ref<HTMLDivElement> | undefined,
): ReactNode {
  const applied = wraps.filter((w): w is Wrap => w !== undefined);
  if (applied.length === 0) {
    // A scroll key needs an element to scroll to.
    return scrollRef === undefined ? child : box(control, {})(child, scrollRef);
  }
  let node = child;
  applied.forEach((wrap, i) => {
    node = wrap(node, i === applied.length - 1 ? scrollRef : undefined);
  });
  return node;
}

function useScrollRef(control: Control): Ref<HTMLDivElement> | undefined {
  const context = useControlContext();
  if (context?.control !== control || context.scrollTarget === undefined) return undefined;
  return context.scrollTarget as Ref<HTMLDivElement>;
}

/** Applies all common properties of a visual control around its widget. */
export function LayoutControl({ control, children }: LayoutControlProps): ReactNode {
  const scrollRef = useScrollRef(control);
  const inner: (Wrap | undefined)[] = [
    opacityStep(control),
    tooltipStep(control),
    directionStep(control),
    sizeStep(control),
    transformStep(control, readRotation(control.get('rotate')), 'animate_rotation', 'rotation'),
    transformStep(control, readScale(control.get('scale')), 'animate_scale', 'scale'),
    transformStep(control, offsetTransform(control.get('offset')), 'animate_offset', 'offset'),
    transformStep(control, readFlip(control.get('flip')), undefined, 'flip'),
    transformStep(
      control,
      readTransform(control, control.get('transform')),
      undefined,
      'transform',
    ),
    aspectRatioStep(control),
    alignStep(control),
    marginStep(control),
  ];
  const position = positionStep(control);
  if (position.error !== undefined) return position.error;
  return assemble(
    control,
    children,
    [...inner, position.wrap, badgeStep(control), sizeReportStep(control), expandStep(control)],
    scrollRef,
  );
}

/** Applies opacity, tooltip, text direction and expansion only. */
export function BaseControl({ control, children }: LayoutControlProps): ReactNode {
  const scrollRef = useScrollRef(control);
  return assemble(
    control,
    children,
    [opacityStep(control), tooltipStep(control), directionStep(control), expandStep(control)],
    scrollRef,
  );
}

// ---- size reports ------------------------------------------------------------------------

interface Size {
  readonly w: number;
  readonly h: number;
}

/**
 * The throttle of size reports: the first size and any size after a quiet interval go out
 * at once; sizes in between wait for the end of the interval, the newest replacing older
 * ones. A size equal to the last one sent is not sent again.
 */
export class SizeReportThrottle {
  private last: Size | undefined;
  private lastAt = 0;
  private pending: Size | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** Gives false when nothing was sent (the event is not handled any more). */
    private readonly send: (size: Size) => boolean,
    public intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  report(size: Size): void {
    if (this.last !== undefined && this.last.w === size.w && this.last.h === size.h) {
      // Back to what was sent: whatever waits is out of date.
      this.cancel();
      return;
    }
    const now = this.now();
    if (this.last === undefined || this.intervalMs < 1 || now - this.lastAt >= this.intervalMs) {
      this.cancel();
      this.emit(size, now);
      return;
    }
    this.pending = size;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const waiting = this.pending;
        this.pending = undefined;
        if (waiting !== undefined) this.emit(waiting, this.now());
      },
      this.lastAt + this.intervalMs - now,
    );
  }

  private emit(size: Size, now: number): void {
    if (!this.send(size)) return;
    this.last = size;
    this.lastAt = now;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }
}

export interface SizeChangeObserverProps {
  control: Control;
  intervalMs: number;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

function entrySize(entry: ResizeObserverEntry): Size {
  const border = entry.borderBoxSize?.[0];
  if (border !== undefined) return { w: border.inlineSize, h: border.blockSize };
  return { w: entry.contentRect.width, h: entry.contentRect.height };
}

/** Reports the laid-out size of its child as "size_change" {"w", "h"}, throttled. */
export function SizeChangeObserver({
  control,
  intervalMs,
  ref,
  children,
}: SizeChangeObserverProps): ReactElement {
  const element = useRef<HTMLDivElement | null>(null);
  const throttle = useRef<SizeReportThrottle | undefined>(undefined);
  const controlRef = useRef(control);
  controlRef.current = control;
  if (throttle.current === undefined) {
    throttle.current = new SizeReportThrottle((size) => {
      const c = controlRef.current;
      // The Python program may have stopped listening meanwhile.
      if (!c.hasEventHandler('size_change')) return false;
      c.triggerEvent(
        'size_change',
        new Map([
          ['w', real(size.w)],
          ['h', real(size.h)],
        ]),
      );
      return true;
    }, intervalMs);
  }
  throttle.current.intervalMs = intervalMs;

  useLayoutEffect(() => {
    const target = element.current;
    const Observer = globalThis.ResizeObserver;
    const reports = throttle.current;
    if (target === null || Observer === undefined || reports === undefined) return;
    const observer = new Observer((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) reports.report(entrySize(entry));
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
      reports.cancel();
    };
  }, []);

  const setRef = (node: HTMLDivElement | null) => {
    element.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  return (
    <div ref={setRef} style={boxBase}>
      {children}
    </div>
  );
}
