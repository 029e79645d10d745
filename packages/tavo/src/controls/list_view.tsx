/**
 * "ListView": its visible "controls" along one axis ("horizontal", false), scrolling by
 * itself. Items are built on demand by default: only the rows on screen (and a cache band
 * of "cache_extent" pixels, 250) exist, positioned by a virtualiser, so a list of a hundred
 * thousand items costs what its viewport costs. A fixed "item_extent", a "prototype_item"
 * or "first_item_prototype" lets the list skip measuring every row.
 *
 * "spacing" puts a gap between items, drawn as a divider line of "divider_thickness" when
 * that is not 0. Along an unbounded axis the list shrinks to its content (and builds every
 * item, as a shrink-wrapped list must). "reverse" starts from the far end: the scroll
 * element and every row are mirrored, so positions still count from the start as the
 * toolkit counts them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseControlKey } from '../tavo_extension.ts';
import { debugPrint, isDebugEnabled } from '../utils/debug.ts';
import { EDGE_INSETS_ZERO, type EdgeInsets, parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseExpand } from '../utils/layout.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import {
  type ScrollController,
  scrollElementStyle,
  useScrollController,
} from '../widgets/scrollable.tsx';
import { DividerLine } from './divider.tsx';
import {
  crossAxisOf,
  hasOwnExtent,
  isBounded,
  isBoundedWithoutOwnSize,
  type LayoutAxis,
} from './flex_layout.ts';
import {
  mirror,
  scrollableListFrame,
  scrollAxisOf,
  unboundedHeightError,
  virtualExtentStyle,
  virtualPadding,
  virtualScrollerStyle,
} from './scrollable_list_support.tsx';

// Shared with the other scrolling lists, which have long imported them from here.
export { mirror, unboundedHeightDetails } from './scrollable_list_support.tsx';

/** The size a row is taken to have until it is measured. */
export const estimatedItemExtent = 40;
/** Pixels built beyond each end of the viewport when "cache_extent" is not given. */
export const defaultCacheExtent = 250;

/** Rows built beyond each end of the viewport for a cache band of `cacheExtent` pixels. */
export function overscanFor(cacheExtent: number, extent: number): number {
  return Math.max(1, Math.ceil(Math.max(0, cacheExtent) / Math.max(1, extent)));
}

/** An item's identity: its "key" value, else its control id. */
export function listItemKey(child: Control): string {
  if (child.properties.get('key') == null) return `c${child.id}`;
  try {
    return parseControlKey(child.get('key'))?.reactKey ?? `c${child.id}`;
  } catch {
    return `c${child.id}`;
  }
}

/** The visible children under the name, read again only when the control has notified. */
export function useChildren(control: Control, name = 'controls'): Control[] {
  const version = control.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version is a changed list
  return useMemo(() => control.children(name), [control, name, version]);
}

/** Whether a list-like control along `axis` lacks a bounded cross extent it must have. */
export function lacksCrossExtent(control: Control, axis: LayoutAxis): boolean {
  const cross = crossAxisOf(axis);
  if (hasOwnExtent(control, cross)) return false;
  if ((parseExpand(control.get('expand')) ?? 0) > 0) return false;
  return !isBoundedWithoutOwnSize(control, cross);
}

/** A list element without the document's list look. */
export const bareList: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };

/** In a mirrored scroll element the wheel must move the other way to feel natural. */
export function useMirroredWheel(controller: ScrollController, reversed: boolean): void {
  useEffect(() => {
    const el = controller.element;
    if (!reversed || el === null) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (controller.axis === 'vertical') el.scrollTop -= e.deltaY;
      else el.scrollLeft -= e.deltaX || e.deltaY;
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });
}

interface ListOptions {
  spacing: number;
  dividerThickness: number;
  itemExtent: number | undefined;
  prototype: Control | undefined;
  firstItemPrototype: boolean;
  onDemand: boolean;
  padding: EdgeInsets;
  reverse: boolean;
  cacheExtent: number;
  semanticChildCount: number | undefined;
}

