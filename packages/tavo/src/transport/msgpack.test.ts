import { decode as mpDecode, encode as mpEncode } from '@msgpack/msgpack';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrinter } from '../utils/debug.ts';
import {
  DateTime,
  Duration,
  decode,
  encode,
  type MsgpackExtDecoder,
  type MsgpackExtEncoder,
  Real,
  real,
  TimeOfDay,
} from './msgpack.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is dropped first, so table rows may set a payload apart, as in "c7020509 09".
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
/**
 * Latin-1 gives one byte per character, so the text "9:5" becomes 393a35, ready to follow an ext
 * header.
 */
const ascii = (s: string) => Buffer.from(s, 'latin1').toString('hex');

// Also clears the printer when a check inside `captureDebug` throws and its own reset is not
// reached.
afterEach(() => {
  setDebugPrinter(null);
});

/** Captures debug lines for the duration of `fn`. */
function captureDebug(fn: () => void): string[] {
  const lines: string[] = [];
  setDebugPrinter((l) => lines.push(l));
  fn();
  setDebugPrinter(null);
  return lines;
}

describe('writer: scalars', () => {
  // Integers take the narrowest form: 127 fits the single byte 7f, 128 needs cc80, and -33 needs
  // d0df because 256 - 33 = 223 = df. A number becomes a float when it is fractional, negative
  // zero, not finite or beyond the safe integers. So the number 2^53 is written as cb while the
  // bigint 2^53 is written as the integer cf.
  it.each<[string, unknown, string]>([
    ['nil', null, 'c0'],
    ['undefined as nil', undefined, 'c0'],
    ['false', false, 'c2'],
    ['true', true, 'c3'],
    ['0', 0, '00'],
    ['127', 127, '7f'],
    ['128', 128, 'cc80'],
    ['255', 255, 'ccff'],
    ['256', 256, 'cd0100'],
    ['65535', 65535, 'cdffff'],
    ['65536', 65536, 'ce00010000'],
    ['2^31', 2 ** 31, 'ce80000000'],
    ['2^32-1', 2 ** 32 - 1, 'ceffffffff'],
    ['2^32', 2 ** 32, 'cf0000000100000000'],
    ['max safe', Number.MAX_SAFE_INTEGER, 'cf001fffffffffffff'],
    ['-1', -1, 'ff'],
    ['-32', -32, 'e0'],
    ['-33', -33, 'd0df'],
    ['-128', -128, 'd080'],
    ['-129', -129, 'd1ff7f'],
    ['-32768', -32768, 'd18000'],
    ['-32769', -32769, 'd2ffff7fff'],
    ['-2^31', -(2 ** 31), 'd280000000'],
    ['-2^31-1', -(2 ** 31) - 1, 'd3ffffffff7fffffff'],
    ['min safe', -Number.MAX_SAFE_INTEGER, 'd3ffe0000000000001'],
    ['small bigint', 5n, '05'],
    ['negative small bigint', -200n, 'd1ff38'],
    ['2^53 bigint', 2n ** 53n, 'cf0020000000000000'],
    ['max uint64', 2n ** 64n - 1n, 'cfffffffffffffffff'],
    ['min int64', -(2n ** 63n), 'd38000000000000000'],
    ['real 1', real(1), 'cb3ff0000000000000'],
    ['real 0', real(0), 'cb0000000000000000'],
    ['1.5', 1.5, 'cb3ff8000000000000'],
    ['-0', -0, 'cb8000000000000000'],
    ['NaN', Number.NaN, 'cb7ff8000000000000'],
    ['Infinity', Number.POSITIVE_INFINITY, 'cb7ff0000000000000'],
    ['unsafe whole number', 2 ** 53, 'cb4340000000000000'],
  ])('%s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected);
  });

  // The accepted range joins unsigned and signed 64 bits, from -2^63 to 2^64 - 1; these are the
  // first values outside it on either side.
  it('refuses bigints beyond 64 bits', () => {
    expect(() => encode(2n ** 64n)).toThrow(/64 bits/);
    expect(() => encode(-(2n ** 63n) - 1n)).toThrow(/64 bits/);
  });

  it('returns a copy that later encodes do not touch', () => {
    const first = encode('a');
    encode('bbbbbbbb');
    // `first` is read only after the second encode. If the result were a view of a reused buffer,
    // the bytes for "a" would have been overwritten by then.
    expect(hex(first)).toBe('a161');
  });

  it('keeps working after one message grows the buffer far beyond its usual size', () => {
    // 3 << 20 is 3145728 bytes, too long for a 16-bit length, so the value gets a five-byte bin32
    // header.
    const big = new Uint8Array(3 << 20).fill(7);
    const encoded = encode([big, 'tail']);
    // One byte of array header, five of bin32 header, the data, then "tail" as one header byte and
    // four characters.
    expect(encoded.length).toBe(1 + 5 + big.length + 5);
    const back = decode(encoded) as [Uint8Array, string];
    expect(back[0].length).toBe(big.length);
    expect(back[0][big.length - 1]).toBe(7);
    expect(back[1]).toBe('tail');
    // A small message after the big one must still come out exact, with nothing left over from it.
    expect(hex(encode([1]))).toBe('9101');
  });
});

