// The Python peer and the front end's codec must agree byte for byte: each vector is encoded
// by both sides, and each side decodes the other's bytes. python/vectors.py describes the
// tagged JSON form used to hand values across.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { Message, MessageAction } from '../packages/tavo/src/protocol/message.ts';
import {
  DateTime,
  Duration,
  decode,
  encode,
  type MsgpackExtEncoder,
  Real,
  TimeOfDay,
  tavoMsgpackEncoder,
} from '../packages/tavo/src/transport/msgpack.ts';
import {
  decodePacket,
  encodeDataChannelFrame,
  encodeMessagePacket,
} from '../packages/tavo/src/transport/packet.ts';

/**
 * A plain number stands for an integer within the safe range, and whatever JSON cannot express
 * gets an object with one telling key. Maps travel as lists of pairs, which keeps their order and
 * allows keys that are not texts. "ext" and "unsupported" occur only on the way in: decoding gives
 * null for them.
 */
type Tagged =
  | null
  | boolean
  | string
  | number
  | Tagged[]
  | { bigint: string }
  | { real: number | string }
  | { bytes: string }
  | { datetime: string }
  | { time: [number, number] }
  | { duration: number }
  | { map: [Tagged, Tagged][] }
  | { ext: [number, string] }
  | { unsupported: null };

/**
 * The single key tells the three kinds apart. A message is a list of action code and payload; a
 * frame holds the channel id and its payload in base64.
 */
type EncodeItem = { value: Tagged } | { message: Tagged } | { frame: [number, string] };
/**
 * Wire bytes travel as hex: "value" holds one bare encoded value, "packet" a whole message or
 * frame with its leading type byte.
 */
type DecodeItem = { value: string } | { packet: string };
/**
 * A successful result has the same shape as the item that was encoded, so a test can compare the
 * two directly.
 */
type Decoded = EncodeItem | { error: string };

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'vectors.py');

// ---------------------------------------------------------------------------------------
// Tagged values <-> the TypeScript value model

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * A Buffer is a view that may sit in Node's shared pool. Wrapping it copies the bytes into a plain
 * Uint8Array with storage of its own.
 */
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const unhex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/**
 * Carries an extension type and its bytes straight to the encoder, past the protocol's own
 * extension types.
 */
class RawExt {
  constructor(
    readonly type: number,
    readonly data: Uint8Array,
  ) {}
}
/**
 * An instance stands for a value the codec has no rule for; the corpus expects it to be written as
 * nil.
 */
class Unsupported {}

// Raw extensions let a vector carry types the protocol does not know.
const extEncoder: MsgpackExtEncoder = {
  // Both functions must make the same test. If one handed a RawExt to the protocol's encoder, type
  // and data would no longer belong together.
  extTypeForObject: (v) => (v instanceof RawExt ? v.type : tavoMsgpackEncoder.extTypeForObject(v)),
  encodeObject: (v) => (v instanceof RawExt ? v.data : tavoMsgpackEncoder.encodeObject(v)),
};

// JSON has no NaN, infinities or negative zero: those reals travel as texts.
const SPECIAL: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

/**
 * The order of the checks matters: null and the plain types must be gone before the `in` tests,
 * which throw on anything that is not an object, and arrays are handled before the tagged forms.
 */
