/**
 * Layout helpers shared by the layout controls: alignment names as CSS, gaps, and the
 * question a toolkit answers with box constraints and CSS cannot: whether the room a control
 * is given along an axis is bounded.
 *
 * A toolkit row gives its children unbounded width and a column unbounded height; scroll
 * views are unbounded along their axis; sized boxes, expanded children, pages and grid
 * tiles are bounded. CSS has no such notion (an auto height is simply content-sized), so
 * controls that must behave differently in the two cases (lists that shrink-wrap, rows that
 * take all the width they may have, the "unbounded" error boxes) read it from the control
 * tree with `isBounded`.
 */
import type { CSSProperties } from 'react';
import type { Control } from '../models/control.ts';
import {
  getCrossAxisAlignment,
  getMainAxisAlignment,
  getWrapAlignment,
  getWrapCrossAlignment,
} from '../utils/alignment.ts';
import {
  crossAxisAlignmentToCss,
  mainAxisAlignmentToCss,
  wrapAlignmentToCss,
  wrapCrossAlignmentToCss,
} from '../utils/css/alignment.ts';
import type {
  CrossAxisAlignment,
  MainAxisAlignment,
  WrapAlignment,
  WrapCrossAlignment,
} from '../utils/enums.ts';
import { parseExpand } from '../utils/layout.ts';
import { parseDouble } from '../utils/numbers.ts';

export type LayoutAxis = 'horizontal' | 'vertical';

export function crossAxisOf(axis: LayoutAxis): LayoutAxis {
  return axis === 'horizontal' ? 'vertical' : 'horizontal';
}

// ---- alignments and gaps ---------------------------------------------------------------

export function mainAxisAlignment(
  control: Control,
  name: string,
  fallback: MainAxisAlignment,
): string {
  return mainAxisAlignmentToCss(getMainAxisAlignment(control, name, fallback));
}

export function crossAxisAlignment(
  control: Control,
  name: string,
  fallback: CrossAxisAlignment,
): string {
  return crossAxisAlignmentToCss(getCrossAxisAlignment(control, name, fallback));
}

export function wrapAlignment(control: Control, name: string, fallback: WrapAlignment): string {
  return wrapAlignmentToCss(getWrapAlignment(control, fallback, name));
}

export function wrapCrossAlignment(
  control: Control,
  name: string,
  fallback: WrapCrossAlignment,
): string {
  return wrapCrossAlignmentToCss(getWrapCrossAlignment(control, fallback, name));
}

/** A gap in pixels: a finite, non-negative number (or numeric text), else the fallback. */
export function spacing(control: Control, name: string, fallback: number): number {
  const n = parseDouble(control.get(name));
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : fallback;
}

// ---- bounded room ----------------------------------------------------------------------

const sizeProperty: Record<LayoutAxis, string> = { horizontal: 'width', vertical: 'height' };

/** A finite "width" or "height" of the control's own. */
export function hasOwnExtent(control: Control, axis: LayoutAxis): boolean {
  const n = parseDouble(control.get(sizeProperty[axis]));
  return n !== undefined && Number.isFinite(n) && n >= 0;
}

function expands(control: Control): boolean {
  return (parseExpand(control.get('expand')) ?? 0) > 0;
}

/** The axis a control scrolls along by its "scroll" property, if it scrolls. */
function wrappedScrollAxis(control: Control): LayoutAxis | undefined {
  const scroll = control.get('scroll');
  if (scroll == null || scroll === false) return undefined;
  switch (control.type) {
    case 'Column':
      return control.get('wrap') === true ? 'horizontal' : 'vertical';
    case 'Row':
      return control.get('wrap') === true ? 'vertical' : 'horizontal';
    case 'ResponsiveRow':
    case 'View':
    case 'Pagelet':
      return 'vertical';
    default:
      return undefined;
  }
}

/** The axis along which a list-like control lays its children out. */
function listAxis(control: Control, horizontalByDefault = false): LayoutAxis {
  const h = control.get('horizontal');
  return (typeof h === 'boolean' ? h : horizontalByDefault) ? 'horizontal' : 'vertical';
}

/** Whether an absolutely positioned child is pinned on both sides of the axis. */
function pinnedBothSides(child: Control, axis: LayoutAxis): boolean {
  const [a, b] = axis === 'horizontal' ? ['left', 'right'] : ['top', 'bottom'];
  return parseDouble(child.get(a)) !== undefined && parseDouble(child.get(b)) !== undefined;
}

function isPositioned(child: Control): boolean {
  return ['left', 'top', 'right', 'bottom'].some((k) => child.get(k) != null);
}

