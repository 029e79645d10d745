/*
 * Checks packet framing in both directions: exact bytes when sending, the classified result of
 * `decodePacket`, and the dispatch and error handling of `receivePacket`. Fixed hex packets pin
 * down the format, while generated ones cover round trips, random bytes and damaged copies of a
 * valid packet. The fuzz tests share one routine that feeds a bad packet, checks its single
 * outcome and then sends a good packet through the same handlers. The debug printer and console
 * spies are global, so they are reset after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlEventBody, Message, MessageAction } from '../protocol/index.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import { DateTime, encode, real, TimeOfDay } from './msgpack.ts';
import {
  type DecodedPacket,
  decodePacket,
  encodeDataChannelFrame,
  encodeMessagePacket,
  type PacketHandlers,
  receivePacket,
} from './packet.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const ascii = (s: string) => Buffer.from(s, 'latin1').toString('hex');

afterEach(() => {
  setDebugPrinter(null);
  vi.restoreAllMocks();
});

describe('sending', () => {
  it('frames a message as 0x00 and the MessagePack list [code, payload]', () => {
    const packet = encodeMessagePacket(
      new Message(MessageAction.controlEvent, new ControlEventBody(5, 'click').toMap()),
    );
    // After type byte 00, 92 opens a two-element array and 03 is the action code. 83 opens a map
    // of three entries, a6, a4 and a5 are text headers carrying lengths 6, 4 and 5, and c0 is nil
    // for the data that was not given.
    expect(hex(packet)).toBe(
      `009203` +
        `83a6${ascii('target')}05` +
        `a4${ascii('name')}a5${ascii('click')}` +
        `a4${ascii('data')}c0`,
    );
    // Without its first byte the packet must equal a plain encoding of the list, so the prefix
    // changes nothing else.
    expect(hex(packet.subarray(1))).toBe(
      hex(encode([3, new ControlEventBody(5, 'click').toMap()])),
    );
  });

  it('frames data-channel bytes as 0x01, a little-endian id and the payload', () => {
    expect(hex(encodeDataChannelFrame(0x01020304, new Uint8Array([9, 8])))).toBe('01040302010908');
    expect(hex(encodeDataChannelFrame(0xffffffff, new Uint8Array()))).toBe('01ffffffff');
    // `setUint32` alone would accept these silently: -1 would wrap to 0xffffffff, 2 ** 32 to 0,
    // and 1.5 would be cut to 1, addressing another channel.
    for (const id of [-1, 2 ** 32, 1.5]) {
      expect(() => encodeDataChannelFrame(id, new Uint8Array())).toThrow(RangeError);
    }
  });
});

describe('decodePacket', () => {
  // A frame needs five bytes for its type and id, so lengths 1 to 4 are dropped. The type byte is
  // printed without padding, hence 0x2 and not 0x02.
  it.each<[string, string, string]>([
    ['an empty packet', '', 'Dropping empty packet'],
    ['a frame of one byte', '01', 'Dropping malformed data channel frame (len=1)'],
    ['a frame of four bytes', '01000000', 'Dropping malformed data channel frame (len=4)'],
    ['type 0x02', '02', 'Dropping packet with unknown type byte 0x2'],
    ['type 0x10 with a body', '10abcdef', 'Dropping packet with unknown type byte 0x10'],
    ['type 0xff', 'ff00', 'Dropping packet with unknown type byte 0xff'],
  ])('drops %s', (_name, h, line) => {
    expect(decodePacket(bytes(h))).toEqual({ kind: 'drop', line });
  });

  it('delivers frames, a five-byte frame with an empty payload', () => {
    expect(decodePacket(bytes('0107000000'))).toEqual({
      kind: 'frame',
      channelId: 7,
      payload: new Uint8Array(),
    });
    // The id has its top bit set. Shifting the last byte left by 24 would make it negative, so the
    // decoder multiplies instead: 0xfffffe + 0xff * 0x1000000 = 0xfffffffe.
    const frame = decodePacket(encodeDataChannelFrame(0xfffffffe, new Uint8Array([1, 2, 3])));
    expect(frame).toEqual({
      kind: 'frame',
      channelId: 0xfffffffe,
      payload: new Uint8Array([1, 2, 3]),
    });
  });

  // Each row fails at a later stage than a type check: c1 is a byte MessagePack never assigns, 01
  // is a bare integer, and the last row is a complete envelope with one byte left over.
  it.each<[string, string, RegExp]>([
    ['a lone 0x00 byte', '00', /Unexpected end/],
    ['bad MessagePack', '00c1', /Invalid MessagePack format/],
    ['a value that is not an array', '0001', /must be an array/],
    ['an unknown action', '009209c0', /no element/],
    ['a one-element envelope', '009101', /exactly 2 elements/],
    ['bytes after the envelope', '009201c000', /trailing/],
  ])('reports %s as an error', (_name, h, error) => {
    const result = decodePacket(bytes(h));
    expect(result.kind).toBe('error');
    expect((result as { error: Error }).error.message).toMatch(error);
  });

  it('reports nesting too deep for the stack as an error, not a crash', () => {
    // 0x91 is the header of a one-element array, so after the type byte 1,048,575 arrays open
    // inside each other and none is completed.
    const deep = new Uint8Array(1 << 20).fill(0x91);
    deep[0] = 0x00;
    const result = decodePacket(deep);
    expect(result.kind).toBe('error');
    // An ordinary packet must still decode after the stack ran out: action 1 with payload 10.
    expect(decodePacket(bytes('0092010a')).kind).toBe('message');
  });

  it('decodes every packet the encoder makes back to the same message', () => {
    // Whole-number doubles are wrapped with `real`, since a plain 2 would be indistinguishable
    // from an integer after the round trip. The date range of ±8.64e15 ms is the limit of a
    // JavaScript `Date`. The small depth size keeps the recursive lists and maps from growing
    // without bound.
    const payload = fc.letrec((tie) => ({
      leaf: fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.maxSafeInteger(),
        fc.double().map((d) => (Number.isInteger(d) ? real(d) : d)),
        fc.string({ unit: 'binary', maxLength: 50 }),
        fc.uint8Array({ maxLength: 20 }),
        fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new DateTime(ms)),
        fc.constant(new TimeOfDay(9, 5)),
      ),
      value: fc.oneof(
        { depthSize: 'small' },
        tie('leaf'),
        fc.array(tie('value'), { maxLength: 8 }),
        fc
          .array(fc.tuple(fc.string({ maxLength: 12 }), tie('value')), { maxLength: 8 })
          .map((e) => new Map(e)),
      ),
    })).value;
    fc.assert(
      fc.property(fc.constantFrom(...MessageAction.values), payload, (action, p) => {
        // `keepReals` lets wrapped whole-number floats come back wrapped, which the payload
        // comparison below depends on.
        const result = decodePacket(encodeMessagePacket(new Message(action, p)), {
          keepReals: true,
        });
        expect(result.kind).toBe('message');
        const { message } = result as { message: Message };
        expect(message.action).toBe(action);
        expect(message.payload).toEqual(p);
      }),
      { numRuns: 300 },
    );
  });
});

/** The line decodePacket must give for a packet that is not for the protocol, if any. */
function expectedDrop(p: Uint8Array): string | undefined {
  // The empty check comes first because `p[0]` is undefined for an empty packet. Undefined as a
  // result means a message packet or a frame with a complete header.
  if (p.length === 0) return 'Dropping empty packet';
  if (p[0] === 1 && p.length <= 4) return `Dropping malformed data channel frame (len=${p.length})`;
  if (p[0] > 1) return `Dropping packet with unknown type byte 0x${p[0].toString(16)}`;
  return undefined;
}

