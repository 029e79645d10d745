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
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  type TransitionEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import { real } from '../protocol/values.ts';
import { type Alignment, Alignments, parseAlignment } from '../utils/alignment.ts';
import { getAnimation, type ImplicitAnimationDetails } from '../utils/animations.ts';
import { alignmentFraction } from '../utils/css/alignment.ts';
import { transitionToCss } from '../utils/css/animations.ts';
import { percent } from '../utils/css/units.ts';
import {
  flipDetailsStyle,
  offsetDetailsStyle,
  rotationDetailsStyle,
  scaleDetailsStyle,
  transformDetailsStyle,
  transformOriginToCss,
} from '../utils/css/transforms.ts';
import { type EdgeInsets, parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseExpand } from '../utils/layout.ts';
import { parseDouble } from '../utils/numbers.ts';
import { durationToMilliseconds } from '../utils/time.ts';
import {
  parseFlipDetails,
  parseOffsetDetails,
  parseRotationDetails,
  parseScale,
  parseTransformDetails,
} from '../utils/transforms.ts';
import { asMap, isNumeric } from '../utils/values.ts';
import { wrapWithBadge } from '../utils/badge.tsx';
import type { ThemeData } from '../utils/theme_data.ts';
import { readTooltip, wrapWithTooltip } from '../utils/tooltip.ts';
import { isBoundedWithoutOwnSize } from '../controls/flex_layout.ts';
import { useControlContext } from './control_widget.tsx';
import { ErrorControl } from './error_control.tsx';
import { useTavoTheme } from './theme.tsx';

export { parseExpand };

/** A number from a number, a `Real`, a bigint or a numeric text; absent otherwise. */
export function readNumber(value: unknown): number | undefined {
  const n = parseDouble(value);
  return n === undefined || Number.isNaN(n) ? undefined : n;
}

export type Insets = EdgeInsets;

/** Edge insets from a number or a map; absent for anything else (never an error). */
export function readInsets(value: unknown): Insets | undefined {
  if (!isNumeric(value) && asMap(value) === undefined) return undefined;
  return parseEdgeInsets(value);
}