describe('writer: width boundaries', () => {
  // Lengths sit on both sides of each change of header: 31 is the last to fit in one byte, 255 the
  // last for str8 and 65535 the last for str16. The text is ASCII, so `n` counts both characters
  // and bytes.
  it.each<[string, number, string]>([
    ['fixstr 0', 0, 'a0'],
    ['fixstr 31', 31, 'bf'],
    ['str8 32', 32, 'd920'],
    ['str8 63 (last short)', 63, 'd93f'],
    ['str8 64 (first long)', 64, 'd940'],
    ['str8 255', 255, 'd9ff'],
    ['str16 256', 256, 'da0100'],
    ['str16 65535', 65535, 'daffff'],
    ['str32 65536', 65536, 'db00010000'],
  ])('%s', (_name, n, header) => {
    const s = 'x'.repeat(n);
    const out = encode(s);
    // Two hex digits make one byte, so half the length of `header` is the header size: "d920"
    // covers two bytes.
    expect(hex(out.subarray(0, header.length / 2))).toBe(header);
    expect(out.length).toBe(header.length / 2 + n);
    expect(decode(out)).toBe(s);
  });

  it('sizes the string header by UTF-8 bytes, not by UTF-16 units', () => {
    // 11 units, 33 bytes: needs str8 although the unit count fits a fixstr.
    const euro = '€'.repeat(11);
    expect(hex(encode(euro).subarray(0, 2))).toBe('d921');
    // 100 units guessed up to 300 bytes, but all ASCII: str8, not str16.
    expect(hex(encode('a'.repeat(100)).subarray(0, 2))).toBe('d964');
    // 30000 units guessed up to 90000 bytes: str16.
    expect(hex(encode('a'.repeat(30000)).subarray(0, 3))).toBe('da7530');
    // 30 units of 3 bytes: 90 bytes, str8 from the short path.
    expect(hex(encode('中'.repeat(30)).subarray(0, 2))).toBe('d95a');
  });

  it('encodes text exactly like TextEncoder, lone surrogates included', () => {
    // Drawing from the whole 16-bit range yields unpaired surrogates too, which `TextEncoder`
    // replaces with U+FFFD.
    const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    const te = new TextEncoder();
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: anyUnit, maxLength: 70 }),
          fc.string({ unit: 'binary', maxLength: 300 }),
        ),
        (s) => {
          const out = encode(s);
          const utf8 = te.encode(s);
          // The payload ends the output, so the last `utf8.length` bytes must match; what stands
          // before them is the header.
          expect(hex(out.subarray(out.length - utf8.length))).toBe(hex(utf8));
          // The header must be the shortest that holds the byte length: 31 bytes need one header
          // byte, 32 need two and 256 need three.
          expect(out.length - utf8.length).toBe(
            utf8.length < 32 ? 1 : utf8.length < 256 ? 2 : utf8.length < 65536 ? 3 : 5,
          );
        },
      ),
    );
    // The lone surrogate becomes efbfbd, the three bytes of U+FFFD, behind the header a3.
    expect(hex(encode('\ud800'))).toBe('a3efbfbd');
    expect(hex(encode('😀'))).toBe('a4f09f9880');
  });

  // Binary data has no one-byte header form, so even an empty array takes two bytes, c400.
  it.each<[string, number, string]>([
    ['bin8 0', 0, 'c400'],
    ['bin8 255', 255, 'c4ff'],
    ['bin16 256', 256, 'c50100'],
    ['bin16 65535', 65535, 'c5ffff'],
    ['bin32 65536', 65536, 'c600010000'],
  ])('%s', (_name, n, header) => {
    const out = encode(new Uint8Array(n).fill(1));
    expect(hex(out.subarray(0, header.length / 2))).toBe(header);
    expect(out.length).toBe(header.length / 2 + n);
  });

  it('writes an ArrayBuffer as bin', () => {
    expect(hex(encode(new Uint8Array([1, 2]).buffer))).toBe('c4020102');
  });

  it.each<[string, number, string, string]>([
    ['fixarray 15', 15, '9f', '8f'],
    ['16', 16, 'dc0010', 'de0010'],
    ['65535', 65535, 'dcffff', 'deffff'],
    ['65536', 65536, 'dd00010000', 'df00010000'],
  ])('array and map %s', (_name, n, arrayHeader, mapHeader) => {
    // Zeros take one byte apiece, so the total length is the header plus `n`. The map is checked
    // by its header alone, because its integer keys grow wider from 128 on.
    const arr = encode(new Array(n).fill(0));
    expect(hex(arr.subarray(0, arrayHeader.length / 2))).toBe(arrayHeader);
    expect(arr.length).toBe(arrayHeader.length / 2 + n);
    const m = new Map<number, number>();
    for (let i = 0; i < n; i++) m.set(i, 0);
    expect(hex(encode(m).subarray(0, mapHeader.length / 2))).toBe(mapHeader);
  });

  it('refuses containers of more than 4294967295 entries', () => {
    // A real array cannot reach a length of 2^32, so the proxy only reports it. `Array.isArray` is
    // true for a proxy of an array, which keeps the value on the array path.
    const hugeArray = new Proxy([], {
      get: (t, k) => (k === 'length' ? 2 ** 32 : Reflect.get(t, k)),
    });
    expect(() => encode(hugeArray)).toThrow('Array is too big to be serialized with msgpack');
    class HugeMap extends Map {
      /**
       * Only the reported size is huge. The limit has to be checked from it, since walking the
       * entries would find none.
       */
      override get size() {
        return 2 ** 32;
      }
    }
    expect(() => encode(new HugeMap())).toThrow('Map is too big to be serialized with msgpack');
  });
});