function fromTagged(t: Tagged): unknown {
  if (t === null || typeof t === 'boolean' || typeof t === 'string') return t;
  if (typeof t === 'number') {
    // Catches mistakes in the corpus: 1.5 has to be written as a "real" and 2 ** 53 as a "bigint",
    // because neither is a safe integer.
    if (!Number.isSafeInteger(t)) throw new Error(`untagged non-integer ${t}`);
    return t;
  }
  if (Array.isArray(t)) return t.map(fromTagged);
  if ('bigint' in t) return BigInt(t.bigint);
  // Wrapping in Real keeps a whole number such as 1 a floating-point value; a bare 1 would be
  // encoded as an integer.
  if ('real' in t) return new Real(typeof t.real === 'string' ? SPECIAL[t.real] : t.real);
  if ('bytes' in t) return unb64(t.bytes);
  if ('datetime' in t) return DateTime.parse(t.datetime);
  if ('time' in t) return new TimeOfDay(t.time[0], t.time[1]);
  if ('duration' in t) return new Duration(t.duration);
  // A Map keeps insertion order, so pairs reach the wire in the order the vector lists them.
  if ('map' in t) return new Map(t.map.map(([k, v]) => [fromTagged(k), fromTagged(v)]));
  if ('ext' in t) return new RawExt(t.ext[0], unb64(t.ext[1]));
  if ('unsupported' in t) return new Unsupported();
  throw new Error(`unknown tag ${JSON.stringify(t)}`);
}

/**
 * The texts written here must be the keys of SPECIAL, since fromTagged looks them up there.
 * Object.is is needed for the last case because -0 === 0 holds.
 */
function realTag(x: number): Tagged {
  if (Number.isNaN(x)) return { real: 'NaN' };
  if (!Number.isFinite(x)) return { real: x > 0 ? 'Infinity' : '-Infinity' };
  return { real: Object.is(x, -0) ? '-0' : x };
}

/** The canonical tagged form of a decoded value; fails on anything outside the model. */
function toTagged(v: unknown): Tagged {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // A bare integer stays untagged. Negative zero also counts as an integer for Number.isInteger,
  // so it is singled out and goes to realTag, as fractions do.
  if (typeof v === 'number') return Number.isInteger(v) && !Object.is(v, -0) ? v : realTag(v);
  if (typeof v === 'bigint') return { bigint: String(v) };
  if (Array.isArray(v)) return v.map(toTagged);
  // A decoded Real stays tagged even when whole, so a peer that sent the integer 1 in place of the
  // real 1 would be noticed.
  if (v instanceof Real) return realTag(v.value);
  if (v instanceof Uint8Array) return { bytes: b64(v) };
  if (v instanceof DateTime) return { datetime: v.toIsoString() };
  if (v instanceof TimeOfDay) return { time: [v.hour, v.minute] };
  if (v instanceof Duration) return { duration: v.microseconds };
  // Pairs come out in the map's own order, so a decoder that reordered keys would fail the
  // comparison.
  if (v instanceof Map) return { map: [...v].map(([k, x]) => [toTagged(k), toTagged(x)]) };
  throw new Error(`value outside the model: ${String(v)}`);
}

function tsEncode(item: EncodeItem): Uint8Array {
  // Values and messages take the extended encoder so that vectors may hold raw extensions. A frame
  // needs none, as its payload is already bytes.
  if ('value' in item) return encode(fromTagged(item.value), { extEncoder });
  if ('message' in item) {
    // The tagged list turns into a pair of code and Map; the code is then looked up as a
    // MessageAction.
    const [code, payload] = fromTagged(item.message) as [number, unknown];
    return encodeMessagePacket(new Message(MessageAction.fromValue(code), payload), { extEncoder });
  }
  return encodeDataChannelFrame(item.frame[0], unb64(item.frame[1]));
}

function tsDecode(item: DecodeItem): Decoded {
  try {
    // `keepReals` is what lets toTagged tell a whole real from an integer, in values and packets
    // alike.
    if ('value' in item) return { value: toTagged(decode(unhex(item.value), { keepReals: true })) };
    const packet = decodePacket(unhex(item.packet), { keepReals: true });
    // The list form of a message is its code and payload again, the same layout the vector was
    // written in.
    if (packet.kind === 'message') return { message: toTagged(packet.message.toList()) };
    if (packet.kind === 'frame') return { frame: [packet.channelId, b64(packet.payload)] };
    // A packet can be turned down without a throw, in two forms that keep their text in different
    // places. Both become the same "error" shape, as do exceptions caught below.
    return { error: packet.kind === 'drop' ? packet.line : packet.error.message };
  } catch (e) {
    return { error: String(e) };
  }
}

