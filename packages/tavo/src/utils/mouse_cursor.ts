/**
 * Mouse cursors by name. A text is lower-cased and looked up among the system cursors; an
 * absent or unknown name gives no cursor, so the widget keeps its own. Each cursor carries
 * the CSS cursor that shows it in the browser.
 */
import type { PropertySource } from './values.ts';
import { isAbsent, readProperty } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

export interface SystemMouseCursor {
  /** The lower-case name the Python side uses ("click", "resizeupdown"). */
  readonly name: string;
  readonly css: string;
}

// "basic" and "disappearing" have no CSS twin; both look like the plain arrow.
const CURSORS: Readonly<Record<string, string>> = {
  alias: 'alias',
  allscroll: 'all-scroll',
  basic: 'default',
  cell: 'cell',
  click: 'pointer',
  contextmenu: 'context-menu',
  copy: 'copy',
  disappearing: 'default',
  forbidden: 'not-allowed',
  grab: 'grab',
  grabbing: 'grabbing',
  help: 'help',
  move: 'move',
  nodrop: 'no-drop',
  none: 'none',
  precise: 'crosshair',
  progress: 'progress',
  resizecolumn: 'col-resize',
  resizedown: 's-resize',
  resizedownleft: 'sw-resize',
  resizedownright: 'se-resize',
  resizeleft: 'w-resize',
  resizeleftright: 'ew-resize',
  resizeright: 'e-resize',
  resizerow: 'row-resize',
  resizeup: 'n-resize',
  resizeupdown: 'ns-resize',
  resizeupleft: 'nw-resize',
  resizeupleftdownright: 'nwse-resize',
  resizeupright: 'ne-resize',
  resizeuprightdownleft: 'nesw-resize',
  text: 'text',
  verticaltext: 'vertical-text',
  wait: 'wait',
  zoomin: 'zoom-in',
  zoomout: 'zoom-out',
};

/** Every cursor name the lookup knows. */
export const MOUSE_CURSOR_NAMES: readonly string[] = Object.keys(CURSORS);

const cache = new Map<string, SystemMouseCursor>();

/** The system cursor a text names (ignoring case), or absent. */
export function parseMouseCursor(value: unknown): SystemMouseCursor | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.toLowerCase();
  const css = Object.hasOwn(CURSORS, name) ? CURSORS[name] : undefined;
  if (css === undefined) return undefined;
  let cursor = cache.get(name);
  if (cursor === undefined) {
    cursor = Object.freeze({ name, css });
    cache.set(name, cursor);
  }
  return cursor;
}

export function getMouseCursor(
  source: PropertySource,
  name = 'mouse_cursor',
): SystemMouseCursor | undefined {
  return parseMouseCursor(readProperty(source, name));
}

/** A cursor for every state (a text) or per state (a map of state names to texts). */
export function parseWidgetStateMouseCursor(
  value: unknown,
): WidgetStateFromJSON<SystemMouseCursor> | undefined {
  if (isAbsent(value)) return undefined;
  return getWidgetStateProperty(value, parseMouseCursor);
}

export function getWidgetStateMouseCursor(
  source: PropertySource,
  name = 'mouse_cursor',
): WidgetStateFromJSON<SystemMouseCursor> | undefined {
  return parseWidgetStateMouseCursor(readProperty(source, name));
}

/** The CSS cursor of a cursor, or absent. */
export function mouseCursorCss(cursor: SystemMouseCursor | undefined): string | undefined {
  return cursor?.css;
}