const centre: Alignment = Alignments.center;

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
  animation?: ImplicitAnimationDetails;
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
  const durationMs = animation ? durationToMilliseconds(animation.duration) : 0;

  // An animation ends only after a change; the first appearance does not animate.
  useLayoutEffect(() => {
    if (signature === undefined) return;
    const changed = previous.current !== undefined && previous.current !== signature;
    previous.current = signature;
    if (!changed) return;
    if (durationMs > 0) {
      pending.current = true;
    } else if (endData !== undefined) {
      // A zero-length transition never runs, so it never ends by itself.
      pending.current = false;
      control.triggerEvent('animation_end', endData);
    }
  }, [signature, durationMs, endData, control]);

  const transition =
    animation && animated ? transitionToCss(animation, animated.map(cssProperty)) : undefined;

  const onTransitionEnd =
    endData === undefined
      ? undefined
      : (e: TransitionEvent<HTMLDivElement>) => {
          // Transitions of nested boxes bubble up here; only this box's own count, and one
          // change that moves several properties ends once.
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
  const animation = getAnimation(control, 'animate_opacity');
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

function tooltipStep(control: Control, theme: ThemeData): Wrap | undefined {
  if (skipped(control, 'tooltip')) return undefined;
  const tooltip = readTooltip(control.get('tooltip'), theme);
  if (tooltip === undefined) return undefined;
  return (child, ref) => wrapWithTooltip(tooltip, child, ref);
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
  const animation = getAnimation(control, 'animate_size');
  // No end event for sizes.
  return box(control, style, animation ? { animation, animated: ['width', 'height'] } : {});
}

/**
 * A transform step: its style when the property is set; with an animation, the neutral
 * transform stands in for an absent property so that the first value animates from it.
 */
function transformStep(
  control: Control,
  style: CSSProperties | undefined,
  animateProperty: string | undefined,
  endData: string,
): Wrap | undefined {
  const animation =
    animateProperty === undefined ? undefined : getAnimation(control, animateProperty);
  if (style === undefined && animation === undefined) return undefined;
  const boxStyle: CSSProperties = {
    transform: style?.transform ?? 'none',
    transformOrigin: style?.transformOrigin ?? transformOriginToCss(centre),
  };
  return box(control, boxStyle, animation ? { animation, animated: ['transform'], endData } : {});
}

function rotationStyle(control: Control): CSSProperties | undefined {
  const d = parseRotationDetails(control.get('rotate'));
  return d && rotationDetailsStyle(d);
}

function scaleStyle(control: Control): CSSProperties | undefined {
  const d = parseScale(control.get('scale'));
  return d && scaleDetailsStyle(d);
}

function offsetStyle(control: Control): CSSProperties | undefined {
  const d = parseOffsetDetails(control.get('offset'));
  return d && offsetDetailsStyle(d);
}

function flipStyle(control: Control): CSSProperties | undefined {
  const d = parseFlipDetails(control.get('flip'));
  return d && flipDetailsStyle(d);
}

function matrixStyle(control: Control): CSSProperties | undefined {
  const d = parseTransformDetails(control.get('transform'));
  return d && transformDetailsStyle(d);
}

function aspectRatioStep(control: Control): Wrap | undefined {
  const ratio = readNumber(control.get('aspect_ratio'));
  return ratio === undefined || !(ratio > 0) ? undefined : box(control, { aspectRatio: ratio });
}

/**
 * Places a grid box's child at any alignment: the child's alignment point meets the box's. Relative
 * offsets by percentages of the box (left, top) less those of the child (translate) do
 * that for every alignment, and all three animate.
 */
export function alignedStyle(a: Alignment): CSSProperties {
  const fx = alignmentFraction(a.x) * 100;
  const fy = alignmentFraction(a.y) * 100;
  return {
    justifySelf: 'start',
    alignSelf: 'start',
    position: 'relative',
    left: percent(fx),
    top: percent(fy),
    transform: `translate(${percent(-fx)}, ${percent(-fy)})`,
  };
}

function alignStep(control: Control): Wrap | undefined {
  const alignment = parseAlignment(control.get('align'));
  const animation = getAnimation(control, 'animate_align');
  if (alignment === undefined && animation === undefined) return undefined;
  const inner = box(
    control,
    alignedStyle(alignment ?? centre),
    animation ? { animation, animated: ['left', 'top', 'transform'], endData: 'align' } : {},
  );
  return (child, ref) => (
    <div ref={ref} style={{ ...boxBase, width: '100%', height: '100%' }}>
      {inner(child, undefined)}
    </div>
  );
}

function marginStep(control: Control): Wrap | undefined {
  if (skipped(control, 'margin')) return undefined;
  const margin = parseEdgeInsets(control.get('margin'));
  const animation = getAnimation(control, 'animate_margin');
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
  const animation = getAnimation(control, 'animate_position');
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

function badgeStep(control: Control, theme: ThemeData): Wrap | undefined {
  if (skipped(control, 'badge')) return undefined;
  const value = control.get('badge');
  if (value == null) return undefined;
  return (child, ref) => wrapWithBadge(value, child, theme, ref as Ref<HTMLSpanElement>);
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

/**
 * The CSS of a flexible child. A tight one grows from nothing, so that it takes its share of
 * what the inflexible children leave; a loose one keeps its own size and shrinks when room is
 * short. A flex of 0 makes an inflexible child. The caps at the shares (`FlexShares`) are
 * added where a filling host has loose children.
 */
export function flexStyle(flex: number, loose: boolean): CSSProperties {
  if (flex <= 0) return { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
  if (loose) return { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minWidth: 0, minHeight: 0 };
  return { flexGrow: flex, flexShrink: 1, flexBasis: 0, minWidth: 0, minHeight: 0 };
}

/** The attribute holding a flexible child's flex on its outermost box. */
const flexAttribute = 'data-tavo-flex';

/**
 * The shares of a flex container's flexible children, kept as caps on their boxes.
 *
 * A loose child gets at most its share of the room the inflexible children leave, and what it
 * does not use stays free: its tight siblings still get exactly their shares. CSS grows the
 * tight children into whatever is left instead, and has no length for "the room the other
 * children leave", so it is measured here: the container's inner size less the inflexible
 * children and the gaps, split by flex. Every flexible child is capped at its share along the
 * main axis; the grow factors then fill the tight ones up to it, and the free rest is placed by
 * the container's alignment.
 *
 * Only containers whose main size does not depend on their children take part (a host that
 * fills bounded room): in a shrink-wrapped one, capping would shrink the container and with it
 * the shares, down to nothing.
 */
class FlexShares {
  private readonly capped = new Set<HTMLElement>();
  private readonly sizes?: ResizeObserver;
  private readonly children: MutationObserver;
  private readonly flexes: MutationObserver;
  private observed = new Set<Element>();
  private frame: number | undefined;
  users = 0;

  constructor(private readonly container: HTMLElement) {
    const Observer = globalThis.ResizeObserver;
    // Sizes change during layout; acting on them in the next frame keeps clear of the
    // observer's loop limit (what a cap changes would be reported again in the same frame).
    if (Observer !== undefined) this.sizes = new Observer(() => this.nextFrame());
    this.children = new MutationObserver(() => requestShares(this));
    this.children.observe(container, {
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    this.flexes = new MutationObserver(() => requestShares(this));
    this.flexes.observe(container, {
      subtree: true,
      attributes: true,
      attributeFilter: [flexAttribute],
    });
    this.sizes?.observe(container);
  }

  private nextFrame(): void {
    if (this.frame !== undefined || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      requestShares(this);
    });
  }

  /**
   * Measures the free room and gives the caps of every flexible child at its share of it, to
   * be set once all containers waiting are measured (one layout for all of them).
   */
  measure(): (() => void) | undefined {
    const container = this.container;
    if (this.users === 0 || !container.isConnected) return undefined;
    const style = getComputedStyle(container);
    if (!style.display.endsWith('flex')) return undefined;
    const horizontal = style.flexDirection.startsWith('row');
    const layoutSize = horizontal ? container.offsetWidth : container.offsetHeight;
    const rect = container.getBoundingClientRect();
    const screenSize = horizontal ? rect.width : rect.height;
    // Hidden or not laid out yet: nothing to share.
    if (layoutSize === 0 || screenSize === 0) return undefined;
    // Rectangles are on screen; a scaled ancestor scales them all alike.
    const scale = Math.abs(screenSize - layoutSize) < 1 ? 1 : screenSize / layoutSize;
    const [start, end] = horizontal ? ['left', 'right'] : ['top', 'bottom'];
    const edges = (box: CSSStyleDeclaration, kind: (side: string) => string) =>
      px(box.getPropertyValue(kind(start))) + px(box.getPropertyValue(kind(end)));
    const inner =
      screenSize / scale -
      edges(style, (side) => `padding-${side}`) -
      edges(style, (side) => `border-${side}-width`);

    const items = inFlowChildren(container);
    const flexible: [HTMLElement, number][] = [];
    let fixed = 0;
    let total = 0;
    const observed = new Set<Element>([container]);
    for (const item of items) {
      const flex = Number(item.getAttribute(flexAttribute));
      if (flex > 0) {
        flexible.push([item, flex]);
        total += flex;
        continue;
      }
      // The inflexible children's sizes change the room left: they are watched.
      observed.add(item);
      const r = item.getBoundingClientRect();
      const margins = edges(getComputedStyle(item), (side) => `margin-${side}`);
      fixed += (horizontal ? r.width : r.height) / scale + margins;
    }
    const gap = px(horizontal ? style.columnGap : style.rowGap) * Math.max(0, items.length - 1);
    const unit = total > 0 ? Math.max(0, inner - fixed - gap) / total : 0;
    const [main, cross] = horizontal ? ['max-width', 'max-height'] : ['max-height', 'max-width'];

    return () => {
      this.watch(observed);
      const still = new Set<HTMLElement>();
      for (const [item, flex] of flexible) {
        still.add(item);
        setCap(item, main, `${unit * flex}px`);
        setCap(item, cross, undefined);
        this.capped.add(item);
      }
      for (const item of this.capped) if (!still.has(item)) this.uncap(item);
    };
  }

  private uncap(item: HTMLElement): void {
    setCap(item, 'max-width', undefined);
    setCap(item, 'max-height', undefined);
    this.capped.delete(item);
  }

  private watch(elements: Set<Element>): void {
    if (this.sizes === undefined) return;
    for (const el of this.observed) if (!elements.has(el)) this.sizes.unobserve(el);
    for (const el of elements) if (!this.observed.has(el)) this.sizes.observe(el);
    this.observed = elements;
  }

  stop(): void {
    this.sizes?.disconnect();
    this.children.disconnect();
    this.flexes.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    for (const item of [...this.capped]) this.uncap(item);
  }
}

function px(value: string): number {
  return Number.parseFloat(value) || 0;
}

/** Sets (or with no value removes) a cap, leaving the element alone when it has it already. */
function setCap(item: HTMLElement, property: string, value: string | undefined): void {
  const current = item.style.getPropertyValue(property);
  if (value === undefined) {
    if (current !== '') item.style.removeProperty(property);
  } else if (current !== value) {
    item.style.setProperty(property, value);
  }
}

const waiting = new Set<FlexShares>();

/**
 * Distributes the shares of a container soon: in a microtask, so after the commit of React and
 * before the frame is painted, together with every other container waiting. All are measured
 * first and capped after, so that many loose children mounting at once cost one layout.
 */
function requestShares(shares: FlexShares): void {
  if (waiting.size === 0) queueMicrotask(flushShares);
  waiting.add(shares);
}

function flushShares(): void {
  const batch = [...waiting];
  waiting.clear();
  const caps = batch.map((shares) => shares.measure());
  for (const apply of caps) apply?.();
}

/** The children of a flex container that are its items, through boxes that make no box. */
function inFlowChildren(container: Element, into: HTMLElement[] = []): HTMLElement[] {
  for (const child of container.children) {
    if (!(child instanceof HTMLElement)) continue;
    const style = getComputedStyle(child);
    if (style.display === 'none' || style.position === 'absolute' || style.position === 'fixed')
      continue;
    if (style.display === 'contents') inFlowChildren(child, into);
    else into.push(child);
  }
  return into;
}

const shareHosts = new WeakMap<HTMLElement, FlexShares>();

/** Takes part in the shares of the container of `item` until the returned release. */
function joinFlexShares(item: HTMLElement): () => void {
  const container = item.parentElement;
  if (container === null || typeof MutationObserver === 'undefined') return () => {};
  let shares = shareHosts.get(container);
  if (shares === undefined) {
    shares = new FlexShares(container);
    shareHosts.set(container, shares);
  }
  const joined = shares;
  joined.users++;
  requestShares(joined);
  return () => {
    joined.users--;
    if (joined.users > 0) {
      requestShares(joined);
      return;
    }
    waiting.delete(joined);
    joined.stop();
    if (shareHosts.get(container) === joined) shareHosts.delete(container);
  };
}

/**
 * Whether the host of a flexible child fills its main axis: bounded room along it, neither
 * shrink-wrapped ("tight") nor wrapping.
 */
function hostFillsMainAxis(control: Control): boolean {
  const host = control.parent;
  if (host === undefined || host.get('tight') === true || host.get('wrap') === true) return false;
  return isBoundedWithoutOwnSize(control, host.type === 'Row' ? 'horizontal' : 'vertical');
}

interface FlexBoxProps {
  control: Control;
  flex: number;
  loose: boolean;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/** The box of a flexible child; a loose one in a filling host keeps its siblings' shares. */
function FlexBox({ control, flex, loose, ref, children }: FlexBoxProps): ReactElement {
  const element = useRef<HTMLDivElement | null>(null);
  const shares = loose && flex > 0 && hostFillsMainAxis(control);
  useLayoutEffect(() => {
    const item = element.current;
    if (!shares || item === null) return;
    return joinFlexShares(item);
  }, [shares]);
  const setRef = (node: HTMLDivElement | null) => {
    element.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  return (
    <div
      ref={setRef}
      data-tavo-flex={flex > 0 ? flex : undefined}
      style={{ ...boxBase, ...flexStyle(flex, loose) }}
    >
      {children}
    </div>
  );
}

function expandStep(control: Control): Wrap | undefined {
  const flex = parseExpand(control.get('expand'));
  if (flex === undefined || !parentInternal(control, 'host_expanded')) return undefined;
  const loose = control.get('expand_loose') === true;
  return (child, ref) => (
    <FlexBox control={control} flex={flex} loose={loose} ref={ref}>
      {child}
    </FlexBox>
  );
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
  const theme = useTavoTheme();
  const inner: (Wrap | undefined)[] = [
    opacityStep(control),
    tooltipStep(control, theme),
    directionStep(control),
    sizeStep(control),
    transformStep(control, rotationStyle(control), 'animate_rotation', 'rotation'),
    transformStep(control, scaleStyle(control), 'animate_scale', 'scale'),
    transformStep(control, offsetStyle(control), 'animate_offset', 'offset'),
    transformStep(control, flipStyle(control), undefined, 'flip'),
    transformStep(control, matrixStyle(control), undefined, 'transform'),
    aspectRatioStep(control),
    alignStep(control),
    marginStep(control),
  ];
  const position = positionStep(control);
  if (position.error !== undefined) return position.error;
  return assemble(
    control,
    children,
    [
      ...inner,
      position.wrap,
      badgeStep(control, theme),
      sizeReportStep(control),
      expandStep(control),
    ],
    scrollRef,
  );
}

/** Applies opacity, tooltip, text direction and expansion only. */
export function BaseControl({ control, children }: LayoutControlProps): ReactNode {
  const scrollRef = useScrollRef(control);
  const theme = useTavoTheme();
  return assemble(
    control,
    children,
    [
      opacityStep(control),
      tooltipStep(control, theme),
      directionStep(control),
      expandStep(control),
    ],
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
