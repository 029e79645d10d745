/**
 * "PageView": its visible "controls" as pages, one viewport each ("viewport_fraction" of
 * it, 1.0), side by side ("horizontal", true) and snapping to whole pages ("snap", true).
 * The page in view is "selected_index" (0): a swipe or a method that brings another page
 * into view writes the new index into the control, reports it to Python and sends "change"
 * with it, so a later patch of the same index does not move the view.
 *
 * Methods: "go_to_page" ("index", "duration", "curve"), "jump_to_page" ("index"),
 * "jump_to" ("value", pixels), "next_page" and "previous_page" ("duration", "curve"); a
 * missing duration or curve is "animation_duration" (one second) and "animation_curve"
 * (linear).
 */
import { type CSSProperties, type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import type { Curve } from '../utils/animations.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseExpand } from '../utils/layout.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { asMap } from '../utils/values.ts';
import { Duration } from '../protocol/values.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import {
  readCurve,
  type ScrollController,
  scrollElementStyle,
  useScrollController,
  useScrollElement,
} from '../widgets/scrollable.tsx';
import { crossAxisOf, fillStyle, hasOwnExtent, isBounded, type LayoutAxis } from './flex_layout.ts';
import { listItemKey, mirror, useChildren, useMirroredWheel } from './list_view.tsx';

const oneSecond = new Duration(1_000_000);

/**
 * Converts between page indexes and scroll offsets for one viewport size, fraction and page count.
 */
export interface PageGeometry {
  /** Pixels from one page to the next. */
  pageExtent: number;
  /** The scroll offset that shows page `index`. */
  offsetOf(index: number): number;
  /** The page nearest to a scroll offset. */
  pageAt(pixels: number): number;
}

export function pageGeometry(viewport: number, fraction: number, pages: number): PageGeometry {
  // With a viewport of 300 and a fraction of 0.8 the step is 240, so page 2 sits at 480.
  const pageExtent = Math.max(0, viewport * fraction);
  // Stays 0 when there are no pages, so the clamps below still give page 0 and offset 0.
  const last = Math.max(0, pages - 1);
  return {
    pageExtent,
    offsetOf: (index) => Math.min(Math.max(0, index), last) * pageExtent,
    // A viewport without size gives a step of 0; answering page 0 then avoids dividing by zero and
    // passing NaN on as an index.
    pageAt: (pixels) =>
      pageExtent > 0 ? Math.min(Math.max(0, Math.round(pixels / pageExtent)), last) : 0,
  };
}

/**
 * The values read from the control on each render. A change of `keepPage` or `fraction` replaces
 * the controller, while a change of `selectedIndex` alone only moves the view.
 */
interface Settings {
  keepPage: boolean;
  fraction: number;
  selectedIndex: number;
}

/**
 * A fraction that is zero, negative, NaN or infinite counts as 1, so the page step never comes
 * from an unusable factor.
 */
function readSettings(control: Control): Settings {
  const fraction = parseDouble(control.get('viewport_fraction'), 1);
  return {
    keepPage: control.get('keep_page') !== false,
    fraction: fraction > 0 && Number.isFinite(fraction) ? fraction : 1,
    selectedIndex: parseInteger(control.get('selected_index'), 0),
  };
}

/**
 * Lives in a ref across renders and remembers which page was last reported or requested. Comparing
 * against `page` is what separates a new "selected_index" from the echo of one this control wrote
 * itself.
 */
class PageController {
  /** The page last brought into view, as written into "selected_index". */
  page = 0;

  constructor(
    readonly scroll: ScrollController,
    readonly settings: Settings,
  ) {
    this.page = settings.selectedIndex;
  }

  /**
   * Computed anew on each call, because the viewport can be resized and pages can be added between
   * calls.
   */
  geometry(pages: number): PageGeometry {
    return pageGeometry(this.scroll.viewportDimension, this.settings.fraction, pages);
  }

