/**
 * "GridView": its visible "controls" as tiles in runs across the scroll axis ("horizontal",
 * false): "runs_count" runs (1), or as many as keep each tile at most "max_extent" wide.
 * Tiles are "child_aspect_ratio" (1.0) as long across as along the scroll axis, "spacing"
 * (10) apart along it and "run_spacing" (10) apart across it.
 *
 * Every line of tiles has the same extent, so the virtualiser needs no measuring: it
 * places lines, and each line is a CSS grid of its tiles. Shrinking, item identity, the
 * unbounded cross-extent error and scrolling are those of the list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { EDGE_INSETS_ZERO, type EdgeInsets, parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import {
  type ScrollController,
  scrollElementStyle,
  useScrollController,
  useScrollElement,
} from '../widgets/scrollable.tsx';
import { isBounded, type LayoutAxis } from './flex_layout.ts';
import {
  defaultCacheExtent,
  lacksCrossExtent,
  listItemKey,
  overscanFor,
  useChildren,
  useMirroredWheel,
} from './list_view.tsx';
import {
  mirror,
  scrollableListFrame,
  scrollAxisOf,
  unboundedHeightError,
  virtualExtentStyle,
  virtualPadding,
  virtualScrollerStyle,
} from './scrollable_list_support.tsx';

/**
 * The tile geometry that both grid bodies compute from the measured cross space. All tiles of a
 * grid share it, which is why one number can serve as the size of every line.
 */
export interface GridMetrics {
  runs: number;
  /** A tile's extent across the scroll axis. */
  crossExtent: number;
  /** A tile's extent along the scroll axis. */
  mainExtent: number;
}

/**
 * Tiles for a cross extent (padding excluded): with `maxExtent`, as many runs as keep each
 * at most that wide (at least one); otherwise `runsCount`.
 */
export function gridMetrics(
  crossSpace: number,
  runsCount: number,
  maxExtent: number | undefined,
  runSpacing: number,
  aspectRatio: number,
): GridMetrics {
  // The gap is added to the maximum extent because each tile but the last brings one. With 400
  // pixels, a maximum of 150 and gaps of 10, 400 / 160 rounds up to 3 runs. A `runsCount` below 1
  // is raised to 1, so the division below never meets zero runs.
  const runs =
    maxExtent !== undefined && maxExtent > 0
      ? Math.max(1, Math.ceil(crossSpace / (maxExtent + runSpacing)))
      : Math.max(1, runsCount);
  // Three runs have two gaps, so 400 pixels leave (400 - 20) / 3, about 126.7 per tile. Where the
  // gaps alone exceed the space, as with 4 runs and gaps of 10 in 20 pixels, the extent is 0
  // rather than negative.
  const crossExtent = Math.max(0, (crossSpace - runSpacing * (runs - 1)) / runs);
  // A ratio of zero or less counts as 1 (square tiles), which keeps the division below finite. A
  // ratio of 2 makes a tile 126.7 across about 63.3 along.
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  return { runs, crossExtent, mainExtent: crossExtent / ratio };
}

/**
 * The control's properties after parsing and defaulting, read once per build and handed to
 * whichever body is chosen.
 */
interface GridOptions {
  runsCount: number;
  /**
   * When undefined, `runsCount` decides the number of runs; when set, it takes precedence over
   * `runsCount`.
   */
  maxExtent: number | undefined;
  /**
   * The gap between lines, along the scroll axis.
   */
  spacing: number;
  /**
   * The gap between the tiles of one line, across the scroll axis.
   */
  runSpacing: number;
  aspectRatio: number;
  padding: EdgeInsets;
  reverse: boolean;
  /**
   * Used only by the virtual body, which turns it into a number of extra lines.
   */
  cacheExtent: number;
  onDemand: boolean;
}

/**
 * Zero is kept as a real gap; negative, infinite and unreadable values give the fallback.
 */
