/**
 * "ReorderableListView": a list whose items the user drags into a new order, by the drag
 * handle at the trailing end of each item ("show_default_drag_handles", true) with the
 * pointer, or with the keyboard (space picks the focused handle up, the arrow keys move it,
 * space drops it, escape cancels). "header" and "footer" stay put before and after the
 * items. Like the list, it builds its items on demand.
 *
 * A drag sends "reorder_start" with "old_index" and, at the drop, "reorder_end" with
 * "new_index" counted in the list before the item was taken out. The list's own copy of
 * the items takes the new order at once and "reorder" goes out with "old_index" and that
 * index adjusted for the removal; the Python side then reorders its children, and a rebuild
 * with new properties takes the copy from the control again.
 */
import {
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  horizontalListSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { EDGE_INSETS_ZERO, type EdgeInsets, parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseDouble } from '../utils/numbers.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ControlWidget } from '../widgets/control_widget.tsx';
import {
  type ScrollController,
  scrollElementStyle,
  useScrollController,
} from '../widgets/scrollable.tsx';
import { isBounded, type LayoutAxis } from './flex_layout.ts';
import {
  bareList,
  defaultCacheExtent,
  estimatedItemExtent,
  listItemKey,
  overscanFor,
  useChildren,
  useMirroredWheel,
} from './list_view.tsx';
import {
  mirror,
  scrollableListFrame,
  scrollAxisOf,
  virtualExtentStyle,
} from './scrollable_list_support.tsx';

/** The new index in the list before removal, as the toolkit reports a drop. */
export function insertionIndex(oldIndex: number, overIndex: number): number {
  // Moving towards the end, the item lands behind the one it was dropped on, hence one past it:
  // item 0 on item 2 gives 3. Moving towards the start it lands in front, so item 2 on item 0
  // gives 0, and a drop on itself gives its own index.
  return overIndex > oldIndex ? overIndex + 1 : overIndex;
}

/** Moves the item at `oldIndex` to the insertion index `newIndex` (counted before removal). */
export function reorder<T>(
  items: readonly T[],
  oldIndex: number,
  newIndex: number,
): {
  items: T[];
  newIndex: number;
} {
  // Taking the item out shifts all later positions down by one, so an insertion point behind it
  // must follow. Moving 0 to 3 in a, b, c gives 2 and the order b, c, a; moving 0 to 1 gives 0 and
  // leaves the order as it was.
  const adjusted = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const out = [...items];
  // `oldIndex` must lie within the list. Past the end, splice removes nothing and `undefined`
  // would be inserted in its place; the drop handler returns before this call when an id is not
  // found.
  const [moved] = out.splice(oldIndex, 1);
  out.splice(adjusted, 0, moved);
  return { items: out, newIndex: adjusted };
}

/**
 * Keys are lower case without separators, because `cursorOf` lowers the name before it looks it
 * up.
 */
const cursors: Record<string, string> = {
  basic: 'default',
  click: 'pointer',
  grab: 'grab',
  grabbing: 'grabbing',
  move: 'move',
  forbidden: 'not-allowed',
  text: 'text',
  wait: 'wait',
  precise: 'crosshair',
  help: 'help',
  none: 'none',
  alias: 'alias',
  copy: 'copy',
  cell: 'cell',
  contextmenu: 'context-menu',
  progress: 'progress',
  resizecolumn: 'col-resize',
  resizerow: 'row-resize',
  resizeupdown: 'ns-resize',
  resizeleftright: 'ew-resize',
  zoomin: 'zoom-in',
  zoomout: 'zoom-out',
};

function cursorOf(value: unknown): string {
  // "ResizeColumn" becomes "resizecolumn" and gives "col-resize". An unknown name, or a value that
  // is not a string, falls back to "grab".
  return typeof value === 'string' ? (cursors[value.toLowerCase()] ?? 'grab') : 'grab';
}

interface ItemProps {
  control: Control;
  id: string;
  index: number;
  axis: LayoutAxis;
  /** Absent in a list laid out by the flow (not built on demand). */
  start: number | undefined;
  /**
   * Set only in the on-demand layout when items have neither a fixed extent nor a prototype; the
   * virtualizer then learns each item's size from its element.
   */
  measure: ((el: Element | null) => void) | undefined;
  extent: number | undefined;
  /**
   * The list's padding across the scroll axis. Absolutely placed items ignore the padding of their
   * container, so they carry it as offsets; the flow layout leaves these two unused.
   */
  crossStart: number;
  crossEnd: number;
  handles: boolean;
  cursor: string;
  reversed: boolean;
}

/**
 * `itemProps` builds a new object on every render, but memo compares the values in it, so an item
 * with unchanged values is skipped. Drag movement still reaches it through the context that
 * `useSortable` reads.
 */
const ReorderableItem = memo(function ReorderableItem({
  control,
  id,
  index,
  axis,
  start,
  measure,
  extent,
  crossStart,
  crossEnd,
  handles,
  cursor,
  reversed,
}: ItemProps): ReactElement {
  control.notifyParent = false;
  const sortable = useSortable({ id });
  const vertical = axis === 'vertical';
  // Null while no drag displaces this item, which then counts as an offset of 0 on both axes.
  const t = sortable.transform;
  const dx = t?.x ?? 0;
  const dy = t?.y ?? 0;
  const flip = reversed ? ` ${mirror(axis)}` : '';
  // Two owners need the same element: the sortable measures it for collisions, and the
  // virtualizer, when it measures items, reads its size.
  const setRef = (el: HTMLLIElement | null) => {
    sortable.setNodeRef(el);
    measure?.(el);
  };
  // The drag offset stands before the mirror in the transform, so it moves the item along the
  // list's axes and not along the item's own flipped ones. The raised z-index keeps the dragged
  // item above the neighbours it passes.
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: vertical ? 'row' : 'column',
    alignItems: 'center',
    minWidth: 0,
    minHeight: 0,
    transition: sortable.transition,
    zIndex: sortable.isDragging ? 2 : undefined,
    position: start === undefined ? 'relative' : 'absolute',
    ...(start === undefined
      ? { transform: `translate3d(${dx}px, ${dy}px, 0)${flip}`, flex: 'none' }
      : // Placed by offsets, not transforms: the drag measures items without their transforms.
        vertical
        ? {
            top: start,
            left: crossStart,
            right: crossEnd,
            transform: `translate3d(${dx}px, ${dy}px, 0)${flip}`,
          }
        : {
            left: start,
            top: crossStart,
            bottom: crossEnd,
            transform: `translate3d(${dx}px, ${dy}px, 0)${flip}`,
          }),
    ...(extent === undefined ? {} : vertical ? { height: extent } : { width: extent }),
  };
  // `data-index` is more than a label: the virtualizer's `measureElement` reads it to know which
  // item an element belongs to, and the body finds item 0 by it. The drag listeners sit on the
  // button alone, so pressing the item's content starts no drag, and `touchAction` "none" keeps
  // the browser from scrolling instead when the handle is dragged by touch.
  return (
    <li ref={setRef} data-index={index} data-tavo="reorderable-item" style={style}>
      <div
        style={{
          display: 'grid',
          flex: '1 1 0',
          alignSelf: 'stretch',
          minWidth: 0,
          minHeight: 0,
        }}
      >
        <ControlWidget control={control} />
      </div>
      {handles && (
        <button
          type="button"
          ref={sortable.setActivatorNodeRef}
          data-tavo="drag-handle"
          {...sortable.attributes}
          {...sortable.listeners}
          aria-label={`Reorder item ${index + 1}`}
          style={{
            position: 'absolute',
            insetInlineEnd: 8,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            cursor,
            touchAction: 'none',
            opacity: 0.6,
            border: 'none',
            padding: 0,
            background: 'none',
            color: 'inherit',
          }}
        >
          <DragHandleIcon />
        </button>
      )}
    </li>
  );
});