// ---------------------------------------------------------------------------------------
// The corpus

const map = (...pairs: [Tagged, Tagged][]): Tagged => ({ map: pairs });
const r = (x: number): Tagged => realTag(x);
const text = (n: number, unit = 'a') => unit.repeat(n);
/**
 * The pattern is 0, 7, 14 and so on. Storing into a Uint8Array wraps modulo 256, so index 37 holds
 * 259 - 256 = 3. A varied pattern shows up shifted or lost bytes, which a run of zeros would hide.
 */
const bytes = (n: number) => b64(new Uint8Array(n).map((_, i) => i * 7));
/**
 * Type and id always come first. The order is part of the encoded bytes, so moving a pair changes
 * what both sides must produce.
 */
const ctl = (type: string, id: number, ...props: [Tagged, Tagged][]) =>
  map(['_c', type], ['_i', id], ...props);
const msg = (code: number, ...pairs: [Tagged, Tagged][]): EncodeItem => ({
  message: [code, map(...pairs)],
});
/**
 * All four sides are reals, even the zeros; a plain 0 would be written as an integer and give
 * other bytes.
 */
const insets = (top: number) =>
  map(['top', r(top)], ['right', r(0)], ['bottom', r(0)], ['left', r(0)]);

/**
 * One case of the corpus. The name becomes part of the test title, and the item is encoded by both
 * sides.
 */
interface Vector {
  name: string;
  item: EncodeItem;
  /** What decoding gives when it is not the item itself. */
  decoded?: EncodeItem;
}

/**
 * The first argument of `msg` is the action code. Numbers wrapped in `r` must travel as floating
 * point and bare ones as integers: "spacing" is a real 10, while "size" is the integer 20. Patches
 * with unknown operation codes belong here too, because the codec carries a payload without
 * judging its meaning. The last three entries are data-channel frames, which bypass MessagePack;
 * 0xffffffff is the largest id that four bytes can hold.
 */
