/**
 * Wire values that JavaScript has no exact native type for: reals that happen to be whole,
 * date-times with microseconds, times of day and durations. The MessagePack writer knows
 * these classes; the reader produces them.
 */

/**
 * A real number that must travel as a 64-bit float even when it is whole. A plain JS number
 * cannot say whether 2 is an integer or the real 2.0, so senders wrap reals in `Real` where
 * the difference matters (insets, ratios) and the reader returns `Real` for whole floats
 * when asked to keep them.
 */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }
}

/** Shorthand for `new Real(x)`. */
export function real(x: number): Real {
  return new Real(x);
}

const MS_PER_DAY = 86_400_000;
/** The instant range of JS `Date` (and of the Python side's date-time), in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

function checkInteger(name: string, v: number): void {
  if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be a safe integer, got ${v}`);
}

// Proleptic Gregorian calendar arithmetic (days since 1970-01-01), valid for every year
// the instant range covers; avoids Date.UTC, which maps years 0-99 to 1900-1999.
function daysFromCivil(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(z: number): [number, number, number] {
  z += 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Date, optional time (hours, minutes, seconds, fraction), optional offset; extended or
// basic form, as ISO 8601 writers commonly produce them.
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An instant with microsecond precision, always in UTC. Held as whole milliseconds since the
 * epoch plus the microseconds within that millisecond, so the full `Date` range stays exact.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00Z, rounded down. */
  readonly epochMilliseconds: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;

  constructor(epochMilliseconds: number, microsecond = 0) {
    checkInteger('epochMilliseconds', epochMilliseconds);
    checkInteger('microsecond', microsecond);
    const carry = Math.floor(microsecond / 1000);
    this.epochMilliseconds = epochMilliseconds + carry;
    this.microsecond = microsecond - carry * 1000;
    if (Math.abs(this.epochMilliseconds) > MAX_EPOCH_MS) {
      throw new RangeError(`DateTime out of range: ${epochMilliseconds} ms`);
    }
  }

  static fromDate(date: Date): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
    return new DateTime(ms);
  }

  static fromMicrosecondsSinceEpoch(us: bigint | number): DateTime {
    const big = BigInt(us);
    let ms = big / 1000n;
    let rest = big % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(rest));
  }

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.epochMilliseconds) * 1000n + BigInt(this.microsecond);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /**
   * UTC ISO 8601 text: "2024-03-01T09:05:07.042+00:00", with three more digits when the
   * microseconds are not zero. Years outside 0-9999 carry a sign; beyond four digits they
   * use the six-digit expanded form ("+010000", "-012345").
   */
  toIsoString(): string {
    const ms = this.epochMilliseconds;
    const days = Math.floor(ms / MS_PER_DAY);
    let rest = ms - days * MS_PER_DAY;
    const [y, mo, d] = civilFromDays(days);
    const h = Math.floor(rest / 3_600_000);
    rest -= h * 3_600_000;
    const mi = Math.floor(rest / 60_000);
    rest -= mi * 60_000;
    const s = Math.floor(rest / 1000);
    const milli = rest - s * 1000;
    const ay = Math.abs(y);
    const year = ay <= 9999 ? (y < 0 ? '-' : '') + pad(ay, 4) : (y < 0 ? '-' : '+') + pad(ay, 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${year}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(milli, 3)}${micro}+00:00`;
  }

  toString(): string {
    return this.toIsoString();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond
    );
  }

  /**
   * Parses ISO 8601 date and time text. An offset or "Z" gives the instant in UTC. Text
   * without an offset is taken as UTC too: the front end has no meaningful local zone for
   * values the Python program sends, and UTC keeps parsing deterministic. Fraction digits
   * beyond microseconds are dropped. Throws on malformed text or out-of-range fields.
   */
  static parse(text: string): DateTime {
    const m = ISO_RE.exec(text.trim());
    if (m === null) throw new Error(`Invalid date-time format: ${JSON.stringify(text)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new Error(`Invalid date-time value: ${JSON.stringify(text)}`);
    }
    let offsetMinutes = 0;
    const zone = m[8];
    if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) throw new Error(`Invalid date-time offset: ${JSON.stringify(text)}`);
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms =
      daysFromCivil(year, month, day) * MS_PER_DAY +
      hour * 3_600_000 +
      (minute - offsetMinutes) * 60_000 +
      second * 1000 +
      Math.floor(fraction / 1000);
    return new DateTime(ms, fraction % 1000);
  }
}

/** A time of day with minute precision, as the pickers use it. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`TimeOfDay hour must be 0-23, got ${hour}`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`TimeOfDay minute must be 0-59, got ${minute}`);
    }
  }

  /** The wire text: plain decimals without leading zeros, "9:5" for five past nine. */
  toString(): string {
    return `${this.hour}:${this.minute}`;
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }
}

/** A signed span of time in whole microseconds. */
export class Duration {
  constructor(readonly microseconds: number) {
    checkInteger('Duration microseconds', microseconds);
  }

  static fromMilliseconds(ms: number): Duration {
    return new Duration(Math.round(ms * 1000));
  }

  static fromSeconds(s: number): Duration {
    return new Duration(Math.round(s * 1_000_000));
  }

  /** Whole milliseconds, truncated towards zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }

  /** Whole seconds, truncated towards zero. */
  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }

  toString(): string {
    return `${this.microseconds}us`;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.microseconds === this.microseconds;
  }
}
