/**
 * Codec benchmark: our MessagePack codec against raw msgpackr and @msgpack/msgpack on a
 * realistic protocol corpus, side by side in one process.
 *
 *   npm run bench -- codec [--quick]
 *
 * All three decode the same bytes (ours). msgpackr decodes maps to `Map` as we do;
 * @msgpack/msgpack only reads and writes maps as plain objects. The other codecs encode a
 * twin of the corpus with `Real`s unwrapped to plain numbers (they have no notion of whole
 * reals), and with objects instead of `Map`s for @msgpack/msgpack.
 * In Node, msgpackr uses its native string addon when present; set
 * MSGPACKR_NATIVE_ACCELERATION_DISABLED=true to compare against its pure-JS path, which is
 * what runs in the browser.
 */
import { Decoder, Encoder } from '@msgpack/msgpack';
import { Packr } from 'msgpackr';
import {
  ControlEventBody,
  Message,
  MessageAction,
  PageMediaData,
  RegisterClientRequestBody,
  UpdateControlBody,
} from '../packages/tavo/src/protocol/index.ts';
import { decode, encode, Real, real } from '../packages/tavo/src/transport/msgpack.ts';

const quick = process.argv.includes('--quick');
const SLICE_MS = quick ? 30 : 80;
const ROUNDS = quick ? 5 : 21;

// --- corpus -----------------------------------------------------------------------------

function registration(): unknown[] {
  const page = new Map<string, unknown>([
    ['route', '/'],
    ['pwa', false],
    ['web', false],
    ['debug', false],
    ['wasm', false],
    ['test', false],
    ['multi_view', false],
    ['pyodide', false],
    ['platform_brightness', 'light'],
    ['width', real(411.42857142857144)],
    ['height', real(914.2857142857143)],
    ['platform', 'android'],
    [
      'window',
      new Map<string, unknown>([
        ['width', real(411.4)],
        ['height', real(914.3)],
        ['focused', true],
      ]),
    ],
    ['media', PageMediaData.initial.toMap()],
  ]);
  const request = new Message(
    MessageAction.registerClient,
    new RegisterClientRequestBody('', page).toMap(),
  );
  const pagePatch = new Map<string, unknown>([
    ['_c', 'Page'],
    ['_i', 1],
    ['title', 'Ruvo'],
    ['theme_mode', 'system'],
    [
      'views',
      [
        new Map<string, unknown>([
          ['_c', 'View'],
          ['_i', 3],
          ['route', '/'],
          [
            'padding',
            new Map([
              ['left', real(0)],
              ['top', real(0)],
            ]),
          ],
          [
            'controls',
            Array.from(
              { length: 20 },
              (_, i) =>
                new Map<string, unknown>([
                  ['_c', 'Text'],
                  ['_i', 10 + i],
                  ['value', `Welcome line ${i}`],
                ]),
            ),
          ],
        ]),
      ],
    ],
  ]);
  const response = new Message(
    MessageAction.registerClient,
    new Map<string, unknown>([
      ['session_id', 'c2b1b9d8-2f0e-4a51-9c55-0e3a4a4d9f1b'],
      ['page_patch', pagePatch],
      ['error', null],
    ]),
  );
  return [request.toList(), response.toList()];
}

function controlMap(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['_c', 'Container'],
    ['_i', 1000 + i],
    ['width', real(120.5 + (i % 7))],
    ['height', 48],
    [
      'padding',
      new Map([
        ['left', real(8)],
        ['top', real(4)],
        ['right', real(8)],
        ['bottom', real(4)],
      ]),
    ],
    ['bgcolor', '#ffeeff'],
    ['border_radius', 8],
    ['on_click', true],
    ['tooltip', `Open item number ${i} in the detail view`],
    [
      'content',
      new Map<string, unknown>([
        ['_c', 'Text'],
        ['_i', 100_000 + i],
        ['value', i % 10 === 0 ? `Élément ${i} — ünïcödé` : `Item ${i}`],
        ['size', real(14)],
        ['weight', 'w500'],
        ['color', 'onSurface'],
      ]),
    ],
    ['data', [i, 'row', i * 1.25]],
  ]);
}

function pagePatch(): unknown[] {
  const controls = Array.from({ length: 1000 }, (_, i) => controlMap(i));
  const patch = [
    [0, new Map([['controls', [1]]])],
    [0, 0, 'controls', controls],
  ];
  return [
    new Message(
      MessageAction.patchControl,
      new Map<string, unknown>([
        ['id', 3],
        ['patch', patch],
      ]),
    ).toList(),
  ];
}

function stream(): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < 10_000; i++) {
    switch (i % 4) {
      case 0:
        out.push(
          new Message(
            MessageAction.patchControl,
            new Map<string, unknown>([
              ['id', 1000 + (i % 1000)],
              ['patch', [[0], [0, 0, 'value', `text ${i}`]]],
            ]),
          ).toList(),
        );
        break;
      case 1:
        out.push(
          new Message(
            MessageAction.controlEvent,
            new ControlEventBody(1000 + (i % 1000), 'click').toMap(),
          ).toList(),
        );
        break;
      case 2:
        out.push(
          new Message(
            MessageAction.updateControl,
            new UpdateControlBody(1000 + (i % 1000), {
              value: `typed ${i}`,
              selection: real(i),
            }).toMap(),
          ).toList(),
        );
        break;
      default:
        out.push(
          new Message(
            MessageAction.patchControl,
            new Map<string, unknown>([
              ['id', 7],
              ['patch', [[0], [0, 0, 'progress', real(i / 10_000)]]],
            ]),
          ).toList(),
        );
    }
  }
  return out;
}