const MESSAGES: Vector[] = [
  {
    name: 'registerClient request',
    item: msg(
      1,
      ['session_id', null],
      ['page_name', ''],
      [
        'page',
        map(
          ['route', '/'],
          ['pwa', false],
          ['web', false],
          ['debug', false],
          ['wasm', false],
          ['test', false],
          ['multi_view', false],
          ['pyodide', false],
          ['platform_brightness', 'light'],
          ['width', r(411)],
          ['height', r(731.4285714285714)],
          ['platform', 'android'],
          ['window', map()],
          [
            'media',
            map(
              ['padding', insets(24)],
              ['view_padding', insets(24)],
              ['view_insets', insets(0)],
              ['device_pixel_ratio', r(2.625)],
              ['orientation', 'portrait'],
              ['always_use_24_hour_format', true],
            ),
          ],
        ),
      ],
    ),
  },
  {
    name: 'registerClient response with the page patch',
    item: msg(
      1,
      ['session_id', '9f2c1e'],
      [
        'page_patch',
        map(
          ['title', 'Demo'],
          [
            'views',
            [
              ctl(
                'View',
                3,
                ['route', '/'],
                [
                  'controls',
                  [
                    ctl(
                      'Column',
                      4,
                      ['spacing', r(10)],
                      [
                        'controls',
                        [
                          ctl('Text', 5, ['value', 'Hello'], ['size', 20]),
                          ctl('Button', 6, ['content', 'Go'], ['on_click', true]),
                        ],
                      ],
                    ),
                  ],
                ],
              ),
            ],
          ],
        ),
      ],
      ['error', null],
    ),
  },
  {
    name: 'registerClient response with an error',
    item: msg(1, ['session_id', null], ['page_patch', map()], ['error', 'KeyError: theme']),
  },
  {
    name: 'patch: replace on the root',
    item: msg(2, ['id', 5], ['patch', [[0], [0, 0, 'value', 'Bye'], [0, 0, 'color', null]]]),
  },
  {
    name: 'patch: add into a list',
    item: msg(
      2,
      ['id', 4],
      [
        'patch',
        [
          [0, map(['controls', [1]])],
          [1, 1, 2, ctl('Text', 7, ['value', 'new'])],
        ],
      ],
    ),
  },
  {
    name: 'patch: remove from a list and from a map',
    item: msg(
      2,
      ['id', 4],
      [
        'patch',
        [
          [0, map(['controls', [1]])],
          [2, 1, 0],
          [2, 0, 'tooltip'],
        ],
      ],
    ),
  },
  {
    name: 'patch: move with list-index keys in the tree index',
    item: msg(
      2,
      ['id', 3],
      [
        'patch',
        [
          [0, map(['controls', [1, map([0, [2, map(['controls', [3]])]])]])],
          [3, 1, 0, 3, 1],
        ],
      ],
    ),
  },
  {
    name: 'patch: unknown operation code',
    item: msg(2, ['id', 3], ['patch', [[0], [-1, 0, 'x'], [9, 0]]]),
  },
  { name: 'event without data', item: msg(3, ['target', 6], ['name', 'click'], ['data', null]) },
  {
    name: 'event with pointer data',
    item: msg(
      3,
      ['target', 9],
      ['name', 'tap_down'],
      [
        'data',
        map(['kind', 'touch'], ['local_x', r(12.5)], ['local_y', r(40)], ['global_x', r(112.5)]),
      ],
    ),
  },
  {
    name: 'event with text data',
    item: msg(3, ['target', 8], ['name', 'change'], ['data', 'héllo']),
  },
  {
    name: 'event with a date and time',
    item: msg(
      3,
      ['target', 10],
      ['name', 'change'],
      ['data', { datetime: '2024-03-01T09:05:07.042+00:00' }],
    ),
  },
  {
    name: 'update of a text field',
    item: msg(4, ['id', 8], ['props', map(['value', 'typed'], ['selection_start', 5])]),
  },
  {
    name: 'update of the page size',
    item: msg(4, ['id', 1], ['props', map(['width', r(800)], ['height', r(600.5)])]),
  },
  {
    name: 'invoke request with timeout',
    item: msg(
      5,
      ['control_id', 8],
      ['call_id', 'call1'],
      ['name', 'focus'],
      ['args', null],
      ['timeout', 10],
    ),
  },
  {
    name: 'invoke request without timeout',
    item: msg(
      5,
      ['control_id', 12],
      ['call_id', 'call2'],
      ['name', 'set'],
      ['args', map(['key', 'k'], ['value', [1, r(2), 'three']])],
    ),
  },
  {
    name: 'invoke request with time and duration arguments',
    item: msg(
      5,
      ['control_id', 13],
      ['call_id', 'c3'],
      ['name', 'schedule'],
      ['args', map(['at', { time: [9, 5] }], ['every', { duration: 1_500_000 }])],
      ['timeout', 0],
    ),
  },
  {
    name: 'invoke response with a result',
    item: msg(
      5,
      ['control_id', 12],
      ['call_id', 'call2'],
      ['result', map(['ok', true])],
      ['error', null],
    ),
  },
  {
    name: 'invoke response with an error',
    item: msg(
      5,
      ['control_id', 99],
      ['call_id', 'call3'],
      ['result', null],
      ['error', 'Calling focus method of inexistent control: 99'],
    ),
  },
  {
    name: 'invoke response with bytes',
    item: msg(
      5,
      ['control_id', 14],
      ['call_id', 'c4'],
      ['result', { bytes: bytes(300) }],
      ['error', null],
    ),
  },
  { name: 'session crashed', item: msg(6, ['message', 'ValueError: boom\nTraceback ...']) },
  { name: 'output', item: msg(7, ['text', 'hello\n'], ['is_stderr', false]) },
  { name: 'output on stderr', item: msg(7, ['text', '⚠ warn'], ['is_stderr', true]) },
  { name: 'frame with an empty payload', item: { frame: [1, ''] } },
  { name: 'frame with the largest id', item: { frame: [0xffffffff, bytes(3)] } },
  { name: 'frame with a long payload', item: { frame: [258, bytes(70_000)] } },
];