describe('receivePacket (fuzzed)', () => {
  const valid = encodeMessagePacket(
    new Message(
      MessageAction.patchControl,
      new Map<string, unknown>([
        ['id', 3],
        [
          'patch',
          [[0], [0, 0, 'value', 'héllo'], [0, 0, 'at', DateTime.parse('2024-01-01T00:00Z')]],
        ],
        ['r', real(1.5)],
      ]),
    ),
  );

  // Collects handler calls and debug lines separately, so a test can tell a silent drop from a
  // delivered packet. Each call replaces the global debug printer, so only the newest recorder
  // receives lines.
  function recorder() {
    const seen: DecodedPacket[] = [];
    const lines: string[] = [];
    setDebugPrinter((l) => lines.push(l));
    const handlers: PacketHandlers = {
      onMessage: (message) => seen.push({ kind: 'message', message }),
      onFrame: (channelId, payload) => seen.push({ kind: 'frame', channelId, payload }),
      onError: (error) => seen.push({ kind: 'error', error }),
    };
    return { seen, lines, handlers };
  }

  /** Feeds garbage, checks its single outcome, then checks a valid packet still decodes. */
  function check(garbage: Uint8Array) {
    const { seen, lines, handlers } = recorder();
    expect(() => receivePacket(garbage, handlers)).not.toThrow();
    const drop = expectedDrop(garbage);
    if (drop !== undefined) {
      expect(lines).toEqual([drop]);
      expect(seen).toEqual([]);
    } else {
      expect(lines).toEqual([]);
      expect(seen).toHaveLength(1);
      if (garbage[0] === 1) {
        // The byte offset matters if the packet is a view into a larger buffer; without it the id
        // would be read from the wrong place.
        const id = new DataView(garbage.buffer, garbage.byteOffset).getUint32(1, true);
        expect(seen).toEqual([{ kind: 'frame', channelId: id, payload: garbage.subarray(5) }]);
      } else {
        // Random bytes can happen to form a valid envelope, so either outcome is accepted, but
        // exactly one of them.
        expect(['message', 'error']).toContain(seen[0].kind);
        if (seen[0].kind === 'error') expect(seen[0].error).toBeInstanceOf(Error);
      }
    }
    // The same handlers are reused, so anything the bad packet left behind would show up here.
    receivePacket(valid, handlers);
    const last = seen[seen.length - 1];
    expect(last.kind).toBe('message');
    expect((last as { message: Message }).message.action).toBe(MessageAction.patchControl);
  }

  it('never throws on random bytes, and recovers for the next packet', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), check), { numRuns: 2000 });
    // Only two of the 256 type bytes get past classification, so a second run fixes the first byte
    // to 0 or 1 to put its effort into the decoders.
    fc.assert(
      fc.property(fc.constantFrom(0, 1), fc.uint8Array({ maxLength: 64 }), (type, rest) =>
        check(new Uint8Array([type, ...rest])),
      ),
      { numRuns: 2000 },
    );
  });

  it('never throws on mutated valid packets', () => {
    // Positions are arbitrary natural numbers here and are fitted to the packet later, because its
    // length changes with every insert, cut or delete.
    const mutation = fc.oneof(
      fc.record({
        kind: fc.constant('flip' as const),
        at: fc.nat(),
        value: fc.integer({ min: 0, max: 255 }),
      }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({
        kind: fc.constant('insert' as const),
        at: fc.nat(),
        value: fc.integer({ min: 0, max: 255 }),
      }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
        // Works on a copy: `valid` is shared by all runs and is also the recovery packet.
        let p = Array.from(valid);
        for (const m of mutations) {
          // Position 130 in a 50-byte packet becomes 30. The zero case avoids a remainder by zero,
          // which would give NaN, after a cut has emptied the packet.
          const at = p.length === 0 ? 0 : m.at % p.length;
          // Overwrites the whole byte, possibly with the same value; on an emptied packet it adds
          // one byte.
          if (m.kind === 'flip') p[at] = m.value;
          else if (m.kind === 'cut') p = p.slice(0, at);
          else if (m.kind === 'insert') p.splice(at, 0, m.value);
          else p.splice(at, 1);
        }
        check(new Uint8Array(p));
      }),
      { numRuns: 3000 },
    );
  });

  it('reports a failing handler through onError and keeps going', () => {
    const errors: Error[] = [];
    const boom: PacketHandlers = {
      onMessage: () => {
        throw new Error('handler failed');
      },
      onFrame: () => {
        throw 'not an Error';
      },
      onError: (e) => errors.push(e),
    };
    receivePacket(valid, boom);
    // A frame for channel 1 with payload ff, whose handler throws a string that must arrive
    // wrapped in an `Error`.
    receivePacket(bytes('0101000000ff'), boom);
    expect(errors.map((e) => e.message)).toEqual(['handler failed', 'not an Error']);
  });

  it('reports errors as unhandled by default, and survives a failing error handler', () => {
    // Relies on a runtime without a global `reportError`, since `reportUnhandled` would prefer it
    // and leave the console untouched.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    receivePacket(bytes('00c1'), { onMessage: () => {}, onFrame: () => {} });
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(String(consoleError.mock.calls[0][1])).toMatch(/Invalid MessagePack format/);
    expect(() =>
      receivePacket(bytes('00c1'), {
        onMessage: () => {},
        onFrame: () => {},
        onError: () => {
          throw new Error('again');
        },
      }),
    ).not.toThrow();
    // The second call comes from the fallback that logs a throwing error handler.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });
});