/** The corpus for codecs without `Real`: plain numbers, and maps as `Map` or objects. */
function twin(v: unknown, objects: boolean): unknown {
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map((x) => twin(x, objects));
  if (v instanceof Map) {
    const entries = [...v].map(([k, x]) => [k, twin(x, objects)] as const);
    return objects ? Object.fromEntries(entries) : new Map(entries);
  }
  return v;
}

// --- codecs -----------------------------------------------------------------------------

interface Codec {
  name: string;
  encode(v: unknown): Uint8Array;
  decode(b: Uint8Array): unknown;
  /** Encodes a twin of the corpus: reals unwrapped, maps as `Map` or as plain objects. */
  input: 'original' | 'maps' | 'objects';
}

const packr = new Packr({ useRecords: false, mapsAsObjects: false });
const mpEncoder = new Encoder();
const mpDecoder = new Decoder();

const codecs: Codec[] = [
  { name: 'tavo', encode: (v) => encode(v), decode: (b) => decode(b), input: 'original' },
  { name: 'msgpackr', encode: (v) => packr.pack(v), decode: (b) => packr.unpack(b), input: 'maps' },
  {
    name: '@msgpack',
    encode: (v) => mpEncoder.encode(v),
    decode: (b) => mpDecoder.decode(b),
    input: 'objects',
  },
];

// --- timing -----------------------------------------------------------------------------

let sink = 0;

/** Operations per second of `fn` over one slice (one op = the whole scenario). */
function opsPerSecond(fn: () => void): number {
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < SLICE_MS) {
    fn();
    n++;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

interface Scenario {
  name: string;
  values: unknown[];
}

const scenarios: Scenario[] = [
  { name: 'registration (request+response)', values: registration() },
  { name: 'page patch, 1000 controls', values: pagePatch() },
  { name: 'stream, 10k small messages', values: stream() },
];

function fmt(x: number): string {
  return x >= 100 ? x.toFixed(0) : x.toFixed(1);
}

console.log(
  `node ${process.version}; msgpackr native addon ${
    process.env.MSGPACKR_NATIVE_ACCELERATION_DISABLED === 'true' ? 'disabled' : 'allowed'
  }; ${ROUNDS} rounds of ${SLICE_MS} ms slices per codec, interleaved; medians`,
);

type Op = 'encode' | 'decode' | 'enc+dec';
const OPS: Op[] = ['encode', 'decode', 'enc+dec'];

for (const sc of scenarios) {
  const inputs = {
    original: sc.values,
    maps: sc.values.map((v) => twin(v, false)),
    objects: sc.values.map((v) => twin(v, true)),
  };
  const bytes = sc.values.map((v) => encode(v));
  const size = bytes.reduce((a, b) => a + b.length, 0);
  // Same bytes for every decoder; make sure they all read them.
  for (const c of codecs) for (const b of bytes) c.decode(b);

  const run = (c: Codec, op: Op): (() => void) => {
    const input = inputs[c.input];
    if (op === 'encode') {
      return () => {
        for (const v of input) sink += c.encode(v).length;
      };
    }
    if (op === 'decode') {
      return () => {
        for (const b of bytes) sink += c.decode(b) === null ? 0 : 1;
      };
    }
    return () => {
      for (const v of input) sink += c.decode(c.encode(v)) === null ? 0 : 1;
    };
  };

  // Slices of the codecs alternate within each round (in rotating order), so that drift in
  // machine load hits all of them alike; ratios are taken per round, then the median.
  const speed = new Map<string, number[]>();
  const ratio = new Map<string, number[]>();
  for (let r = 0; r < ROUNDS; r++) {
    for (const op of OPS) {
      const round = new Map<string, number>();
      for (let i = 0; i < codecs.length; i++) {
        const c = codecs[(i + r) % codecs.length];
        const x = opsPerSecond(run(c, op));
        round.set(c.name, x);
        speed.set(`${c.name} ${op}`, [...(speed.get(`${c.name} ${op}`) ?? []), x]);
      }
      for (const c of codecs.slice(1)) {
        const key = `${c.name} ${op}`;
        ratio.set(key, [...(ratio.get(key) ?? []), round.get('tavo')! / round.get(c.name)!]);
      }
    }
  }
  console.log(`\n${sc.name}: ${sc.values.length} message(s), ${size} bytes`);
  console.log('codec        encode op/s   decode op/s   enc+dec op/s');
  for (const c of codecs) {
    const cells = OPS.map((op) => fmt(median(speed.get(`${c.name} ${op}`)!)));
    console.log(
      `${c.name.padEnd(10)} ${cells[0].padStart(12)}  ${cells[1].padStart(12)}  ${cells[2].padStart(13)}`,
    );
  }
  for (const c of codecs.slice(1)) {
    const cells = OPS.map((op) => `${op} ${median(ratio.get(`${c.name} ${op}`)!).toFixed(2)}x`);
    console.log(`tavo / ${c.name.padEnd(9)} ${cells.join('  ')}`);
  }
}
if (sink === -1) console.log(sink);