/**
 * Without a third argument `decoded` stays undefined, and the tests then expect the value itself
 * back.
 */
const v = (name: string, value: Tagged, decoded?: Tagged): Vector => ({
  name,
  item: { value },
  decoded: decoded === undefined ? undefined : { value: decoded },
});
/**
 * JSON.stringify throws on a bigint, so such integers cross to Python as decimal text.
 */
const big = (x: bigint): Tagged => ({ bigint: String(x) });

/**
 * Most cases sit on both sides of a point where MessagePack switches to a wider header: integers
 * at 127 and 128, texts at 31 and 32 bytes, arrays and maps at 15 and 16 entries. Text length
 * counts in UTF-8 bytes, not characters: "€" takes three, so 21845 of them fill 65535 bytes
 * exactly and one more needs the 32-bit length. Extension sizes 1, 2, 4, 8 and 16 have fixed
 * headers, while 0, 3 and 256 need a length field. Where both sides write something that reads
 * back differently, a third argument gives the decoded value.
 */
const VALUES: Vector[] = [
  v('small ints', [0, 1, 127, 128, 255, 256, 65535, 65536, 2 ** 32 - 1, 2 ** 32, 2 ** 53 - 1]),
  v('negative ints', [-1, -32, -33, -128, -129, -32768, -32769, -(2 ** 31), -(2 ** 31) - 1]),
  v('ints beyond 2^53', [
    big(2n ** 53n),
    big(2n ** 64n - 1n),
    big(-(2n ** 53n)),
    big(-(2n ** 63n)),
  ]),
  v('reals', [r(1), r(0), r(-0), r(1.5), r(-2.25), r(1e300), r(5e-324), r(2 ** 53)]),
  v('special reals', [{ real: 'NaN' }, { real: 'Infinity' }, { real: '-Infinity' }]),
  v('texts at width boundaries', [text(31), text(32), text(63), text(64), text(255), text(256)]),
  v('long texts', [text(65535), text(65536)]),
  v('multi-byte texts', ['é€😀', text(20, 'é'), text(64, 'é'), text(21845, '€'), text(21846, '€')]),
  v(
    'bins at width boundaries',
    [0, 1, 255, 256, 65535, 65536].map((n) => ({ bytes: bytes(n) })),
  ),
  v('arrays at width boundaries', [new Array(15).fill(0), new Array(16).fill(null)]),
  v('long arrays', [new Array(65535).fill(1), new Array(65536).fill(true)]),
  v('maps at width boundaries', [
    map(...Array.from({ length: 15 }, (_, i): [Tagged, Tagged] => [`k${i}`, i])),
    map(...Array.from({ length: 16 }, (_, i): [Tagged, Tagged] => [`k${i}`, i])),
  ]),
  v('long map', { map: Array.from({ length: 65536 }, (_, i): [Tagged, Tagged] => [i, null]) }),
  v(
    'map keys of other types in wire order',
    map([10, 'a'], ['2', 'b'], [1, 'c'], [r(1.5), 'd'], [null, 'e']),
  ),
  v('empty and nested containers', [[], map(), [[[]]], map(['a', map(['b', [map()]])])]),
  v('date-times', [
    { datetime: '2024-03-01T09:05:07.042+00:00' },
    { datetime: '2024-03-01T09:05:07.042001+00:00' },
    { datetime: '1970-01-01T00:00:00.000+00:00' },
    { datetime: '0001-01-01T00:00:00.000+00:00' },
    { datetime: '9999-12-31T23:59:59.999999+00:00' },
  ]),
  v('times of day', [{ time: [9, 5] }, { time: [0, 0] }, { time: [23, 59] }]),
  v('durations', [{ duration: 0 }, { duration: -1 }, { duration: 86_400_000_000_000 }]),
  v(
    'unknown extensions read as nil',
    [1, 2, 4, 8, 16, 0, 3, 256].map((n) => ({ ext: [9, bytes(n)] }) as Tagged),
    new Array(8).fill(null),
  ),
  v('unsupported value', [{ unsupported: null }, 1], [null, 1]),
];