describe('writer: containers', () => {
  it('writes plain objects like Maps, keys in their own order', () => {
    // The keys are deliberately out of alphabetical order, so a writer that sorted them would fail
    // here.
    const fromObject = encode({ b: 1, a: [true, null], c: { d: 'x' } });
    const fromMap = encode(
      new Map<string, unknown>([
        ['b', 1],
        ['a', [true, null]],
        ['c', new Map([['d', 'x']])],
      ]),
    );
    expect(hex(fromObject)).toBe(hex(fromMap));
    // An object without a prototype inherits no `constructor`, so the writer must recognise it as
    // a plain object without relying on one.
    expect(hex(encode(Object.assign(Object.create(null), { k: 1 })))).toBe('81a16b01');
  });

  it('writes Map keys of any type in insertion order', () => {
    const m = new Map<unknown, unknown>([
      [2, 'two'],
      ['1', 'one'],
      [null, true],
    ]);
    // Read as 83, then 02 with "two", "1" with "one", and nil with true. The integer 2 and the
    // text "1" keep their own types, which object keys could not do.
    expect(hex(encode(m))).toBe(`8302a374776fa131a36f6e65c0c3`);
  });

  it('writes other iterables as arrays', () => {
    expect(hex(encode(new Set([1, 'a'])))).toBe('9201a161');
    // A generator has no size to ask for, yet the header 92 must carry the count of two that comes
    // from running it.
    function* gen() {
      yield 1;
      yield 2;
    }
    expect(hex(encode(gen()))).toBe('920102');
  });
});

