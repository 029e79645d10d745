/**
 * Packet framing shared by every channel: a type byte, then either one MessagePack message
 * envelope (0x00) or a data-channel frame (0x01: little-endian u32 channel id, payload).
 *
 * Receiving never throws: `decodePacket` turns every input into a result, and
 * `receivePacket` also shields the caller from its own handlers, so one bad packet can
 * never stop the packets after it.
 */
import { Message } from '../protocol/message.ts';
import { debugPrint } from '../utils/debug.ts';
import { type DecodeOptions, decode, type EncodeOptions, encodeWithPrefix } from './msgpack.ts';

export const PACKET_MESSAGE = 0x00;
export const PACKET_DATA_FRAME = 0x01;

export type DecodedPacket =
  | { kind: 'message'; message: Message }
  | { kind: 'frame'; channelId: number; payload: Uint8Array }
  /** Not for the protocol; `line` is the debug line to write. */
  | { kind: 'drop'; line: string }
  /** A protocol message that could not be decoded (bad MessagePack, envelope or action). */
  | { kind: 'error'; error: Error };

/** 0x00 followed by the MessagePack encoding of [action code, payload]. */
export function encodeMessagePacket(message: Message, opts?: EncodeOptions): Uint8Array {
  return encodeWithPrefix(PACKET_MESSAGE, message.toList(), opts);
}

/** 0x01, the channel id as u32 little-endian, then the payload (may be empty). */
export function encodeDataChannelFrame(channelId: number, payload: Uint8Array): Uint8Array {
  if (!Number.isInteger(channelId) || channelId < 0 || channelId > 0xffffffff) {
    throw new RangeError(`Data channel id must be an unsigned 32-bit integer, got ${channelId}`);
  }
  const packet = new Uint8Array(5 + payload.length);
  packet[0] = PACKET_DATA_FRAME;
  new DataView(packet.buffer).setUint32(1, channelId, true);
  packet.set(payload, 5);
  return packet;
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Classifies and decodes one packet. Never throws. Frame payloads are views into `bytes`. */
export function decodePacket(bytes: Uint8Array, opts?: DecodeOptions): DecodedPacket {
  const len = bytes.length;
  if (len === 0) return { kind: 'drop', line: 'Dropping empty packet' };
  const type = bytes[0];
  if (type === PACKET_MESSAGE) {
    try {
      return { kind: 'message', message: Message.fromList(decode(bytes.subarray(1), opts)) };
    } catch (e) {
      return { kind: 'error', error: toError(e) };
    }
  }
  if (type === PACKET_DATA_FRAME) {
    if (len <= 4)
      return { kind: 'drop', line: `Dropping malformed data channel frame (len=${len})` };
    const channelId = (bytes[1] | (bytes[2] << 8) | (bytes[3] << 16)) + bytes[4] * 0x1000000;
    return { kind: 'frame', channelId, payload: bytes.subarray(5) };
  }
  return { kind: 'drop', line: `Dropping packet with unknown type byte 0x${type.toString(16)}` };
}

export interface PacketHandlers {
  onMessage(message: Message): void;
  onFrame(channelId: number, payload: Uint8Array): void;
  /** Undecodable messages and handler failures; defaults to `reportUnhandled`. */
  onError?(error: Error): void;
}

/**
 * Reports an error of the receive path as unhandled without unwinding the caller: the
 * platform's `reportError` where there is one (browsers), the console otherwise.
 */
export function reportUnhandled(error: Error): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error('Unhandled error while receiving a packet:', error);
}

/**
 * The receive path: decodes a packet, writes drop lines to the debug printer and hands
 * messages and frames to the handlers. Never throws, whatever the bytes or the handlers do.
 */
export function receivePacket(
  bytes: Uint8Array,
  handlers: PacketHandlers,
  opts?: DecodeOptions,
): void {
  const fail = (e: unknown) => {
    try {
      (handlers.onError ?? reportUnhandled)(toError(e));
    } catch (inner) {
      console.error('Packet error handler failed:', inner);
    }
  };
  const packet = decodePacket(bytes, opts);
  try {
    switch (packet.kind) {
      case 'message':
        handlers.onMessage(packet.message);
        return;
      case 'frame':
        handlers.onFrame(packet.channelId, packet.payload);
        return;
      case 'drop':
        debugPrint(packet.line);
        return;
      case 'error':
        fail(packet.error);
        return;
    }
  } catch (e) {
    fail(e);
  }
}