/** An ext 8 value carrying a text, as hex. */
const ext8 = (type: number, payload: string) => {
  // The length has a single byte, so the payload may hold at most 255 bytes. For type 1 and the
  // text "x" the result is c7, 01, 01, 78: marker, length, type, data.
  const data = Buffer.from(payload);
  return `c7${hex(new Uint8Array([data.length, type]))}${hex(data)}`;
};

/**
 * Inputs for decoding alone: valid but unusual forms, and broken ones. The "wider int forms" entry
 * packs 5 into 16 bits and -1 into 8 and 64 bits, and must still read as [5, -1, -1]. In the frame
 * cases the byte 01 is followed by a four-byte channel id, lowest byte first: 0107000000 is
 * channel 7 with an empty payload, while one byte fewer cuts the id short. For 'error' any failure
 * will do.
 */
const DECODE_ONLY: { name: string; item: DecodeItem; expect: Decoded | 'error' }[] = [
  { name: 'float32', item: { value: 'ca3fc00000' }, expect: { value: r(1.5) } },
  { name: 'whole float32', item: { value: 'ca3f800000' }, expect: { value: r(1) } },
  {
    name: 'wider int forms',
    item: { value: '93cd0005d0ffd3ffffffffffffffff' },
    expect: { value: [5, -1, -1] },
  },
  { name: 'str 8 for a short text', item: { value: 'd90161' }, expect: { value: 'a' } },
  {
    name: 'map 16 for a small map',
    item: { value: 'de0001a16101' },
    expect: { value: map(['a', 1]) },
  },
  {
    name: 'date-time with another offset',
    item: { value: ext8(1, '2024-01-02T05:04:05+02:00') },
    expect: { value: { datetime: '2024-01-02T03:04:05.000+00:00' } },
  },
  {
    name: 'date-time with Z and seven fraction digits',
    item: { value: ext8(1, '2024-01-02T03:04:05.1234567Z') },
    expect: { value: { datetime: '2024-01-02T03:04:05.123456+00:00' } },
  },
  {
    name: 'time of day with seconds',
    item: { value: ext8(2, '13:07:59') },
    expect: { value: { time: [13, 7] } },
  },
  { name: 'timestamp extension -1', item: { value: 'd6ff00000000' }, expect: { value: null } },
  { name: 'byte 0xC1', item: { value: '91c1' }, expect: 'error' },
  { name: 'truncated array', item: { value: '92' }, expect: 'error' },
  { name: 'trailing bytes', item: { value: 'a3616263ff' }, expect: 'error' },
  { name: 'invalid UTF-8', item: { value: 'a2c328' }, expect: 'error' },
  { name: 'bad date-time text', item: { value: ext8(1, 'x') }, expect: 'error' },
  { name: 'bad duration text', item: { value: ext8(3, '1.5') }, expect: 'error' },
  { name: 'empty packet', item: { packet: '' }, expect: 'error' },
  { name: 'packet of one 0x00 byte', item: { packet: '00' }, expect: 'error' },
  { name: 'frame of four bytes', item: { packet: '01070000' }, expect: 'error' },
  { name: 'frame of five bytes', item: { packet: '0107000000' }, expect: { frame: [7, ''] } },
  { name: 'unknown packet type', item: { packet: '1f00' }, expect: 'error' },
  { name: 'unknown action code', item: { packet: '00920880' }, expect: 'error' },
  { name: 'envelope of one element', item: { packet: '009101' }, expect: 'error' },
];

// ---------------------------------------------------------------------------------------

interface PythonAnswer {
  /**
   * Answers are matched by position alone: entry i belongs to item i of the request's list. An
   * item that fails carries an error in its slot, so later ones do not shift.
   */
  encode: ({ hex: string } | { error: string })[];
  decode: Decoded[];
}