function positive(value: unknown): number | undefined {
  const n = parseDouble(value);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

function readOptions(control: Control): ListOptions {
  return {
    spacing: positive(control.get('spacing')) ?? 0,
    dividerThickness: positive(control.get('divider_thickness')) ?? 0,
    itemExtent: positive(control.get('item_extent')),
    prototype: control.child('prototype_item'),
    firstItemPrototype: control.get('first_item_prototype') === true,
    onDemand: control.get('build_controls_on_demand') !== false,
    padding: parseEdgeInsets(control.get('padding'), EDGE_INSETS_ZERO),
    reverse: control.get('reverse') === true,
    cacheExtent: parseDouble(control.get('cache_extent'), defaultCacheExtent),
    semanticChildCount: parseInteger(control.get('semantic_child_count')),
  };
}

interface SeparatorProps {
  axis: LayoutAxis;
  extent: number;
  thickness: number;
}

/** The gap between two items: a divider line across the list, or empty room. */
function Separator({ axis, extent, thickness }: SeparatorProps): ReactElement {
  if (thickness > 0) {
    return <DividerLine axis={crossAxisOf(axis)} extent={extent} thickness={thickness} />;
  }
  return <div style={axis === 'vertical' ? { height: extent } : { width: extent }} />;
}

interface RowProps {
  control: Control;
  index: number;
  start: number;
  axis: LayoutAxis;
  /** The fixed extent of the row, or absent to measure it. */
  extent: number | undefined;
  measure: ((el: Element | null) => void) | undefined;
  crossStart: number;
  crossEnd: number;
  setSize: number;
  reversed: boolean;
  separator: SeparatorProps | undefined;
}

/** One row on screen; memoised, so scrolling re-renders only the rows that move in. */
const ListRow = memo(function ListRow({
  control,
  index,
  start,
  axis,
  extent,
  measure,
  crossStart,
  crossEnd,
  setSize,
  reversed,
  separator,
}: RowProps): ReactElement {
  control.notifyParent = false;
  const vertical = axis === 'vertical';
  const style: CSSProperties = vertical
    ? {
        position: 'absolute',
        top: 0,
        left: crossStart,
        right: crossEnd,
        height: extent,
        transform: `translateY(${start}px)${reversed ? ' scaleY(-1)' : ''}`,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
      }
    : {
        position: 'absolute',
        left: 0,
        top: crossStart,
        bottom: crossEnd,
        width: extent,
        transform: `translateX(${start}px)${reversed ? ' scaleX(-1)' : ''}`,
        display: 'grid',
        gridAutoFlow: 'column',
        gridTemplateRows: 'minmax(0, 1fr)',
      };
  return (
    <li
      data-index={index}
      ref={measure}
      aria-posinset={index + 1}
      aria-setsize={setSize}
      style={style}
    >
      {separator && <Separator {...separator} />}
      <ControlWidget control={control} />
    </li>
  );
});

interface BodyProps {
  items: Control[];
  axis: LayoutAxis;
  controller: ScrollController;
  options: ListOptions;
  /** Whether the list shrinks to its content along its axis. */
  shrink: boolean;
}

/** Reports the size of a prototype row (the "prototype_item", or the first item). */
function PrototypeMeasurer({
  control,
  axis,
  onExtent,
}: {
  control: Control;
  axis: LayoutAxis;
  onExtent: (extent: number) => void;
}): ReactElement {
  const el = useRef<HTMLLIElement | null>(null);
  useLayoutEffect(() => {
    const target = el.current;
    if (target === null) return;
    const read = () => {
      const r = target.getBoundingClientRect();
      const extent = axis === 'vertical' ? r.height : r.width;
      if (extent > 0) onExtent(extent);
    };
    read();
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return;
    const observer = new Observer(read);
    observer.observe(target);
    return () => observer.disconnect();
  }, [axis, onExtent]);
  return (
    <li
      ref={el}
      aria-hidden
      style={{
        position: 'absolute',
        visibility: 'hidden',
        pointerEvents: 'none',
        display: 'grid',
        top: 0,
        left: 0,
        ...(axis === 'vertical' ? { width: '100%' } : { height: '100%' }),
      }}
    >
      <ControlWidget control={control} />
    </li>
  );
}

function VirtualBody({ items, axis, controller, options: o }: BodyProps): ReactElement {
  const vertical = axis === 'vertical';
  const separated = o.spacing > 0;
  const fixed = separated ? undefined : o.itemExtent;
  const prototypeControl =
    separated || fixed !== undefined
      ? undefined
      : (o.prototype ?? (o.firstItemPrototype ? items[0] : undefined));
  const [prototypeExtent, setPrototypeExtent] = useState<number | undefined>(undefined);
  const extent = fixed ?? (prototypeControl !== undefined ? prototypeExtent : undefined);
  const measureEach = extent === undefined && prototypeControl === undefined;
  // Rows not measured yet are taken to be as large as the first one measured: exact for
  // the usual list of alike rows, so positions and scroll offsets do not drift.
  const [learned, setLearned] = useState<number | undefined>(undefined);
  const estimate = extent ?? learned ?? estimatedItemExtent;
  const pad = o.padding;

  const getItemKey = useCallback((i: number) => listItemKey(items[i]), [items]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => controller.element,
    estimateSize,
    getItemKey,
    horizontal: !vertical,
    overscan: overscanFor(o.cacheExtent, estimate),
    ...virtualPadding(axis, pad),
  });
  useLayoutEffect(() => {
    if (!measureEach || learned !== undefined) return;
    const first = controller.element?.querySelector('[data-index="0"]');
    if (first == null) return;
    const r = first.getBoundingClientRect();
    const size = vertical ? r.height : r.width;
    if (size > 0) setLearned(size + (separated ? o.spacing : 0));
  });
  // A newly known extent re-lays every row out; the rows on screen are measured again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new estimate is the trigger
  useLayoutEffect(() => {
    virtualizer.measure();
    if (!measureEach) return;
    const rows = controller.element?.querySelectorAll('[data-index]') ?? [];
    for (const row of rows) virtualizer.measureElement(row);
  }, [virtualizer, estimate]);
  useMirroredWheel(controller, o.reverse);

  const setSize = o.semanticChildCount ?? items.length;
  const separator = separated
    ? { axis, extent: o.spacing, thickness: o.dividerThickness }
    : undefined;
  const measure = measureEach || separated ? virtualizer.measureElement : undefined;
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={controller.ref}
      data-tavo="list-view"
      data-tavo-scroller={axis}
      data-tavo-reversed={o.reverse ? '' : undefined}
      style={virtualScrollerStyle(axis, o.reverse)}
    >
      <ul
        style={{
          ...bareList,
          position: 'relative',
          ...virtualExtentStyle(axis, total),
        }}
      >
        {virtualizer.getVirtualItems().map((v) => (
          <ListRow
            key={v.key as string}
            control={items[v.index]}
            index={v.index}
            start={v.start}
            axis={axis}
            extent={separated ? undefined : extent}
            measure={measure}
            crossStart={vertical ? pad.left : pad.top}
            crossEnd={vertical ? pad.right : pad.bottom}
            setSize={setSize}
            reversed={o.reverse}
            separator={separator !== undefined && v.index > 0 ? separator : undefined}
          />
        ))}
        {prototypeControl !== undefined && (
          <PrototypeMeasurer control={prototypeControl} axis={axis} onExtent={setPrototypeExtent} />
        )}
      </ul>
    </div>
  );
}