/** Whether the parent gives `child` bounded room along `axis`. */
function givesBounded(parent: Control, child: Control, axis: LayoutAxis): boolean {
  if (wrappedScrollAxis(parent) === axis) return false;
  const hostsExpansion = parent.internals?.get('host_expanded') === true;
  switch (parent.type) {
    case 'Page':
      return true;
    case 'View':
    case 'Pagelet':
    case 'Column':
    case 'Row': {
      const wrap = parent.get('wrap') === true;
      const main: LayoutAxis =
        parent.type === 'Row'
          ? wrap
            ? 'vertical'
            : 'horizontal'
          : wrap
            ? 'horizontal'
            : 'vertical';
      if (axis !== main) return isBounded(parent, axis);
      if (wrap) return false;
      return hostsExpansion && expands(child) && isBounded(parent, axis);
    }
    case 'ListView':
    case 'ReorderableListView':
      return axis === listAxis(parent) ? false : isBounded(parent, axis);
    case 'GridView':
    case 'PageView':
      return true;
    case 'ResponsiveRow':
      return axis === 'horizontal';
    case 'Stack':
      if (isPositioned(child)) return pinnedBothSides(child, axis) && isBounded(parent, axis);
      return isBounded(parent, axis);
    default:
      return isBounded(parent, axis);
  }
}

/**
 * Whether the room the control has along the axis is bounded: its own "width"/"height",
 * or bounded room from its parent. The page is bounded both ways.
 */
export function isBounded(control: Control, axis: LayoutAxis): boolean {
  if (hasOwnExtent(control, axis)) return true;
  const parent = control.parent;
  if (parent === undefined) return true;
  return givesBounded(parent, control, axis);
}

/**
 * Whether the room the parent gives the control is bounded, its own size aside, with a
 * positive "expand" counting as bounded (a flexible child takes its share of bounded room).
 */
export function isBoundedWithoutOwnSize(control: Control, axis: LayoutAxis): boolean {
  const parent = control.parent;
  if (parent === undefined) return true;
  return givesBounded(parent, control, axis);
}

// ---- filling bounded room ---------------------------------------------------------------

/**
 * A box that takes all the width it may have, as a toolkit box with a maximal main axis
 * does. Its one column may grow to a very large width but shrinks to nothing, so
 * shrink-to-fit ancestors (a column as wide as its widest child) widen to the room they
 * have, and the box then fills it.
 */
export const fillWidthStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 100000px)',
  minWidth: 0,
};

/** Heights are only filled where the height is known: a percentage of an unknown one is auto. */
export const fillHeightStyle: CSSProperties = { height: '100%', minHeight: 0 };

/** The mark of a box that fills its room: "w", "h" or "wh" (`data-tavo-fill`). */
export function fillMark(fillWidth: boolean, fillHeight: boolean): string | undefined {
  const mark = `${fillWidth ? 'w' : ''}${fillHeight ? 'h' : ''}`;
  return mark === '' ? undefined : mark;
}

/**
 * A row's child fills the row's height when it is (or wraps, through the layout wrapper's
 * plain boxes) a box marked to fill the height: the flex item itself must stretch, and only
 * the row can say so. Installed by rows.
 */
export function ensureRowFillRules(): void {
  const chains = ['[data-tavo="row"] > [data-tavo-fill*="h"]'];
  for (let between = 0; between < 5; between++) {
    const path = '> :not([data-tavo]) '.repeat(between);
    chains.push(`[data-tavo="row"] > :not([data-tavo]):has(${path}> [data-tavo-fill*="h"])`);
  }
  ensureStyleSheet('row-fill', `${chains.join(',\n')} { align-self: stretch; }`);
}

/** The style of an outer box that fills the room of the control along the given axes. */
export function fillStyle(fillWidth: boolean, fillHeight: boolean): CSSProperties | undefined {
  if (!fillWidth && !fillHeight) return undefined;
  return {
    display: 'grid',
    minWidth: 0,
    minHeight: 0,
    ...(fillWidth ? fillWidthStyle : {}),
    ...(fillHeight ? fillHeightStyle : {}),
  };
}

// ---- shared style rules -----------------------------------------------------------------

const installed = new Set<string>();

/**
 * Adds a style sheet to the document once per name. Rules that must reach children a
 * control does not render itself (the cells of a stack) live here instead of inline.
 */
export function ensureStyleSheet(name: string, css: string): void {
  if (installed.has(name) || typeof document === 'undefined') return;
  installed.add(name);
  const style = document.createElement('style');
  style.dataset.tavoStyles = name;
  style.textContent = css;
  document.head.appendChild(style);
}