/** A hook that writes `Blob5` values as ext type 5 with the given payload. */
class Blob5 {
  constructor(readonly payload: Uint8Array) {}
}
/**
 * The cast in `encodeObject` relies on this hook being used only with `Blob5` values.
 */
const blobHook: MsgpackExtEncoder = {
  extTypeForObject: (v) => (v instanceof Blob5 ? 5 : 0),
  encodeObject: (v) => (v as Blob5).payload,
};

describe('writer: extensions', () => {
  // Payloads of exactly 1, 2, 4, 8 or 16 bytes have headers with the length built in. Other sizes,
  // 0 and 3 included, spell the length out before the type: c7 03 05 is three bytes of type 5.
  it.each<[number, string]>([
    [1, 'd405'],
    [2, 'd505'],
    [4, 'd605'],
    [8, 'd705'],
    [16, 'd805'],
    [0, 'c70005'],
    [3, 'c70305'],
    [17, 'c71105'],
    [255, 'c7ff05'],
    [256, 'c8010005'],
    [65535, 'c8ffff05'],
    [65536, 'c90001000005'],
  ])('payload of %i bytes', (n, header) => {
    const payload = new Uint8Array(n).fill(0xab);
    const out = encode(new Blob5(payload), { extEncoder: blobHook });
    expect(hex(out.subarray(0, header.length / 2))).toBe(header);
    expect(out.length).toBe(header.length / 2 + n);
    const seen: [number, number][] = [];
    // The decoder hook records type and length for the check below; the value it returns is not
    // looked at.
    decode(out, { extDecoder: { decodeObject: (t, b) => seen.push([t, b.length]) } });
    expect(seen).toEqual([[5, n]]);
  });

  it('refuses negative and out-of-range ext types', () => {
    // The type is one signed byte, so 127 is the largest that fits and 128 is the first too large;
    // negative types are reserved by the format.
    const hook = (type: number): MsgpackExtEncoder => ({
      extTypeForObject: () => type,
      encodeObject: () => new Uint8Array(0),
    });
    expect(() => encode(new Blob5(new Uint8Array()), { extEncoder: hook(-1) })).toThrow(
      'Negative ext type is reserved',
    );
    expect(() => encode(new Blob5(new Uint8Array()), { extEncoder: hook(128) })).toThrow(/127/);
  });

  // Type 1 carries date-times, 2 times of day and 3 durations in microseconds, as text. The length
  // byte follows the text: 29 characters give 1d, and three digits of microseconds make it 32, or
  // 20. Hours and minutes are not padded, so 9:05 is the three-byte "9:5" while 9:15 has four
  // bytes and takes the shorter header d6.
  it.each<[string, unknown, string]>([
    [
      'date-time without micros',
      DateTime.parse('2024-03-01T09:05:07.042Z'),
      `c71d01${ascii('2024-03-01T09:05:07.042+00:00')}`,
    ],
    [
      'date-time with micros',
      new DateTime(Date.UTC(2024, 2, 1, 9, 5, 7, 42), 5),
      `c72001${ascii('2024-03-01T09:05:07.042005+00:00')}`,
    ],
    [
      'JS Date at millisecond precision',
      new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999)),
      `c71d01${ascii('1999-12-31T23:59:59.999+00:00')}`,
    ],
    [
      'negative year',
      DateTime.parse('-0044-03-15T12:00:00Z'),
      `c71e01${ascii('-0044-03-15T12:00:00.000+00:00')}`,
    ],
    [
      'five-digit year',
      DateTime.parse('+012345-06-07T00:00:00Z'),
      `c72001${ascii('+012345-06-07T00:00:00.000+00:00')}`,
    ],
    ['time of day 9:05', new TimeOfDay(9, 5), `c70302${ascii('9:5')}`],
    ['time of day 9:15 (fixext 4)', new TimeOfDay(9, 15), `d602${ascii('9:15')}`],
    ['time of day 0:00', new TimeOfDay(0, 0), `c70302${ascii('0:0')}`],
    ['duration', Duration.fromSeconds(1.5), `c70703${ascii('1500000')}`],
    ['negative duration (fixext 2)', new Duration(-5), `d503${ascii('-5')}`],
  ])('%s', (_name, value, expected) => {
    const lines = captureDebug(() => expect(hex(encode(value))).toBe(expected));
    // No debug line may appear, since one would mean the value was treated as unsupported.
    expect(lines).toEqual([]);
  });

  it('converts a local date-time to UTC before writing it', () => {
    const savedTz = process.env.TZ;
    // A fixed zone makes the result the same on machines in different zones; India has no daylight
    // saving to shift it.
    process.env.TZ = 'Asia/Kolkata';
    try {
      const local = new Date(2024, 0, 2, 3, 4, 5, 6); // 03:04 in UTC+05:30
      // Confirms that the zone change took effect. The offset counts minutes from local time to
      // UTC, so 5 hours 30 ahead reads as -330.
      expect(local.getTimezoneOffset()).toBe(-330);
      const out = encode(local);
      // Skips three bytes, c7, length and type, to reach the text. 03:04 less 5:30 falls on the
      // previous day at 21:34.
      expect(Buffer.from(out.subarray(3)).toString()).toBe('2024-01-01T21:34:05.006+00:00');
      expect(hex(encode(DateTime.parse('2024-01-02T03:04:05.006+05:30')))).toBe(hex(out));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });

  it('writes unsupported values as an empty ext 0 with a debug line, keeping the rest', () => {
    class Widget {
      toString() {
        return 'Widget#3';
      }
    }
    const lines = captureDebug(() => {
      // The unsupported value still fills its place as c70000, so the array count of two
      // neighbours plus one stays right and the 2 after it can be read.
      expect(hex(encode([1, new Widget(), 2]))).toBe('9301c7000002');
      expect(hex(encode(Symbol('s')))).toBe('c70000');
      // An invalid date has no text form to write, so it takes the unsupported path although its
      // type is known.
      expect(hex(encode(new Date(Number.NaN)))).toBe('c70000');
    });
    expect(lines).toEqual([
      'TavoMsgpackEncoder: unknown type: Widget: Widget#3',
      'TavoMsgpackEncoder: unknown type: symbol: Symbol(s)',
      'TavoMsgpackEncoder: unknown type: Date: Invalid Date',
    ]);
  });

  it('lets hooks encode and decode nested values re-entrantly', () => {
    // The hook calls `encode` while the outer call is in the middle of an array. The inner text of
    // 10000 characters is far longer than what surrounds it, so state shared between the two calls
    // would damage "before" or "after".
    const nested: MsgpackExtEncoder = {
      // Claims whatever it is asked about, yet "before" and "after" come back as text: strings
      // must be written without consulting the hook.
      extTypeForObject: () => 9,
      encodeObject: (v) => encode([(v as Blob5).payload.length, 'inner'.repeat(2000)]),
    };
    const out = encode(['before', new Blob5(new Uint8Array(3)), 'after'], { extEncoder: nested });
    // The payload is a complete message of its own, so decoding it here is a nested call in the
    // reader too.
    const dec: MsgpackExtDecoder = { decodeObject: (_t, b) => decode(b) };
    expect(decode(out, { extDecoder: dec })).toEqual([
      'before',
      [3, 'inner'.repeat(2000)],
      'after',
    ]);
  });
});