  /** Moves without snapping in between: a snapping scroller would fight every frame. */
  async moveTo(pixels: number, durationMs: number, curve: Curve): Promise<void> {
    const el = this.scroll.element;
    if (el === null) return;
    if (durationMs < 1) {
      this.scroll.jumpTo(pixels);
      return;
    }
    // The inline value is saved and put back in `finally`, so snapping returns even when the
    // animation throws.
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = 'none';
    try {
      await this.scroll.animateTo(pixels, durationMs, curve);
    } finally {
      el.style.scrollSnapType = snap;
    }
  }
}

export function PageViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`PageView build: ${control.id}`);
  const axis: LayoutAxis = control.get('horizontal') === false ? 'vertical' : 'horizontal';
  const scroll = useScrollController(axis);
  const pages = useChildren(control);
  const settings = readSettings(control);
  const controllerRef = useRef<PageController | undefined>(undefined);
  const laidOut = useRef(false);
  const latest = useRef({ control, pages });
  // Refreshed on every render, so the scroll and method listeners, which outlive a render, see the
  // current pages.
  latest.current = { control, pages };

  // A changed controller setting makes a new controller at "selected_index"; otherwise a
  // new "selected_index" that is not the page in view moves the view there.
  let controller = controllerRef.current;
  let jump: number | undefined;
  if (
    controller === undefined ||
    controller.settings.keepPage !== settings.keepPage ||
    controller.settings.fraction !== settings.fraction
  ) {
    // A changed fraction changes the offsets: at 300 px, page 2 moves from 600 to 480 when the
    // fraction goes from 1 to 0.8. The view therefore has to be placed again, as on the first
    // render.
    controller = new PageController(scroll, settings);
    controllerRef.current = controller;
    jump = settings.selectedIndex;
  } else if (settings.selectedIndex !== controller.page) {
    // Set before the view moves, so the scroll event caused by the jump finds the page already
    // known and sends no "change".
    controller.page = settings.selectedIndex;
    jump = settings.selectedIndex;
  }

  // Has no dependency list and so runs after every render, but `jump` is set only by a render that
  // asks for a move. As a layout effect it moves the view before the browser paints, so the old
  // page does not flash.
  useLayoutEffect(() => {
    if (jump === undefined || !scroll.hasPosition) return;
    scroll.jumpTo(controller.geometry(latest.current.pages.length).offsetOf(jump));
    laidOut.current = true;
  });

  // The page in view follows the scroll position.
  useScrollElement(scroll, (el) => {
    const onScroll = () => {
      const c = controllerRef.current;
      if (c === undefined) return;
      const { control: ctl, pages: ps } = latest.current;
      const page = c.geometry(ps.length).pageAt(scroll.pixels);
      // Scroll events come many times per page; only crossing the halfway point to another page
      // gets past this line.
      if (page === c.page) return;
      // Must come before the write below: a render caused by that write compares "selected_index"
      // with this value, and a stale one would make it jump to the page's exact offset in the
      // middle of a swipe.
      c.page = page;
      ctl.updateProperties(new Map([['selected_index', page]]));
      ctl.triggerEvent('change', page);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  });

  // Methods only move the scroller and leave `page` alone, so the scroll listener notices the new
  // page and reports it like a swipe. An animation over several pages may therefore report the
  // ones it passes.
  useEffect(() => {
    const listener = async (name: string, args: unknown) => {
      debugPrint(`PageView.${name}(${String(args)})`);
      // Read at call time, since a render may have replaced the controller after this listener was
      // added.
      const c = controllerRef.current;
      const { control: ctl, pages: ps } = latest.current;
      const map = asMap(args) ?? new Map<unknown, unknown>();
      const duration = () =>
        durationToMilliseconds(
          parseDuration(map.get('duration')) ??
            parseDuration(ctl.get('animation_duration'), oneSecond) ??
            oneSecond,
        );
      const curve = () =>
        map.get('curve') == null
          ? readCurve(ctl.get('animation_curve'), 'linear')
          : readCurve(map.get('curve'), readCurve(ctl.get('animation_curve'), 'linear'));
      const geometry = () => c!.geometry(ps.length);
      switch (name) {
        case 'go_to_page': {
          const index = parseInteger(map.get('index'));
          // A missing or unreadable index ends the call quietly, without moving or failing.
          if (index === undefined || c === undefined) return undefined;
          await c.moveTo(geometry().offsetOf(index), duration(), curve());
          return undefined;
        }
        case 'jump_to_page': {
          const index = parseInteger(map.get('index'));
          if (index === undefined || c === undefined) return undefined;
          scroll.jumpTo(geometry().offsetOf(index));
          return undefined;
        }
        case 'jump_to': {
          const value = parseDouble(map.get('value'));
          if (value === undefined || c === undefined) return undefined;
          scroll.jumpTo(value);
          return undefined;
        }
        case 'next_page':
        case 'previous_page': {
          if (c === undefined) return undefined;
          const g = geometry();
          // Starts from the actual scroll position, not from `page`. At 123 px with 300 px pages
          // the start is page 0, so "next_page" goes to 300; past either end `offsetOf` clamps the
          // target.
          const from = g.pageAt(scroll.pixels);
          const to = name === 'next_page' ? from + 1 : from - 1;
          await c.moveTo(g.offsetOf(to), duration(), curve());
          return undefined;
        }
        default:
          throw new Error(`Unknown PageView method: ${name}`);
      }
    };
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control, scroll]);

  // The mirror is applied to the scroller and again to each page, which flips the order while the
  // contents stay readable. Scroll offsets are unaffected by it, so the page arithmetic is the
  // same in both directions.
  const reversed = control.get('reverse') === true;
  useMirroredWheel(scroll, reversed);

  const cross = crossAxisOf(axis);
  const dimension = cross === 'vertical' ? 'height' : 'width';
  const expands = (parseExpand(control.get('expand')) ?? 0) > 0;
  // Pages fill the scroller across the scroll axis and cannot give it a size there. This return
  // has to stay below all the hooks, because React needs the same hooks on every render.
  if (!expands && !hasOwnExtent(control, cross) && !isBounded(control, cross)) {
    return (
      <LayoutControl control={control}>
        <ErrorControl
          message={`Error displaying PageView: ${dimension} is unbounded.`}
          details={`Set a fixed ${dimension}, a non-zero expand, or place it inside a control with bounded ${dimension}.`}
        />
      </LayoutControl>
    );
  }

  const vertical = axis === 'vertical';
  const fraction = settings.fraction;
  // Spacers make sense only when a page is narrower than the viewport. At 0.8 each takes (100% -
  // 80%) / 2 = 10%, which centres the first page at offset 0 and page i at i times the page step,
  // matching `offsetOf`.
  const padEnds = control.get('pad_ends') !== false && fraction < 1;
  const snap = control.get('snap') !== false;
  const size = `${fraction * 100}%`;
  const spacer: CSSProperties = { flex: `0 0 calc((100% - ${size}) / 2)` };
  return (
    <LayoutControl control={control}>
      <div data-tavo-fill="wh" style={fillStyle(true, true)}>
        <div
          ref={scroll.ref}
          data-tavo="page-view"
          data-tavo-scroller={axis}
          data-tavo-reversed={reversed ? '' : undefined}
          style={{
            ...scrollElementStyle(axis),
            display: 'flex',
            flexDirection: vertical ? 'column' : 'row',
            scrollSnapType: snap ? `${vertical ? 'y' : 'x'} mandatory` : 'none',
            transform: reversed ? mirror(axis) : undefined,
          }}
        >
          {padEnds && <div style={spacer} />}
          {pages.map((page, i) => {
            page.notifyParent = false;
            return (
              <section
                key={listItemKey(page)}
                aria-roledescription="page"
                aria-label={`${i + 1} of ${pages.length}`}
                style={{
                  display: 'grid',
                  flex: `0 0 ${size}`,
                  minWidth: 0,
                  minHeight: 0,
                  scrollSnapAlign: padEnds ? 'center' : 'start',
                  scrollSnapStop: 'always',
                  overflow: 'hidden',
                  transform: reversed ? mirror(axis) : undefined,
                }}
              >
                <ControlWidget control={page} />
              </section>
            );
          })}
          {padEnds && <div style={spacer} />}
        </div>
      </div>
    </LayoutControl>
  );
}