function nonNegative(value: unknown, fallback: number): number {
  const n = parseDouble(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : fallback;
}

function readOptions(control: Control): GridOptions {
  // A maximum of zero or less is dropped below, so the grid then uses "runs_count".
  const maxExtent = parseDouble(control.get('max_extent'));
  return {
    runsCount: parseInteger(control.get('runs_count'), 1),
    maxExtent: maxExtent !== undefined && maxExtent > 0 ? maxExtent : undefined,
    spacing: nonNegative(control.get('spacing'), 10),
    runSpacing: nonNegative(control.get('run_spacing'), 10),
    aspectRatio: parseDouble(control.get('child_aspect_ratio'), 1),
    padding: parseEdgeInsets(control.get('padding'), EDGE_INSETS_ZERO),
    reverse: control.get('reverse') === true,
    cacheExtent: parseDouble(control.get('cache_extent'), defaultCacheExtent),
    onDemand: control.get('build_controls_on_demand') !== false,
  };
}

/** The scroll element's extent across the axis, padding excluded, kept up to date. */
function useCrossSpace(controller: ScrollController, axis: LayoutAxis, pad: EdgeInsets): number {
  // Stays 0 until the element has been read, and callers must cope with that first build.
  const [space, setSpace] = useState(0);
  // A vertical grid runs its tiles across the width, so the left and right padding count; a
  // horizontal one uses top and bottom.
  const padding = axis === 'vertical' ? pad.left + pad.right : pad.top + pad.bottom;
  useScrollElement(controller, (el) => {
    const read = () => {
      const total = axis === 'vertical' ? el.clientWidth : el.clientHeight;
      setSpace(Math.max(0, total - padding));
    };
    read();
    // Without this browser feature the first reading stands until the padding, axis or controller
    // changes.
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return undefined;
    const observer = new Observer(read);
    observer.observe(el);
    return () => observer.disconnect();
  });
  // A changed padding changes the space without resizing the element.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the corrected space is in place before the old layout is
    // shown. The element may not be attached yet, in which case the callback above does the first
    // reading.
    const el = controller.element;
    if (el === null) return;
    const total = axis === 'vertical' ? el.clientWidth : el.clientHeight;
    setSpace(Math.max(0, total - padding));
  }, [controller, axis, padding]);
  return space;
}

/**
 * Plain numbers rather than a metrics object, so that the shallow comparison of `memo` can skip
 * lines whose values are unchanged.
 */
interface LineProps {
  items: Control[];
  start: number;
  axis: LayoutAxis;
  runs: number;
  crossExtent: number;
  mainExtent: number;
  runSpacing: number;
  crossStart: number;
  reversed: boolean;
  /**
   * The index in `items` of the line's first tile, a multiple of `runs`.
   */
  firstIndex: number;
}

/** One line of tiles across the scroll axis. */
const GridLine = memo(function GridLine({
  items,
  start,
  axis,
  runs,
  crossExtent,
  mainExtent,
  runSpacing,
  crossStart,
  reversed,
  firstIndex,
}: LineProps): ReactElement {
  const vertical = axis === 'vertical';
  // The last line may be short: with 10 items in 3 runs it starts at 9 and holds one tile. The
  // track list still has three entries, so that tile keeps the normal size.
  const tiles = items.slice(firstIndex, firstIndex + runs);
  const track = `repeat(${runs}, ${crossExtent}px)`;
  // The flip comes after the translation in the list, so the line is mirrored about its own centre
  // and then moved. In the opposite order it would move by `-start`.
  const style: CSSProperties = vertical
    ? {
        position: 'absolute',
        top: 0,
        left: crossStart,
        height: mainExtent,
        transform: `translateY(${start}px)${reversed ? ' scaleY(-1)' : ''}`,
        display: 'grid',
        gridTemplateColumns: track,
        gridTemplateRows: `${mainExtent}px`,
        columnGap: runSpacing,
      }
    : {
        position: 'absolute',
        left: 0,
        top: crossStart,
        width: mainExtent,
        transform: `translateX(${start}px)${reversed ? ' scaleX(-1)' : ''}`,
        display: 'grid',
        gridTemplateRows: track,
        gridTemplateColumns: `${mainExtent}px`,
        gridAutoFlow: 'column',
        rowGap: runSpacing,
      };
  // Dividing gives back the line's index, for example 9 / 3 = 3.
  return (
    <div data-index={firstIndex / runs} style={style}>
      {tiles.map((tile) => {
        tile.notifyParent = false;
        return (
          <div key={listItemKey(tile)} style={{ display: 'grid', minWidth: 0, minHeight: 0 }}>
            <ControlWidget control={tile} />
          </div>
        );
      })}
    </div>
  );
});

/**
 * Both bodies take the same props so that they are interchangeable; only the eager one reads
 * `shrink`.
 */
interface BodyProps {
  items: Control[];
  axis: LayoutAxis;
  controller: ScrollController;
  options: GridOptions;
  shrink: boolean;
}