describe('reader', () => {
  // Wide headers around small contents, such as bin32 for two bytes, are accepted although our
  // writer would choose a shorter one. A 64-bit integer becomes a number inside the safe range and
  // a bigint outside it, so -2^53 + 1 is a number and -2^53 a bigint. An ext of a type nobody
  // handles reads as null, and a time of day drops its seconds: "9:5:30" gives 9:05.
  it.each<[string, string, unknown]>([
    ['positive fixint', '7f', 127],
    [
      'fixmap',
      '82a16101a162c0',
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', null],
      ]),
    ],
    ['fixarray', '920102', [1, 2]],
    ['fixstr', 'a3616263', 'abc'],
    ['nil', 'c0', null],
    ['false', 'c2', false],
    ['true', 'c3', true],
    ['bin8', 'c4020102', new Uint8Array([1, 2])],
    ['bin16', 'c500020102', new Uint8Array([1, 2])],
    ['bin32', 'c6000000020102', new Uint8Array([1, 2])],
    ['ext8, unknown type', 'c7020509 09', null],
    ['ext16, unknown type', 'c8000105 09', null],
    ['ext32, unknown type', 'c9000000010509', null],
    ['float32', 'ca3fc00000', 1.5],
    ['float32 whole', 'ca3f800000', 1],
    ['float64', 'cb3ff8000000000000', 1.5],
    ['uint8', 'ccff', 255],
    ['uint16', 'cdffff', 65535],
    ['uint32', 'ceffffffff', 4294967295],
    ['uint64 safe', 'cf001fffffffffffff', Number.MAX_SAFE_INTEGER],
    ['uint64 beyond safe', 'cf0020000000000000', 2n ** 53n],
    ['uint64 max', 'cfffffffffffffffff', 2n ** 64n - 1n],
    ['int8', 'd080', -128],
    ['int16', 'd18000', -32768],
    ['int32', 'd280000000', -(2 ** 31)],
    ['int64 -1', 'd3ffffffffffffffff', -1],
    ['int64 min safe', 'd3ffe0000000000001', -Number.MAX_SAFE_INTEGER],
    ['int64 beyond safe', 'd3ffe0000000000000', -(2n ** 53n)],
    ['int64 min', 'd38000000000000000', -(2n ** 63n)],
    ['int64 positive', 'd30000000100000000', 2 ** 32],
    ['fixext1, unknown type', 'd40500', null],
    ['fixext2', 'd5050000', null],
    ['fixext4, negative type (timestamp)', 'd6ff00000000', null],
    ['fixext8', 'd7050000000000000000', null],
    ['fixext16', `d805${'00'.repeat(16)}`, null],
    ['str8', 'd90161', 'a'],
    ['str16', 'da000161', 'a'],
    ['str32', 'db0000000161', 'a'],
    ['array16', 'dc000101', [1]],
    ['array32', 'dd0000000101', [1]],
    ['map16', 'de0001a16101', new Map([['a', 1]])],
    ['map32', 'df00000001a16101', new Map([['a', 1]])],
    ['negative fixint', 'e0', -32],
    ['negative fixint -1', 'ff', -1],
    ['UTF-8 text', 'a4f09f9880', '😀'],
    ['a leading BOM is kept', 'a3efbbbf', '\ufeff'],
    [
      'date-time ext',
      `c71d01${ascii('2024-03-01T09:05:07.042+00:00')}`,
      DateTime.parse('2024-03-01T09:05:07.042Z'),
    ],
    ['time ext', `c70602${ascii('9:5:30')}`, new TimeOfDay(9, 5)],
    ['duration ext', `c70303${ascii('-42')}`, new Duration(-42)],
  ])('%s', (_name, h, expected) => {
    expect(decode(bytes(h))).toEqual(expected);
  });

  it('keeps whole floats as Real only when asked', () => {
    // The input holds 2 as a 64-bit float and 3 as a 32-bit one; without the option both lose the
    // mark that they were floats.
    expect(decode(bytes('92cb4000000000000000ca40400000'))).toEqual([2, 3]);
    expect(decode(bytes('92cb4000000000000000ca40400000'), { keepReals: true })).toEqual([
      real(2),
      real(3),
    ]);
    // A fractional value cannot be mistaken for an integer, so it stays a plain number even with
    // the option on.
    expect(decode(bytes('cb3ff8000000000000'), { keepReals: true })).toBe(1.5);
  });

  it('gives maps in wire order, integer-like keys included', () => {
    const m = decode(bytes('83a13201a13102c003')) as Map<unknown, unknown>;
    expect(m).toBeInstanceOf(Map);
    // A plain object would list "1" before "2" and turn the nil key into text; the Map keeps both
    // order and type.
    expect([...m.keys()]).toEqual(['2', '1', null]);
  });

  it('returns bin values as views of the input', () => {
    const input = bytes('c40201020304');
    // The value ends after four bytes, so the remaining 03 04 must be reported and not silently
    // skipped.
    expect(() => decode(input)).toThrow(/trailing/);
    const b = decode(input.subarray(0, 4)) as Uint8Array;
    // Both share one buffer, so a caller who later changes the input also changes the decoded
    // bytes.
    expect(b.buffer).toBe(input.buffer);
  });

  // The huge headers announce 4294967295 entries or bytes with nothing behind them, and the reader
  // must report the end of input whatever size was claimed. The long invalid text has 39 good
  // bytes before ff, so the check has to reach the last byte. Ext rows fail either on the form of
  // the text, as "x:5" does, or on its range, as "25:0" does.
  it.each<[string, string, string | RegExp]>([
    ['0xC1', 'c1', 'Invalid MessagePack format'],
    ['0xC1 nested', '9201c1', 'Invalid MessagePack format'],
    ['empty input', '', /Unexpected end/],
    ['truncated uint16', 'cd01', /Unexpected end/],
    ['truncated float64', 'cb3ff8', /Unexpected end/],
    ['truncated str', 'a561', /Unexpected end/],
    ['truncated array', '920101'.slice(0, 4), /Unexpected end/],
    ['truncated map value', '81a161', /Unexpected end/],
    ['huge array header', 'ddffffffff', /Unexpected end/],
    ['huge map header', 'dfffffffff', /Unexpected end/],
    ['huge bin header', 'c6ffffffff', /Unexpected end/],
    ['huge ext header', 'c9ffffffff05', /Unexpected end/],
    ['trailing bytes', '0102', /trailing/],
    ['invalid UTF-8', 'a2c328', /Invalid UTF-8/],
    ['invalid UTF-8 in a long text', `d928${'61'.repeat(39)}ff`, /Invalid UTF-8/],
    ['bad date-time ext', `c70301${ascii('abc')}`, /Invalid date-time/],
    ['time ext without minute', `d40239`, /Invalid time of day/],
    ['time ext with junk', `c70302${ascii('x:5')}`, /Invalid time of day/],
    ['time ext out of range', `c70402${ascii('25:0')}`, /hour/],
    ['duration ext not a number', `d503${ascii('xx')}`, /Invalid duration/],
  ])('fails on %s', (_name, h, error) => {
    expect(() => decode(bytes(h))).toThrow(error);
  });

  it('reads what another MessagePack implementation writes', () => {
    fc.assert(
      fc.property(plainValue, (v) => {
        // The generator builds plain objects while our reader returns Maps, so the expected value
        // is converted first.
        expect(decode(mpEncode(v))).toEqual(toMaps(v));
      }),
    );
  });
});

