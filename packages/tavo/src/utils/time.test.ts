/*
 * Checks how loosely typed property values become durations, dates and times of day, and which
 * inputs fall back to the caller's default. Fallbacks are compared by identity, which shows that
 * the default object itself comes back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration, Real, TimeOfDay } from '../protocol/values.ts';
import { wire } from './readers.fixture.ts';
import { type DurationUnit, getDateTime, getTimeOfDay, parseDuration } from './time.ts';
import { ValueReadError } from './values.ts';

const us = (d: Duration | undefined) => d?.microseconds;
const DEFAULT = new Duration(42);

describe('parseDuration', () => {
  // Each row is value, unit and expected microseconds. Numbers are truncated before scaling, so
  // 300.9 ms gives 300_000 and 1.5 s gives 1_000_000. Maps ignore the unit and count unreadable
  // entries as 0.
  it.each<[unknown, DurationUnit | undefined, number]>([
    [300, undefined, 300_000],
    [300.9, undefined, 300_000],
    [new Real(1.5), 'seconds', 1_000_000],
    [2, 'seconds', 2_000_000],
    [3, 'microseconds', 3],
    [1, 'minutes', 60_000_000],
    [1, 'hours', 3_600_000_000],
    [1, 'days', 86_400_000_000],
    [wire({ seconds: 2, milliseconds: 500 }), undefined, 2_500_000],
    [
      wire({ days: 1, hours: 1, minutes: 1, seconds: 1, milliseconds: 1, microseconds: 1 }),
      undefined,
      90_061_001_001,
    ],
    [wire({ seconds: '3', minutes: 'x' }), 'seconds', 3_000_000],
    [wire({}), undefined, 0],
  ])('%o in %s', (value, unit, expected) => {
    expect(us(parseDuration(value, undefined, unit))).toBe(expected);
  });

  it('gives the default when absent or beyond a representable duration', () => {
    expect(parseDuration(undefined, DEFAULT)).toBe(DEFAULT);
    expect(parseDuration(Number.POSITIVE_INFINITY, DEFAULT)).toBe(DEFAULT);
    expect(parseDuration(Number.NaN, DEFAULT)).toBe(DEFAULT);
    // Finite, so it passes the first check, but scaled to microseconds it is no safe integer. The
    // 1e12 days below come to 8.64e22, far above the limit of about 9e15.
    expect(parseDuration(1e300, DEFAULT)).toBe(DEFAULT);
    expect(parseDuration(wire({ days: 1e12 }), DEFAULT)).toBe(DEFAULT);
  });

  it('passes a decoded duration through and refuses a text', () => {
    const d = new Duration(5);
    expect(parseDuration(d)).toBe(d);
    // A bare text is neither numeric nor a map, so it throws even though texts are read as numbers
    // inside a map.
    expect(() => parseDuration('300')).toThrow(ValueReadError);
  });
});

describe('dates and times of day', () => {
  it('reads a decoded date-time or ISO text as a Date', () => {
    const instant = DateTime.parse('2024-03-01T09:05:07Z');
    expect(getDateTime(wire({ value: instant }), 'value')?.toISOString()).toBe(
      '2024-03-01T09:05:07.000Z',
    );
    expect(getDateTime(wire({ value: '2024-03-01T09:05:07Z' }), 'value')?.getTime()).toBe(
      instant.epochMilliseconds,
    );
    const fallback = new Date(0);
    expect(getDateTime(wire({ value: 'soon' }), 'value', fallback)).toBe(fallback);
    // A number is not taken as an epoch time.
    expect(getDateTime(wire({ value: 12 }), 'value')).toBeUndefined();
  });

  it('reads the "value" time of day', () => {
    const t = new TimeOfDay(9, 5);
    expect(getTimeOfDay(wire({ value: t }))).toBe(t);
    expect(getTimeOfDay(wire({ value: '14:30' }))).toEqual(new TimeOfDay(14, 30));
    // The pattern accepts any two digits, so it is the hour < 24 check that turns this down.
    expect(getTimeOfDay(wire({ value: '24:00' }))).toBeUndefined();
    expect(getTimeOfDay(wire({}), t)).toBe(t);
  });
});
