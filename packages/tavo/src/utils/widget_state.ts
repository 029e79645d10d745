/**
 * State-dependent property values: a map from interaction states ("hovered", "pressed"...)
 * to values, which a widget resolves against the states that currently hold. Values are
 * converted once, when the property is read, never on resolve.
 */
import { asMap, isAbsent } from './values.ts';

/** The interaction states, as the Python side names them. */
export const WIDGET_STATES = [
  'hovered',
  'focused',
  'pressed',
  'dragged',
  'selected',
  'scrolledUnder',
  'disabled',
  'error',
] as const;
export type WidgetState = (typeof WIDGET_STATES)[number];

const stateKeys: ReadonlySet<string> = new Set([...WIDGET_STATES, 'default']);

/** True when a lower-cased stored key names one of the current states. */
function holds(key: string, states: Iterable<string>): boolean {
  for (const s of states) if (s.toLowerCase() === key) return true;
  return false;
}

/** An immutable state-to-value map with the caller's fallback beside it. */
export class WidgetStateFromJSON<T> {
  /** Lower-cased state key (or "default") to converted value, in arrival order. */
  readonly states: ReadonlyMap<string, T | undefined>;
  readonly defaultValue: T | undefined;

  constructor(states: ReadonlyMap<string, T | undefined>, defaultValue?: T) {
    this.states = states;
    this.defaultValue = defaultValue;
  }

  /**
   * The value of the first stored state that holds (even when its conversion gave nothing),
   * else the "default" value when there is one, else the caller's default.
   */
  resolve(states: Iterable<WidgetState | string>): T | undefined {
    const current = [...states];
    for (const [key, value] of this.states) {
      if (key !== 'default' && holds(key, current)) return value;
    }
    const fallback = this.states.get('default');
    return isAbsent(fallback) ? this.defaultValue : fallback;
  }
}

/**
 * Reads a state-dependent value. A value that is no map, an empty map, or a map with any
 * key other than "default" and the exact state names stands for every state.
 */
export function getWidgetStateProperty<T>(
  value: unknown,
  convert: (raw: unknown) => T | undefined,
  defaultValue?: T,
): WidgetStateFromJSON<T> | undefined {
  if (isAbsent(value)) return undefined;
  let map = asMap(value);
  if (map === undefined || map.size === 0) map = new Map([['default', value]]);
  for (const key of map.keys()) {
    if (typeof key !== 'string' || !stateKeys.has(key)) {
      map = new Map([['default', value]]);
      break;
    }
  }
  const states = new Map<string, T | undefined>();
  for (const [key, raw] of map) states.set(String(key).trim().toLowerCase(), convert(raw));
  return new WidgetStateFromJSON(states, defaultValue);
}
