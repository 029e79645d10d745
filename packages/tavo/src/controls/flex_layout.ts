/**
 * Alignment names of rows and columns, read by member name ignoring case, as CSS flex values.
 */
import type { Control } from '../models/control.ts';
import { readNumber } from '../widgets/layout_control.tsx';

const mainAxis: Record<string, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spacebetween: 'space-between',
  spacearound: 'space-around',
  spaceevenly: 'space-evenly',
};

const crossAxis: Record<string, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

function lookup(table: Record<string, string>, value: unknown, fallback: string): string {
  return typeof value === 'string'
    ? (table[value.toLowerCase()] ?? table[fallback])
    : table[fallback];
}

export function mainAxisAlignment(control: Control, name: string, fallback: string): string {
  return lookup(mainAxis, control.get(name), fallback);
}

export function crossAxisAlignment(control: Control, name: string, fallback: string): string {
  return lookup(crossAxis, control.get(name), fallback);
}

/** A gap in pixels: a number (or numeric text), else the fallback. */
export function spacing(control: Control, name: string, fallback: number): number {
  const n = readNumber(control.get(name));
  return n !== undefined && Number.isFinite(n) ? n : fallback;
}