function askPython(request: { encode: EncodeItem[]; decode: DecodeItem[] }): PythonAnswer {
  // One process answers the whole corpus, which spares a Python start per test. The raised
  // `maxBuffer` is needed because the long vectors make the output far larger than Node's default
  // limit of 1 MiB.
  const run = spawnSync('python3', [SCRIPT], {
    input: JSON.stringify(request),
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // The status is null when the process could not start or was killed, so the comparison with 0
  // covers those cases too.
  if (run.status !== 0) throw new Error(`vectors.py failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as PythonAnswer;
}

/**
 * The position in this list ties together the vector, its entry in `tsBytes` and its two entries
 * in the Python answer.
 */
const CORPUS = [...MESSAGES, ...VALUES];
/**
 * Both are filled in beforeAll, after the tests have been collected. Test tables may therefore use
 * CORPUS and DECODE_ONLY, but these two only inside a test body.
 */
let tsBytes: Uint8Array[];
let python: PythonAnswer;

beforeAll(() => {
  // Encoding here comes first because Python is asked to decode exactly these bytes in the same
  // request.
  tsBytes = CORPUS.map((c) => tsEncode(c.item));
  // Messages and frames are both whole packets, so anything that is not a bare value is sent as
  // "packet".
  const asDecodeItem = (c: Vector, b: Uint8Array): DecodeItem =>
    'value' in c.item ? { value: hex(b) } : { packet: hex(b) };
  // The decode list holds the corpus first and the decode-only inputs after it; the last test
  // relies on that order for its offset.
  python = askPython({
    encode: CORPUS.map((c) => c.item),
    decode: [
      ...CORPUS.map((c, i) => asDecodeItem(c, tsBytes[i])),
      ...DECODE_ONLY.map((d) => d.item),
    ],
  });
});

describe('Python peer and front-end codec', () => {
  it('cover the corpus of messages, frames and edge values', () => {
    // Guards against vectors being lost by accident: an emptied table would otherwise leave no
    // failing test behind.
    expect(MESSAGES.length).toBeGreaterThanOrEqual(25);
    expect(python.encode).toHaveLength(CORPUS.length);
  });

  // The table holds name and index: the name fills the title, and the index finds the matching
  // results, which do not exist yet when the table is built.
  it.each(CORPUS.map((c, i) => [c.name, i] as const))('%s: same bytes both ways', (_, i) => {
    const c = CORPUS[i];
    const py = python.encode[i];
    // Checked first so that an encoding error on the Python side fails here with its answer shown,
    // not later as a puzzling comparison with undefined.
    expect(py).toHaveProperty('hex');
    const pyHex = (py as { hex: string }).hex;
    // Comparing hex texts makes a mismatch readable at the byte where it starts.
    expect(pyHex).toBe(hex(tsBytes[i]));
    const expected = c.decoded ?? c.item;
    // Each side decodes the other's bytes to the vector's value.
    const decodeItem: DecodeItem = 'value' in c.item ? { value: pyHex } : { packet: pyHex };
    // The bytes were just found equal, so each decoder is in effect reading the other side's
    // output: this line reads Python's, and the next checks what Python read from `tsBytes`.
    expect(tsDecode(decodeItem)).toEqual(expected);
    expect(python.decode[i]).toEqual(expected);
  });

  it.each(DECODE_ONLY.map((d, i) => [d.name, i] as const))('%s: both sides read alike', (_, i) => {
    const d = DECODE_ONLY[i];
    // Skips the answers for the corpus: with n vectors there, decode-only input 0 has its answer
    // at index n.
    const fromPython = python.decode[CORPUS.length + i];
    const fromTs = tsDecode(d.item);
    // Only the presence of an error is compared, since the two sides word their messages
    // independently.
    if (d.expect === 'error') {
      expect(fromPython).toHaveProperty('error');
      expect(fromTs).toHaveProperty('error');
    } else {
      expect(fromPython).toEqual(d.expect);
      expect(fromTs).toEqual(d.expect);
    }
  });
});