// --- generated values ------------------------------------------------------------------

/** Values both we and @msgpack/msgpack write identically: no whole reals, no -0, no ext. */
const plainValue = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger(),
    fc.integer({ min: -200, max: 70000 }),
    fc.double().filter((d) => !Object.is(d, -0)),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ maxLength: 300 }),
    fc.uint8Array({ maxLength: 300 }),
  ),
  value: fc.oneof(
    { depthSize: 'small' },
    tie('leaf'),
    fc.array(tie('value'), { maxLength: 20 }),
    fc.dictionary(
      fc.string({ maxLength: 8 }).filter((k) => k !== '__proto__'),
      tie('value'),
      { maxKeys: 20, noNullPrototype: true },
    ),
  ),
})).value;

/**
 * Arrays are handled first because they are objects too. Byte arrays are left out so that they
 * stay bytes and do not become Maps from index to byte.
 */
function toMaps(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(toMaps);
  if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) {
    return new Map(Object.entries(v).map(([k, x]) => [k, toMaps(x)]));
  }
  return v;
}

/**
 * 8.64e15 milliseconds either side of 1970 is the limit of a JS Date. The second number is the
 * microseconds within the millisecond, hence 0 to 999.
 */
const dateTime = fc
  .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.integer({ min: 0, max: 999 }))
  .map(([ms, us]) => new DateTime(ms, us));