interface Options {
  onDemand: boolean;
  itemExtent: number | undefined;
  firstItemPrototype: boolean;
  padding: EdgeInsets;
  reverse: boolean;
  cacheExtent: number;
  handles: boolean;
  cursor: string;
  acceleration: number | undefined;
}

/**
 * Reads the properties afresh on each render. Switches that are on by default go off only for an
 * explicit false, and those that are off by default go on only for an explicit true, so a missing
 * or odd value keeps the default.
 */
function readOptions(control: Control): Options {
  // Zero and negative extents count as not set, as does a velocity scalar of zero or less: an
  // "item_extent" of 0 leaves the items at their own size.
  const extent = parseDouble(control.get('item_extent'));
  const scalar = parseDouble(control.get('auto_scroller_velocity_scalar'));
  return {
    onDemand: control.get('build_controls_on_demand') !== false,
    itemExtent: extent !== undefined && extent > 0 ? extent : undefined,
    firstItemPrototype: control.get('first_item_prototype') === true,
    padding: parseEdgeInsets(control.get('padding'), EDGE_INSETS_ZERO),
    reverse: control.get('reverse') === true,
    cacheExtent: parseDouble(control.get('cache_extent'), defaultCacheExtent),
    handles: control.get('show_default_drag_handles') !== false,
    cursor: cursorOf(control.get('mouse_cursor')),
    acceleration: scalar !== undefined && scalar > 0 ? scalar : undefined,
  };
}

