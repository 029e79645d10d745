/*
 * Pins how date-times, times of day and durations are written, parsed, converted and compared.
 * Random instants are checked against the platform's `Date` and in a round trip through text,
 * while tables fix the boundary cases by hand. Parsing results are compared as milliseconds since
 * the epoch plus the microseconds within that millisecond, the pair a `DateTime` holds, so a lost
 * carry or a wrong rounding direction shows in one of the two halves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, Duration, TimeOfDay } from './values.ts';

/**
 * Below year 0 the comparison with the platform would fail: `Date` writes year -1 as "-000001",
 * `toIsoString` as "-0001".
 */
const year0 = -62_167_219_200_000; // 0000-01-01T00:00:00Z
const year9999End = 253_402_300_799_999; // 9999-12-31T23:59:59.999Z

describe('DateTime text form', () => {
  it('matches the platform ISO text for years 0-9999, with "+00:00" for "Z"', () => {
    fc.assert(
      fc.property(fc.integer({ min: year0, max: year9999End }), (ms) => {
        const expected = new Date(ms).toISOString().replace('Z', '+00:00');
        expect(new DateTime(ms).toIsoString()).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // The -1n row needs a borrow: it divides into 0 ms and -1 µs, which becomes -1 ms and 999 µs,
  // hence the text ending in .999999.
  it.each<[string, DateTime, string]>([
    ['micros only when not zero', new DateTime(0, 1), '1970-01-01T00:00:00.000001+00:00'],
    ['no micros', new DateTime(1), '1970-01-01T00:00:00.001+00:00'],
    [
      'before the epoch',
      DateTime.fromMicrosecondsSinceEpoch(-1n),
      '1969-12-31T23:59:59.999999+00:00',
    ],
    [
      'year -1 keeps four digits',
      DateTime.parse('-0001-12-31T00:00:00Z'),
      '-0001-12-31T00:00:00.000+00:00',
    ],
    [
      'year 10000 uses six digits',
      DateTime.parse('+010000-01-01T00:00:00Z'),
      '+010000-01-01T00:00:00.000+00:00',
    ],
    ['year -10000', DateTime.parse('-010000-01-01T00:00:00Z'), '-010000-01-01T00:00:00.000+00:00'],
    ['latest instant', new DateTime(8.64e15), '+275760-09-13T00:00:00.000+00:00'],
    ['earliest instant', new DateTime(-8.64e15), '-271821-04-20T00:00:00.000+00:00'],
  ])('%s', (_name, dt, text) => {
    expect(dt.toIsoString()).toBe(text);
  });

  it('agrees with the platform on the instant of six-digit years', () => {
    expect(DateTime.parse('+010000-01-01T00:00:00Z').epochMilliseconds).toBe(
      Date.parse('+010000-01-01T00:00:00Z'),
    );
    expect(DateTime.parse('-010000-01-01T00:00:00Z').epochMilliseconds).toBe(
      Date.parse('-010000-01-01T00:00:00Z'),
    );
  });

  it('parses its own text back to the same instant over the whole range', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -8.64e15, max: 8.64e15 }),
        fc.integer({ min: 0, max: 999 }),
        (ms, us) => {
          // The largest `ms` with `us` at 999 is still accepted, because the range check looks at
          // whole milliseconds after the carry.
          const dt = new DateTime(ms, us);
          expect(DateTime.parse(dt.toIsoString()).equals(dt)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('DateTime.parse', () => {
  const utc = Date.UTC;

  // Offsets are subtracted: 03:04 at +05:30 is 330 minutes earlier in UTC, 21:34 the day before.
  // Fractions are cut or padded to six digits, so .123456789 becomes 123 ms and 456 µs, and ,25
  // becomes 250 ms.
  it.each<[string, number, number]>([
    ['2024-01-02T03:04:05Z', utc(2024, 0, 2, 3, 4, 5), 0],
    ['2024-01-02T03:04:05z', utc(2024, 0, 2, 3, 4, 5), 0],
    ['2024-01-02T03:04:05+05:30', utc(2024, 0, 1, 21, 34, 5), 0],
    ['2024-01-02T03:04:05-0800', utc(2024, 0, 2, 11, 4, 5), 0],
    ['2024-01-02T03:04:05+01', utc(2024, 0, 2, 2, 4, 5), 0],
    ['2024-01-02 03:04:05.5Z', utc(2024, 0, 2, 3, 4, 5, 500), 0],
    ['2024-01-02T03:04:05.123456789Z', utc(2024, 0, 2, 3, 4, 5, 123), 456],
    ['2024-01-02T03:04:05,25+00:00', utc(2024, 0, 2, 3, 4, 5, 250), 0],
    ['20240102T030405Z', utc(2024, 0, 2, 3, 4, 5), 0],
    ['2024-01-02T03:04', utc(2024, 0, 2, 3, 4), 0],
    ['2024-02-29', utc(2024, 1, 29), 0],
    // Without an offset the text is taken as UTC.
    ['2024-01-02T03:04:05.006', utc(2024, 0, 2, 3, 4, 5, 6), 0],
    ['0001-01-01T00:00:00Z', -62_135_596_800_000, 0],
  ])('%s', (text, ms, us) => {
    const dt = DateTime.parse(text);
    expect([dt.epochMilliseconds, dt.microsecond]).toEqual([ms, us]);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-01-01T24:00:00',
    '2024-01-01T10:60',
    '2024-01-01T10:00:61',
    '2024-01-01T10:00+25:00',
    '2024-01-01T10:00+05:75',
    '2024-01-01T10:00:00Zjunk',
    '+999999-01-01',
  ])('rejects %j', (text) => {
    // No error type is named because the rows fail at different stages: "Zjunk" misses the
    // pattern, 2023-02-29 fails the field check, and +999999-01-01 passes both and is refused by
    // the constructor's range check.
    expect(() => DateTime.parse(text)).toThrow();
  });
});

describe('DateTime conversions', () => {
  it('goes to and from Date at millisecond precision', () => {
    const d = new Date(Date.UTC(2020, 4, 6, 7, 8, 9, 10));
    const dt = DateTime.fromDate(d);
    expect(dt.microsecond).toBe(0);
    expect(dt.toDate().getTime()).toBe(d.getTime());
    expect(() => DateTime.fromDate(new Date(Number.NaN))).toThrow(/Invalid Date/);
  });

  it('keeps microseconds since the epoch exact beyond the safe-integer range', () => {
    // Too large for an exact number, but it splits into 8e15 ms and 123 µs, which both are exact.
    const us = 8_000_000_000_000_000_123n; // about year 255,000
    const dt = DateTime.fromMicrosecondsSinceEpoch(us);
    expect(dt.microsecondsSinceEpoch).toBe(us);
    // -1500 is held as -2 ms plus 500 µs, and -2000 + 500 gives it back.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1500).microsecondsSinceEpoch).toBe(-1500n);
  });

  it('carries microseconds into milliseconds and refuses instants outside the range', () => {
    const dt = new DateTime(10, 2500);
    expect([dt.epochMilliseconds, dt.microsecond]).toEqual([12, 500]);
    expect(new DateTime(10, -1).equals(new DateTime(9, 999))).toBe(true);
    // This sum is still a safe integer, so it is the range check that throws; 0.5 below fails the
    // integer check.
    expect(() => new DateTime(8.64e15 + 1)).toThrow(RangeError);
    expect(() => new DateTime(0.5)).toThrow(RangeError);
  });
});

describe('TimeOfDay and Duration', () => {
  it('validates a time of day and compares by value', () => {
    expect(new TimeOfDay(23, 59).equals(new TimeOfDay(23, 59))).toBe(true);
    expect(new TimeOfDay(9, 5).equals(new TimeOfDay(9, 6))).toBe(false);
    expect(String(new TimeOfDay(9, 5))).toBe('9:5');
    for (const [h, m] of [
      [24, 0],
      [-1, 0],
      [0, 60],
      [1.5, 0],
    ]) {
      expect(() => new TimeOfDay(h, m)).toThrow(RangeError);
    }
  });

  it('holds whole microseconds', () => {
    expect(Duration.fromSeconds(10).microseconds).toBe(10_000_000);
    expect(Duration.fromMilliseconds(1.5).microseconds).toBe(1500);
    // Truncation goes towards zero: -2.5 s gives -2, where rounding down would give -3.
    expect(new Duration(-2_500_000).inSeconds).toBe(-2);
    expect(new Duration(2_500_999).inMilliseconds).toBe(2500);
    expect(() => new Duration(1.5)).toThrow(RangeError);
    expect(new Duration(5).equals(new Duration(5))).toBe(true);
  });
});