/** Every value the codec round-trips exactly with `keepReals`. */
const wireValue = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger(),
    fc.oneof(
      fc.bigInt({ min: 2n ** 53n, max: 2n ** 64n - 1n }),
      fc.bigInt({ min: -(2n ** 63n), max: -(2n ** 53n) }),
    ),
    fc.double().map((d) => (Number.isInteger(d) ? real(d) : d)),
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.uint8Array({ maxLength: 64 }),
    dateTime,
    fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => new TimeOfDay(h, m)),
    fc.maxSafeInteger().map((us) => new Duration(us)),
  ),
  key: fc.oneof(fc.string({ maxLength: 30 }), fc.integer()),
  value: fc.oneof(
    { depthSize: 'small' },
    tie('leaf'),
    fc.array(tie('value'), { maxLength: 20 }),
    fc.array(fc.tuple(tie('key'), tie('value')), { maxLength: 20 }).map((e) => new Map(e)),
  ),
})).value;

describe('round trips', () => {
  it('decodes every encoded value back to an equal value and the same bytes', () => {
    // The run count is raised to 500, above the fast-check default of 100, because these values
    // nest and mix more types.
    fc.assert(
      fc.property(wireValue, (v) => {
        const once = encode(v);
        // Without `keepReals`, a generated `real(2)` would come back as the number 2 and fail the
        // comparison.
        const back = decode(once, { keepReals: true });
        expect(back).toEqual(v);
        // Comparing bytes is stricter than comparing values: it also fixes the order of Map
        // entries and the number forms chosen.
        expect(hex(encode(back))).toBe(hex(once));
      }),
      { numRuns: 500 },
    );
  });

  it('writes the same bytes as another MessagePack implementation for plain values', () => {
    fc.assert(
      fc.property(plainValue, (v) => {
        // Byte equality is possible only because both sides choose the shortest headers and write
        // object keys in the same order.
        expect(hex(encode(v))).toBe(hex(mpEncode(v)));
      }),
    );
  });

  it('is read by another MessagePack implementation', () => {
    fc.assert(
      fc.property(plainValue, (v) => {
        // Maps go in and plain objects come out of the other library, so the result is compared
        // with `v` itself. This sends generated data through our Map writer, where the test above
        // used objects.
        expect(mpDecode(encode(toMaps(v)))).toEqual(v);
      }),
    );
  });

  it('keeps a Real through a round trip where a plain whole number would become an integer', () => {
    const v = new Map<string, unknown>([
      ['n', 2],
      ['r', real(2)],
    ]);
    const back = decode(encode(v), { keepReals: true }) as Map<string, unknown>;
    expect(back.get('n')).toBe(2);
    // Checks the class as well, since a `Real` that merely prints as 2 would not show that the
    // distinction survived.
    expect(back.get('r')).toBeInstanceOf(Real);
    // With the default options both entries read as the number 2, and encoding them again would
    // write integers.
    expect(decode(encode(v))).toEqual(
      new Map([
        ['n', 2],
        ['r', 2],
      ]),
    );
  });
});
