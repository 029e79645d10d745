/** Durations, date-times and times of day. */
import { DateTime, Duration, TimeOfDay } from '../protocol/values.ts';
import { parseInteger } from './numbers.ts';
import {
  expectMap,
  isAbsent,
  isNumeric,
  type PropertySource,
  readProperty,
  toNumber,
} from './values.ts';

export type DurationUnit =
  'microseconds' | 'milliseconds' | 'seconds' | 'minutes' | 'hours' | 'days';

const MICROS: Record<DurationUnit, number> = {
  microseconds: 1,
  milliseconds: 1_000,
  seconds: 1_000_000,
  minutes: 60_000_000,
  hours: 3_600_000_000,
  days: 86_400_000_000,
};

const MAP_UNITS: readonly DurationUnit[] = [
  'days',
  'hours',
  'minutes',
  'seconds',
  'milliseconds',
  'microseconds',
];

/** A duration of whole microseconds, or undefined when it has no safe integer form. */
function safeDuration(us: number): Duration | undefined {
  const t = Math.trunc(us);
  return Number.isSafeInteger(t) ? new Duration(Object.is(t, -0) ? 0 : t) : undefined;
}

/**
 * A number (truncated to an integer, in `unit`, milliseconds unless given) or a map of
 * "days", "hours", "minutes", "seconds", "milliseconds", "microseconds" (each 0 when
 * missing), summed. A decoded `Duration` passes through. Durations beyond the safe integer
 * range of microseconds, and non-finite numbers, give the default.
 */
export function parseDuration(
  value: unknown,
  defaultValue?: Duration,
  unit: DurationUnit = 'milliseconds',
): Duration | undefined {
  if (isAbsent(value)) return defaultValue;
  if (value instanceof Duration) return value;
  if (isNumeric(value)) {
    const n = Math.trunc(toNumber(value)!);
    if (!Number.isFinite(n)) return defaultValue;
    return safeDuration(n * MICROS[unit]) ?? defaultValue;
  }
  const map = expectMap(value, 'duration');
  let us = 0;
  for (const key of MAP_UNITS) us += parseInteger(map.get(key), 0) * MICROS[key];
  return safeDuration(us) ?? defaultValue;
}

/** Whole milliseconds of a duration, as timers and CSS want them (may be fractional). */
export function durationToMilliseconds(d: Duration): number {
  return d.microseconds / 1000;
}

export function getDuration(
  source: PropertySource,
  name: string,
  defaultValue?: Duration,
  unit: DurationUnit = 'milliseconds',
): Duration | undefined {
  return parseDuration(readProperty(source, name), defaultValue, unit);
}

/**
 * A date-time property as a JS `Date` (which shows local time by nature). The message
 * layer decodes date-times; ISO texts are read too. Unreadable values give the default.
 */
export function getDateTime(
  source: PropertySource,
  name: string,
  defaultValue?: Date,
): Date | undefined {
  const value = readProperty(source, name);
  if (value instanceof DateTime) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? defaultValue : value;
  if (typeof value === 'string') {
    try {
      return DateTime.parse(value).toDate();
    } catch {
      return defaultValue;
    }
  }
  return defaultValue;
}

const timeText = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?\s*$/;

/** The "value" of a time picker: a decoded time of day or "hh:mm" text; else the default. */
export function getTimeOfDay(
  source: PropertySource,
  defaultValue?: TimeOfDay,
  name = 'value',
): TimeOfDay | undefined {
  const value = readProperty(source, name);
  if (value instanceof TimeOfDay) return value;
  if (typeof value === 'string') {
    const m = timeText.exec(value);
    if (m) {
      const hour = Number(m[1]);
      const minute = Number(m[2]);
      if (hour < 24 && minute < 60) return new TimeOfDay(hour, minute);
    }
  }
  return defaultValue;
}