/** The extent of a header or footer, kept up to date. */
function useExtent(axis: LayoutAxis): [(el: HTMLElement | null) => void, number] {
  const [extent, setExtent] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // A callback ref, because the header or footer can appear and vanish between renders. It must
  // keep its identity: with a new function each time, React would call the old one with null and
  // the new one with the element, setting the extent to 0 and back on every render.
  const ref = useCallback(
    (el: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = undefined;
      if (el === null) {
        // A removed header or footer must give back the space reserved for it in the virtualizer's
        // padding.
        setExtent(0);
        return;
      }
      const read = () => {
        const r = el.getBoundingClientRect();
        setExtent(axis === 'vertical' ? r.height : r.width);
      };
      read();
      // Where the platform has no ResizeObserver, the extent stays at the first reading.
      const Observer = globalThis.ResizeObserver;
      if (Observer === undefined) return;
      observer.current = new Observer(read);
      observer.current.observe(el);
    },
    [axis],
  );
  return [ref, extent];
}

interface BodyProps {
  items: Control[];
  ids: string[];
  axis: LayoutAxis;
  controller: ScrollController;
  options: Options;
  header: ReactNode;
  footer: ReactNode;
  /**
   * Position of the dragged item in `items`, or undefined while nothing is dragged.
   */
  activeIndex: number | undefined;
  virtual: boolean;
  shrink: boolean;
}

/**
 * Lays the items out in one of two ways. When `virtual`, a box of the full scroll length holds
 * absolutely placed items, and only those near the viewport are built; otherwise all items are
 * built and follow each other in a flex flow. Hooks run in both cases, since their order may not
 * change between renders.
 */