/** Every item at once: lists built eagerly, and lists that shrink to their content. */
function EagerBody({ items, axis, controller, options: o, shrink }: BodyProps): ReactElement {
  const vertical = axis === 'vertical';
  const separated = o.spacing > 0;
  const extent = separated ? undefined : o.itemExtent;
  useMirroredWheel(controller, o.reverse);
  const rows: ReactNode[] = items.map((child, i) => {
    child.notifyParent = false;
    return (
      <li
        key={listItemKey(child)}
        style={{
          display: 'grid',
          flex: 'none',
          minWidth: 0,
          minHeight: 0,
          gridAutoFlow: vertical ? 'row' : 'column',
          transform: o.reverse ? mirror(axis) : undefined,
          ...(extent === undefined ? {} : vertical ? { height: extent } : { width: extent }),
        }}
      >
        <ControlWidget control={child} />
        {/* The separator follows every item but the last. */}
        {separated && i < items.length - 1 && (
          <Separator axis={axis} extent={o.spacing} thickness={o.dividerThickness} />
        )}
      </li>
    );
  });
  const pad = o.padding;
  return (
    <ul
      ref={controller.ref}
      data-tavo="list-view"
      data-tavo-scroller={axis}
      data-tavo-reversed={o.reverse ? '' : undefined}
      style={{
        ...bareList,
        ...(shrink ? { minWidth: 0, minHeight: 0 } : scrollElementStyle(axis)),
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        boxSizing: 'border-box',
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        transform: o.reverse ? mirror(axis) : undefined,
      }}
    >
      {rows}
    </ul>
  );
}

function useConstraintTrace(controller: ScrollController, axis: LayoutAxis, shrink: boolean) {
  useLayoutEffect(() => {
    if (!isDebugEnabled()) return;
    const el = controller.element;
    const unbounded = (a: LayoutAxis) => shrink && a === axis;
    const w = unbounded('horizontal') ? 'Infinity' : String(el?.clientWidth ?? 0);
    const h = unbounded('vertical') ? 'Infinity' : String(el?.clientHeight ?? 0);
    debugPrint(`ListView constraints.maxWidth: ${w}`);
    debugPrint(`ListView constraints.maxHeight: ${h}`);
  });
}

export function ListViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`ListView build: ${control.id}`);
  const axis = scrollAxisOf(control);
  const controller = useScrollController(axis);
  const items = useChildren(control);
  const shrink = !isBounded(control, axis);
  useConstraintTrace(controller, axis, shrink);

  if (axis === 'horizontal' && lacksCrossExtent(control, axis)) {
    return unboundedHeightError(control, 'ListViewControl');
  }
  const options = readOptions(control);
  const Body = options.onDemand && !shrink ? VirtualBody : EagerBody;
  return scrollableListFrame(
    control,
    axis,
    controller,
    shrink,
    <Body items={items} axis={axis} controller={controller} options={options} shrink={shrink} />,
  );
}