function VirtualGrid({ items, axis, controller, options: o }: BodyProps): ReactElement {
  const vertical = axis === 'vertical';
  const pad = o.padding;
  const space = useCrossSpace(controller, axis, pad);
  const metrics = gridMetrics(space, o.runsCount, o.maxExtent, o.runSpacing, o.aspectRatio);
  // No lines are produced before the space is known, since tiles of extent 0 would let far too
  // many lines count as visible. Rounding up gives a partly filled last line its place: 10 items
  // in 3 runs need 4 lines.
  const lines = space > 0 ? Math.ceil(items.length / metrics.runs) : 0;
  const extent = metrics.mainExtent;
  const estimateSize = useCallback(() => extent, [extent]);
  // The virtualiser counts lines, not tiles. The overscan is worked out from the distance between
  // line starts, that is a tile's extent plus the gap.
  const virtualizer = useVirtualizer({
    count: lines,
    // Looked up on demand, because the element is not attached yet during the first build.
    getScrollElement: () => controller.element,
    estimateSize,
    horizontal: !vertical,
    gap: o.spacing,
    overscan: overscanFor(o.cacheExtent, extent + o.spacing),
    ...virtualPadding(axis, pad),
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: new tile metrics are the trigger
  useLayoutEffect(() => {
    // The virtualiser caches the size of each line, so after a resize it would keep placing lines
    // by the old extent. This discards the cache and makes it ask `estimateSize` again.
    virtualizer.measure();
  }, [virtualizer, extent, metrics.runs]);
  useMirroredWheel(controller, o.reverse);
  // Lines are absolutely positioned and add no size of their own, so this total gives the inner
  // box its length and the scroller its range. Four lines of 100 with gaps of 10 come to 430, plus
  // any padding.
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={controller.ref}
      data-tavo="grid-view"
      data-tavo-scroller={axis}
      data-tavo-reversed={o.reverse ? '' : undefined}
      style={virtualScrollerStyle(axis, o.reverse)}
    >
      <div
        style={{
          position: 'relative',
          ...virtualExtentStyle(axis, total),
        }}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const first = v.index * metrics.runs;
          return (
            <GridLine
              key={v.index}
              items={items}
              start={v.start}
              axis={axis}
              runs={metrics.runs}
              crossExtent={metrics.crossExtent}
              mainExtent={metrics.mainExtent}
              runSpacing={o.runSpacing}
              crossStart={vertical ? pad.left : pad.top}
              reversed={o.reverse}
              firstIndex={first}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Every tile at once, in one CSS grid. */
function EagerGrid({ items, axis, controller, options: o, shrink }: BodyProps): ReactElement {
  const vertical = axis === 'vertical';
  const pad = o.padding;
  // The tracks divide the width in CSS, but the number of runs and the extent along the scroll
  // axis still depend on the measured space.
  const space = useCrossSpace(controller, axis, pad);
  const metrics = gridMetrics(space, o.runsCount, o.maxExtent, o.runSpacing, o.aspectRatio);
  useMirroredWheel(controller, o.reverse);
  const track = `repeat(${metrics.runs}, minmax(0, 1fr))`;
  // A shrinking grid leaves out the scroll styles and grows with its tiles. In reverse the whole
  // box is mirrored, which turns the order round, and each tile is mirrored again so that its
  // content reads normally.
  return (
    <div
      ref={controller.ref}
      data-tavo="grid-view"
      data-tavo-scroller={axis}
      data-tavo-reversed={o.reverse ? '' : undefined}
      style={{
        ...(shrink ? { minWidth: 0, minHeight: 0 } : scrollElementStyle(axis)),
        boxSizing: 'border-box',
        padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        transform: o.reverse ? mirror(axis) : undefined,
      }}
    >
      <div
        style={{
          display: 'grid',
          ...(vertical
            ? {
                gridTemplateColumns: track,
                gridAutoRows: `${metrics.mainExtent}px`,
                columnGap: o.runSpacing,
                rowGap: o.spacing,
              }
            : {
                gridTemplateRows: track,
                gridAutoColumns: `${metrics.mainExtent}px`,
                gridAutoFlow: 'column',
                rowGap: o.runSpacing,
                columnGap: o.spacing,
                height: '100%',
                width: 'max-content',
              }),
        }}
      >
        {items.map((tile) => {
          tile.notifyParent = false;
          return (
            <div
              key={listItemKey(tile)}
              style={{
                display: 'grid',
                minWidth: 0,
                minHeight: 0,
                transform: o.reverse ? mirror(axis) : undefined,
              }}
            >
              <ControlWidget control={tile} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The hooks come before the early error return and must stay there, so that each build calls the
 * same ones.
 */
export function GridViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`GridView build: ${control.id}`);
  const axis = scrollAxisOf(control);
  const controller = useScrollController(axis);
  const items = useChildren(control);
  if (axis === 'horizontal' && lacksCrossExtent(control, axis)) {
    return unboundedHeightError(control, 'GridViewControl');
  }
  const options = readOptions(control);
  // In a plain column without a height of its own, the grid has no bounded room and shrinks to its
  // content; a "height" of 300 makes it bounded and lets it scroll.
  const shrink = !isBounded(control, axis);
  // A grid as long as its content has no viewport to build lines for, so shrinking rules out the
  // virtual body even when building on demand is enabled. Going from one body to the other
  // remounts the tiles, since React sees a different component.
  const Body = options.onDemand && !shrink ? VirtualGrid : EagerGrid;
  return scrollableListFrame(
    control,
    axis,
    controller,
    shrink,
    <Body items={items} axis={axis} controller={controller} options={options} shrink={shrink} />,
  );
}