function ReorderableBody({
  items,
  ids,
  axis,
  controller,
  options: o,
  header,
  footer,
  activeIndex,
  virtual,
  shrink,
}: BodyProps): ReactElement {
  const vertical = axis === 'vertical';
  const pad = o.padding;
  const [headerRef, headerExtent] = useExtent(axis);
  const [footerRef, footerExtent] = useExtent(axis);
  const [learned, setLearned] = useState<number | undefined>(undefined);
  const fixed = o.itemExtent;
  // A given extent wins, then the size learned from item 0, then the general default.
  const estimate = fixed ?? learned ?? estimatedItemExtent;
  const measureEach = fixed === undefined && !o.firstItemPrototype;
  // Sizes are cached under the item's id and not its index, so a measured size moves along with
  // its item after a reorder.
  const getItemKey = useCallback((i: number) => ids[i], [ids]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  // The dragged item stays built while it is carried out of the viewport.
  const rangeExtractor = useCallback(
    (range: Range) => {
      // With items 10 to 20 in range and item 3 dragged, this gives 10 to 20 followed by 3. The
      // odd order does not disturb the layout, as each item is placed by its own start.
      const indices = defaultRangeExtractor(range);
      if (activeIndex !== undefined && !indices.includes(activeIndex)) indices.push(activeIndex);
      return indices;
    },
    [activeIndex],
  );
  // A count of 0 leaves the virtualizer without work in the flow layout. The header and footer are
  // not items of it, so their extents are added to the padding: 10 of top padding and a header of
  // 40 put item 0 at 50.
  const virtualizer = useVirtualizer({
    count: virtual ? items.length : 0,
    getScrollElement: () => controller.element,
    estimateSize,
    getItemKey,
    rangeExtractor,
    horizontal: !vertical,
    overscan: overscanFor(o.cacheExtent, estimate),
    paddingStart: (vertical ? pad.top : pad.left) + headerExtent,
    paddingEnd: (vertical ? pad.bottom : pad.right) + footerExtent,
  });
  // Runs after every render, without a dependency list, because item 0 may not be built yet; once
  // a size is learned it returns at once. A size of 0 means there is no layout yet and is not
  // taken. Setting the state in a layout effect renders again before the browser paints.
  useLayoutEffect(() => {
    if (!virtual || fixed !== undefined || learned !== undefined) return;
    const first = controller.element?.querySelector(
      '[data-tavo="reorderable-item"][data-index="0"]',
    );
    if (first == null) return;
    const r = first.getBoundingClientRect();
    const size = vertical ? r.height : r.width;
    if (size > 0) setLearned(size);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: new extents are the trigger
  useLayoutEffect(() => {
    // Drops the cached sizes and positions, which were computed with the former estimate and
    // paddings.
    virtualizer.measure();
  }, [virtualizer, estimate, headerExtent, footerExtent]);
  useMirroredWheel(controller, o.reverse);

  // Shared by both layouts; the flow passes no `start`, which is how an item knows that it is not
  // placed absolutely.
  const itemProps = (index: number, start: number | undefined) => ({
    control: items[index],
    id: ids[index],
    index,
    axis,
    start,
    measure: virtual && measureEach ? virtualizer.measureElement : undefined,
    extent: virtual && !measureEach ? estimate : fixed,
    crossStart: vertical ? pad.left : pad.top,
    crossEnd: vertical ? pad.right : pad.bottom,
    handles: o.handles,
    cursor: o.cursor,
    reversed: o.reverse,
  });
  // Reversing flips the whole scroller, and the items, header and footer are each flipped once
  // more so that their content reads the right way round.
  const flip = o.reverse ? mirror(axis) : undefined;
  // In the on-demand layout the header and footer are absolute and take up no room themselves; the
  // measured extents reserve it. In the flow they take their own room inside the scroller's
  // padding.
  const edge = (ref: (el: HTMLElement | null) => void, node: ReactNode, at: 'start' | 'end') =>
    node == null ? null : (
      <div
        ref={ref}
        style={
          virtual
            ? {
                position: 'absolute',
                display: 'grid',
                transform: flip,
                ...(vertical
                  ? {
                      left: pad.left,
                      right: pad.right,
                      [at === 'start' ? 'top' : 'bottom']: at === 'start' ? pad.top : pad.bottom,
                    }
                  : {
                      top: pad.top,
                      bottom: pad.bottom,
                      [at === 'start' ? 'left' : 'right']: at === 'start' ? pad.left : pad.right,
                    }),
              }
            : { display: 'grid', flex: 'none', transform: flip }
        }
      >
        {node}
      </div>
    );

  // Covers the items not built as well, so the scroll range is right: 100 items of 50 with 10 of
  // padding at each end and a header of 40 give 5060.
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={controller.ref}
      data-tavo="reorderable-list-view"
      data-tavo-scroller={axis}
      data-tavo-reversed={o.reverse ? '' : undefined}
      style={{
        ...(shrink ? { minWidth: 0, minHeight: 0 } : scrollElementStyle(axis)),
        position: 'relative',
        transform: flip,
        ...(virtual
          ? {}
          : {
              display: 'flex',
              flexDirection: vertical ? 'column' : 'row',
              boxSizing: 'border-box',
              padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
            }),
      }}
    >
      {virtual ? (
        <div
          style={{
            position: 'relative',
            ...virtualExtentStyle(axis, total),
          }}
        >
          {edge(headerRef, header, 'start')}
          <ul style={{ ...bareList, position: 'absolute', inset: 0 }}>
            {virtualizer.getVirtualItems().map((v) => (
              <ReorderableItem key={v.key as string} {...itemProps(v.index, v.start)} />
            ))}
          </ul>
          {edge(footerRef, footer, 'end')}
        </div>
      ) : (
        <>
          {edge(headerRef, header, 'start')}
          <ul
            style={{
              ...bareList,
              display: 'flex',
              flexDirection: vertical ? 'column' : 'row',
              flex: 'none',
            }}
          >
            {items.map((_, i) => (
              <ReorderableItem key={ids[i]} {...itemProps(i, undefined)} />
            ))}
          </ul>
          {edge(footerRef, footer, 'end')}
        </>
      )}
    </div>
  );
}

/**
 * Owns the order and the drag, and leaves the layout to `ReorderableBody`. The drag handlers find
 * positions by id in `ids`, so `ids` and `items` must stay parallel.
 */
export function ReorderableListViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`ReorderableListView build: ${control.id}`);
  const axis = scrollAxisOf(control);
  const controller = useScrollController(axis);
  const children = useChildren(control);
  const version = control.version;
  // The private order: the control's children until a drop, again after a rebuild.
  const [local, setLocal] = useState<{ version: number; items: Control[] } | undefined>(undefined);
  // The local order counts only for the version it was stored with. After a drop at version 5 it
  // is shown until the version changes; then the children win without any reset of the state.
  const items = local !== undefined && local.version === version ? local.items : children;
  // Memoized because the drag callbacks and the virtualizer's key function depend on the array's
  // identity. The sortable context also needs the ids in the order in which the items are shown.
  const ids = useMemo(() => items.map(listItemKey), [items]);
  const [activeIndex, setActiveIndex] = useState<number | undefined>(undefined);
  const options = readOptions(control);
  // The pointer has to travel 4 pixels before a drag begins, so a mere click on the handle sends
  // no events.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragStart = useCallback(
    (e: DragStartEvent) => {
      const oldIndex = ids.indexOf(String(e.active.id));
      if (oldIndex < 0) return;
      setActiveIndex(oldIndex);
      control.triggerEvent('reorder_start', new Map([['old_index', oldIndex]]));
    },
    [control, ids],
  );
  const onDragEnd = useCallback(
    (e: DragEndEvent) => {
      // Cleared before the early returns, so no path leaves an item marked as dragged.
      setActiveIndex(undefined);
      const oldIndex = ids.indexOf(String(e.active.id));
      // A release over no item counts as a drop on the item itself: "reorder_end" still goes out,
      // but no "reorder" follows.
      const overIndex = e.over == null ? oldIndex : ids.indexOf(String(e.over.id));
      if (oldIndex < 0 || overIndex < 0) return;
      // Dropping item 0 on item 2 sends "reorder_end" with 3, then "reorder" with an old index of
      // 0 and a new index of 2.
      const newIndex = insertionIndex(oldIndex, overIndex);
      control.triggerEvent('reorder_end', new Map([['new_index', newIndex]]));
      if (overIndex === oldIndex) return;
      const moved = reorder(items, oldIndex, newIndex);
      setLocal({ version, items: moved.items });
      control.triggerEvent(
        'reorder',
        new Map([
          ['old_index', oldIndex],
          ['new_index', moved.newIndex],
        ]),
      );
    },
    [control, ids, items, version],
  );
  const onDragCancel = useCallback(() => {
    setActiveIndex(undefined);
    // Still the index from this render, as the state setter above does not change the constant.
    // Reporting the start index closes the "reorder_start" with an end that means no move.
    const index = activeIndex;
    if (index !== undefined) control.triggerEvent('reorder_end', new Map([['new_index', index]]));
  }, [activeIndex, control]);

  // Without a bound along the scroll axis the list grows to its content and has no viewport to
  // build for, so on-demand building is switched off below even when the control asks for it.
  const shrink = !isBounded(control, axis);
  return scrollableListFrame(
    control,
    axis,
    controller,
    shrink,
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      autoScroll={
        options.acceleration === undefined ? true : { acceleration: options.acceleration }
      }
    >
      <SortableContext
        items={ids}
        strategy={axis === 'vertical' ? verticalListSortingStrategy : horizontalListSortingStrategy}
      >
        <ReorderableBody
          items={items}
          ids={ids}
          axis={axis}
          controller={controller}
          options={options}
          header={buildWidget(control, 'header')}
          footer={buildWidget(control, 'footer')}
          activeIndex={activeIndex}
          virtual={options.onDemand && !shrink}
          shrink={shrink}
        />
      </SortableContext>
    </DndContext>,
  );
}
