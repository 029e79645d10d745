/**
 * The MessagePack codec of the wire protocol.
 *
 * Written by hand rather than wrapping a library because the protocol needs things general
 * codecs do not give together: every real as float64 (even when whole), integers in their
 * smallest form, maps decoded to ordered `Map`s, 0xC1 rejected, extension hooks per call.
 *
 * Value model:
 * - nil <-> null (undefined is written as nil); booleans; strings (UTF-8; lone surrogates
 *   become U+FFFD as with TextEncoder).
 * - numbers: a safe integer (not -0) is written as an integer in its smallest form, any other
 *   number as float64; `Real` is always float64. Integers outside the safe range decode to
 *   bigint, and bigints are written as integers (64-bit range only).
 * - floats decode to numbers, or with `keepReals` whole floats decode to `Real` so that a
 *   decoded value re-encodes to the same bytes.
 * - Uint8Array (and ArrayBuffer) <-> bin; decoded bin values are views into the input.
 * - arrays and other iterables -> array; decoded arrays are plain JS arrays.
 * - `Map` and plain objects (own enumerable keys, in order) -> map; decoded maps are always
 *   `Map<unknown, unknown>` in wire order.
 * - anything else goes through the extension hook (default: date-times, times of day,
 *   durations, and an empty extension 0 for unsupported values).
 *
 * Both directions keep their working state in module variables and one growing write
 * buffer; calls are re-entrant (a hook may encode or decode) because each call saves and
 * restores that state.
 */
import { Real } from '../protocol/values.ts';
import {
  type MsgpackExtDecoder,
  type MsgpackExtEncoder,
  tavoMsgpackDecoder,
  tavoMsgpackEncoder,
} from './msgpack_ext.ts';

export {
  EXT_DATE_TIME,
  EXT_DURATION,
  EXT_TIME_OF_DAY,
  EXT_UNSUPPORTED,
  type MsgpackExtDecoder,
  type MsgpackExtEncoder,
  TavoMsgpackDecoder,
  TavoMsgpackEncoder,
  tavoMsgpackDecoder,
  tavoMsgpackEncoder,
} from './msgpack_ext.ts';
export { DateTime, Duration, Real, real, TimeOfDay } from '../protocol/values.ts';

export interface EncodeOptions {
  /** Extension hook; defaults to the protocol's `TavoMsgpackEncoder`. */
  extEncoder?: MsgpackExtEncoder;
}

export interface DecodeOptions {
  /** Decode whole floats as `Real` instead of plain numbers (for exact round trips). */
  keepReals?: boolean;
  /** Extension hook; defaults to the protocol's `TavoMsgpackDecoder`. */
  extDecoder?: MsgpackExtDecoder;
}

// ---------------------------------------------------------------------------------------
// Writer

const INITIAL_BUFFER = 8192;
/** A buffer grown past this by one large message is dropped afterwards. */
const MAX_RETAINED_BUFFER = 1 << 20;
const TWO_32 = 4294967296;
const SHORT_STRING = 64;

const textEncoder = new TextEncoder();

let out = new Uint8Array(INITIAL_BUFFER);
let outView = new DataView(out.buffer);
let pos = 0;
let extEncoder: MsgpackExtEncoder = tavoMsgpackEncoder;

function grow(needed: number): void {
  let size = out.length * 2;
  while (size < needed) size *= 2;
  const next = new Uint8Array(size);
  next.set(out.subarray(0, pos));
  out = next;
  outView = new DataView(next.buffer);
}

function ensure(n: number): void {
  if (pos + n > out.length) grow(pos + n);
}

/** Encodes one value; the result is a fresh copy the caller owns. */
export function encode(value: unknown, opts?: EncodeOptions): Uint8Array {
  return encodeWithPrefix(-1, value, opts);
}

/**
 * Encodes one value after an optional leading byte (packet type), in one copy.
 * `prefix` < 0 means none.
 */
export function encodeWithPrefix(prefix: number, value: unknown, opts?: EncodeOptions): Uint8Array {
  const start = pos;
  const savedExt = extEncoder;
  extEncoder = opts?.extEncoder ?? tavoMsgpackEncoder;
  try {
    if (prefix >= 0) {
      ensure(1);
      out[pos++] = prefix;
    }
    writeValue(value);
    return out.slice(start, pos);
  } finally {
    pos = start;
    extEncoder = savedExt;
    if (start === 0 && out.length > MAX_RETAINED_BUFFER) {
      out = new Uint8Array(INITIAL_BUFFER);
      outView = new DataView(out.buffer);
    }
  }
}

function writeValue(v: unknown): void {
  switch (typeof v) {
    case 'string':
      writeString(v);
      return;
    case 'number':
      writeNumber(v);
      return;
    case 'boolean':
      ensure(1);
      out[pos++] = v ? 0xc3 : 0xc2;
      return;
    case 'object':
      if (v === null) {
        ensure(1);
        out[pos++] = 0xc0;
      } else {
        writeObject(v);
      }
      return;
    case 'undefined':
      ensure(1);
      out[pos++] = 0xc0;
      return;
    case 'bigint':
      writeBigInt(v);
      return;
    default:
      writeExt(v);
  }
}

function writeObject(o: object): void {
  const c = o.constructor;
  if (c === Array) writeArray(o as unknown[]);
  else if (c === Map) writeMap(o as Map<unknown, unknown>);
  else if (c === Object) writeRecord(o as Record<string, unknown>);
  else if (c === Real) writeFloat((o as Real).value);
  else if (o instanceof Uint8Array) writeBin(o);
  else if (Array.isArray(o)) writeArray(o);
  else if (o instanceof Map) writeMap(o);
  else if (o instanceof Real) writeFloat(o.value);
  else if (isPlainObject(o)) writeRecord(o as Record<string, unknown>);
  else if (o instanceof ArrayBuffer) writeBin(new Uint8Array(o));
  else if (typeof (o as Iterable<unknown>)[Symbol.iterator] === 'function') {
    writeArray(Array.from(o as Iterable<unknown>));
  } else writeExt(o);
}

function isPlainObject(o: object): boolean {
  const proto = Object.getPrototypeOf(o);
  return proto === Object.prototype || proto === null;
}

function writeNumber(x: number): void {
  if (x === (x | 0)) {
    // -0 passes the int32 test but is a real.
    if (x === 0 && 1 / x < 0) writeFloat(x);
    else writeInt32(x);
  } else if (Number.isSafeInteger(x)) {
    writeInt53(x);
  } else {
    writeFloat(x);
  }
}

function writeInt32(x: number): void {
  ensure(5);
  const b = out;
  if (x >= 0) {
    if (x < 0x80) {
      b[pos++] = x;
    } else if (x < 0x100) {
      b[pos] = 0xcc;
      b[pos + 1] = x;
      pos += 2;
    } else if (x < 0x10000) {
      b[pos] = 0xcd;
      b[pos + 1] = x >>> 8;
      b[pos + 2] = x;
      pos += 3;
    } else {
      b[pos] = 0xce;
      b[pos + 1] = x >>> 24;
      b[pos + 2] = x >>> 16;
      b[pos + 3] = x >>> 8;
      b[pos + 4] = x;
      pos += 5;
    }
  } else if (x >= -32) {
    b[pos++] = x & 0xff;
  } else if (x >= -128) {
    b[pos] = 0xd0;
    b[pos + 1] = x;
    pos += 2;
  } else if (x >= -32768) {
    b[pos] = 0xd1;
    b[pos + 1] = x >> 8;
    b[pos + 2] = x;
    pos += 3;
  } else {
    b[pos] = 0xd2;
    b[pos + 1] = x >> 24;
    b[pos + 2] = x >> 16;
    b[pos + 3] = x >> 8;
    b[pos + 4] = x;
    pos += 5;
  }
}

/** A safe integer outside the int32 range. */
function writeInt53(x: number): void {
  ensure(9);
  if (x >= 0 && x < TWO_32) {
    out[pos] = 0xce;
    outView.setUint32(pos + 1, x);
    pos += 5;
    return;
  }
  const hi = Math.floor(x / TWO_32);
  const lo = x - hi * TWO_32;
  out[pos] = x >= 0 ? 0xcf : 0xd3;
  outView.setInt32(pos + 1, hi);
  outView.setUint32(pos + 5, lo);
  pos += 9;
}

const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_INT64 = -(2n ** 63n);
const MAX_UINT64 = 2n ** 64n - 1n;

function writeBigInt(x: bigint): void {
  if (x <= MAX_SAFE_BIG && x >= -MAX_SAFE_BIG) {
    writeNumber(Number(x));
    return;
  }
  ensure(9);
  if (x > 0n && x <= MAX_UINT64) {
    out[pos] = 0xcf;
    outView.setBigUint64(pos + 1, x);
  } else if (x < 0n && x >= MIN_INT64) {
    out[pos] = 0xd3;
    outView.setBigInt64(pos + 1, x);
  } else {
    throw new RangeError(`Integer does not fit in 64 bits: ${x}`);
  }
  pos += 9;
}

function writeFloat(x: number): void {
  ensure(9);
  out[pos] = 0xcb;
  outView.setFloat64(pos + 1, x);
  pos += 9;
}

function writeString(s: string): void {
  const len = s.length;
  if (len < SHORT_STRING) {
    // Worst case 3 bytes per UTF-16 unit; guess the header from the unit count and move the
    // bytes only when the UTF-8 length needs the other header size.
    ensure(2 + len * 3);
    const b = out;
    const header = len < 0x20 ? 1 : 2;
    let p = pos + header;
    let i = 0;
    for (; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      b[p++] = c;
    }
    for (; i < len; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        b[p++] = c;
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const c2 = i + 1 < len ? s.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && c2 >= 0xdc00 && c2 <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (c2 - 0xdc00);
            i++;
            b[p++] = 0xf0 | (c >> 18);
            b[p++] = 0x80 | ((c >> 12) & 0x3f);
            b[p++] = 0x80 | ((c >> 6) & 0x3f);
            b[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd;
        }
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      }
    }
    const n = p - pos - header;
    if (n < 0x20) {
      if (header === 2) {
        b.copyWithin(pos + 1, pos + 2, p);
        p--;
      }
      b[pos] = 0xa0 | n;
    } else {
      if (header === 1) {
        b.copyWithin(pos + 2, pos + 1, p);
        p++;
      }
      b[pos] = 0xd9;
      b[pos + 1] = n;
    }
    pos = p;
    return;
  }
  const max = len * 3;
  ensure(5 + max);
  const header = max < 0x100 ? 2 : max < 0x10000 ? 3 : 5;
  const n = textEncoder.encodeInto(s, out.subarray(pos + header, pos + header + max)).written;
  const need = n < 0x20 ? 1 : n < 0x100 ? 2 : n < 0x10000 ? 3 : 5;
  if (need !== header) out.copyWithin(pos + need, pos + header, pos + header + n);
  writeLengthHeader(need, n, 0xa0, 0xd9);
  pos += n;
}

/** Writes a str/bin-style header of the given size at `pos` and advances past it. */
function writeLengthHeader(size: number, n: number, fix: number, code8: number): void {
  const b = out;
  switch (size) {
    case 1:
      b[pos++] = fix | n;
      return;
    case 2:
      b[pos] = code8;
      b[pos + 1] = n;
      pos += 2;
      return;
    case 3:
      b[pos] = code8 + 1;
      b[pos + 1] = n >>> 8;
      b[pos + 2] = n;
      pos += 3;
      return;
    default:
      b[pos] = code8 + 2;
      outView.setUint32(pos + 1, n);
      pos += 5;
  }
}

function writeBin(data: Uint8Array): void {
  const n = data.length;
  ensure(5 + n);
  writeLengthHeader(n < 0x100 ? 2 : n < 0x10000 ? 3 : 5, n, 0, 0xc4);
  out.set(data, pos);
  pos += n;
}

function writeContainerHeader(n: number, fix: number, code16: number): void {
  ensure(5);
  const b = out;
  if (n < 16) {
    b[pos++] = fix | n;
  } else if (n < 0x10000) {
    b[pos] = code16;
    b[pos + 1] = n >>> 8;
    b[pos + 2] = n;
    pos += 3;
  } else {
    b[pos] = code16 + 1;
    outView.setUint32(pos + 1, n);
    pos += 5;
  }
}

function writeArray(a: readonly unknown[]): void {
  const n = a.length;
  if (n > 0xffffffff) throw new Error('Array is too big to be serialized with msgpack');
  writeContainerHeader(n, 0x90, 0xdc);
  for (let i = 0; i < n; i++) writeValue(a[i]);
}

function writeMap(m: Map<unknown, unknown>): void {
  const n = m.size;
  if (n > 0xffffffff) throw new Error('Map is too big to be serialized with msgpack');
  writeContainerHeader(n, 0x80, 0xde);
  m.forEach(writeEntry);
}

function writeEntry(v: unknown, k: unknown): void {
  if (typeof k === 'string') writeString(k);
  else writeValue(k);
  writeValue(v);
}

function writeRecord(o: Record<string, unknown>): void {
  const keys = Object.keys(o);
  const n = keys.length;
  writeContainerHeader(n, 0x80, 0xde);
  for (let i = 0; i < n; i++) {
    const k = keys[i];
    writeString(k);
    writeValue(o[k]);
  }
}

function writeExt(v: unknown): void {
  const type = extEncoder.extTypeForObject(v);
  if (!Number.isInteger(type)) throw new Error(`Ext type must be an integer, got ${type}`);
  if (type < 0) throw new Error('Negative ext type is reserved');
  if (type > 127) throw new Error(`Ext type must be at most 127, got ${type}`);
  const data = extEncoder.encodeObject(v);
  const n = data.length;
  ensure(6 + n);
  const b = out;
  switch (n) {
    case 1:
      b[pos++] = 0xd4;
      break;
    case 2:
      b[pos++] = 0xd5;
      break;
    case 4:
      b[pos++] = 0xd6;
      break;
    case 8:
      b[pos++] = 0xd7;
      break;
    case 16:
      b[pos++] = 0xd8;
      break;
    default:
      writeLengthHeader(n < 0x100 ? 2 : n < 0x10000 ? 3 : 5, n, 0, 0xc7);
  }
  b[pos++] = type;
  b.set(data, pos);
  pos += n;
}

// ---------------------------------------------------------------------------------------
// Reader

const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const fromCharCode = String.fromCharCode;

let src: Uint8Array = new Uint8Array(0);
let at = 0;
let end = 0;
let view: DataView | null = null;
let keepReals = false;
let extDecoder: MsgpackExtDecoder = tavoMsgpackDecoder;

function endOfData(): Error {
  return new Error('Unexpected end of MessagePack data');
}

/**
 * Decodes exactly one value filling `bytes`. Throws on malformed input: truncated data,
 * 0xC1 ("Invalid MessagePack format"), invalid UTF-8, trailing bytes, or a failing hook.
 */
export function decode(bytes: Uint8Array, opts?: DecodeOptions): unknown {
  const savedSrc = src;
  const savedAt = at;
  const savedEnd = end;
  const savedView = view;
  const savedKeep = keepReals;
  const savedExt = extDecoder;
  src = bytes;
  at = 0;
  end = bytes.length;
  view = null;
  if (opts === undefined) {
    keepReals = false;
    extDecoder = tavoMsgpackDecoder;
  } else {
    keepReals = opts.keepReals === true;
    extDecoder = opts.extDecoder ?? tavoMsgpackDecoder;
  }
  try {
    const value = readValue();
    if (at !== end)
      throw new Error(`Unexpected ${end - at} trailing bytes after MessagePack value`);
    return value;
  } finally {
    src = savedSrc;
    at = savedAt;
    end = savedEnd;
    view = savedView;
    keepReals = savedKeep;
    extDecoder = savedExt;
  }
}

function dataView(): DataView {
  if (view === null) view = new DataView(src.buffer, src.byteOffset, src.byteLength);
  return view;
}

function need(n: number): void {
  if (n > end - at) throw endOfData();
}

function u8(): number {
  if (at >= end) throw endOfData();
  return src[at++];
}

function u16(): number {
  need(2);
  const v = (src[at] << 8) | src[at + 1];
  at += 2;
  return v;
}

function u32(): number {
  need(4);
  const v = src[at] * 0x1000000 + ((src[at + 1] << 16) | (src[at + 2] << 8) | src[at + 3]);
  at += 4;
  return v;
}

function readValue(): unknown {
  if (at >= end) throw endOfData();
  const b = src[at++];
  if (b < 0xa0) {
    if (b < 0x80) return b;
    if (b < 0x90) return readMap(b & 0x0f);
    return readArray(b & 0x0f);
  }
  if (b < 0xc0) return readString(b & 0x1f);
  if (b >= 0xe0) return b - 0x100;
  switch (b) {
    case 0xc0:
      return null;
    case 0xc1:
      throw new Error('Invalid MessagePack format');
    case 0xc2:
      return false;
    case 0xc3:
      return true;
    case 0xc4:
      return readBin(u8());
    case 0xc5:
      return readBin(u16());
    case 0xc6:
      return readBin(u32());
    case 0xc7:
      return readExt(u8());
    case 0xc8:
      return readExt(u16());
    case 0xc9:
      return readExt(u32());
    case 0xca: {
      const f = readFloat32();
      return keepReals && Number.isInteger(f) ? new Real(f) : f;
    }
    case 0xcb: {
      const f = readFloat64();
      return keepReals && Number.isInteger(f) ? new Real(f) : f;
    }
    case 0xcc:
      return u8();
    case 0xcd:
      return u16();
    case 0xce:
      return u32();
    case 0xcf: {
      need(8);
      const hi = src[at] * 0x1000000 + ((src[at + 1] << 16) | (src[at + 2] << 8) | src[at + 3]);
      if (hi < 0x200000) {
        const lo =
          src[at + 4] * 0x1000000 + ((src[at + 5] << 16) | (src[at + 6] << 8) | src[at + 7]);
        at += 8;
        return hi * TWO_32 + lo;
      }
      const big = dataView().getBigUint64(at);
      at += 8;
      return big;
    }
    case 0xd0:
      return (u8() << 24) >> 24;
    case 0xd1:
      return (u16() << 16) >> 16;
    case 0xd2:
      return u32() | 0;
    case 0xd3: {
      need(8);
      const hi = (src[at] << 24) | (src[at + 1] << 16) | (src[at + 2] << 8) | src[at + 3];
      const lo = src[at + 4] * 0x1000000 + ((src[at + 5] << 16) | (src[at + 6] << 8) | src[at + 7]);
      const v = hi * TWO_32 + lo;
      if (Number.isSafeInteger(v)) {
        at += 8;
        return v;
      }
      const big = dataView().getBigInt64(at);
      at += 8;
      return big;
    }
    case 0xd4:
      return readExt(1);
    case 0xd5:
      return readExt(2);
    case 0xd6:
      return readExt(4);
    case 0xd7:
      return readExt(8);
    case 0xd8:
      return readExt(16);
    case 0xd9:
      return readString(u8());
    case 0xda:
      return readString(u16());
    case 0xdb:
      return readString(u32());
    case 0xdc:
      return readArray(u16());
    case 0xdd:
      return readArray(u32());
    case 0xde:
      return readMap(u16());
    default:
      return readMap(u32());
  }
}

// Floats are read through a scratch buffer: a DataView over each input would cost more than
// the copy for the small packets that make up most traffic.
const scratch64 = new Float64Array(1);
const scratch32 = new Float32Array(scratch64.buffer, 0, 1);
const scratch = new Uint8Array(scratch64.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function readFloat64(): number {
  need(8);
  const s = src;
  const a = at;
  if (littleEndian) {
    scratch[0] = s[a + 7];
    scratch[1] = s[a + 6];
    scratch[2] = s[a + 5];
    scratch[3] = s[a + 4];
    scratch[4] = s[a + 3];
    scratch[5] = s[a + 2];
    scratch[6] = s[a + 1];
    scratch[7] = s[a];
  } else {
    for (let i = 0; i < 8; i++) scratch[i] = s[a + i];
  }
  at = a + 8;
  return scratch64[0];
}

function readFloat32(): number {
  need(4);
  const s = src;
  const a = at;
  if (littleEndian) {
    scratch[0] = s[a + 3];
    scratch[1] = s[a + 2];
    scratch[2] = s[a + 1];
    scratch[3] = s[a];
  } else {
    for (let i = 0; i < 4; i++) scratch[i] = s[a + i];
  }
  at = a + 4;
  return scratch32[0];
}

function readString(n: number): string {
  need(n);
  const start = at;
  at = start + n;
  if (n < 40) {
    const s = shortAscii(start, n);
    if (s !== null) return s;
  }
  return utf8(start, start + n);
}

/**
 * Pure-ASCII text taken byte for byte, eight at a time through `String.fromCharCode`
 * (much cheaper than a TextDecoder call for short keys and names); null when a byte is
 * not ASCII.
 */
function shortAscii(p: number, n: number): string | null {
  const s = src;
  if (n < 4) {
    if (n === 0) return '';
    const a = s[p];
    if (n === 1) return a < 0x80 ? fromCharCode(a) : null;
    const b = s[p + 1];
    if ((a | b) & 0x80) return null;
    if (n === 2) return fromCharCode(a, b);
    const c = s[p + 2];
    return c & 0x80 ? null : fromCharCode(a, b, c);
  }
  const a = s[p];
  const b = s[p + 1];
  const c = s[p + 2];
  const d = s[p + 3];
  if ((a | b | c | d) & 0x80) return null;
  if (n < 8) {
    if (n === 4) return fromCharCode(a, b, c, d);
    const e = s[p + 4];
    if (e & 0x80) return null;
    if (n === 5) return fromCharCode(a, b, c, d, e);
    const f = s[p + 5];
    if (f & 0x80) return null;
    if (n === 6) return fromCharCode(a, b, c, d, e, f);
    const g = s[p + 6];
    return g & 0x80 ? null : fromCharCode(a, b, c, d, e, f, g);
  }
  const e = s[p + 4];
  const f = s[p + 5];
  const g = s[p + 6];
  const h = s[p + 7];
  if ((e | f | g | h) & 0x80) return null;
  const head = fromCharCode(a, b, c, d, e, f, g, h);
  if (n === 8) return head;
  const rest = shortAscii(p + 8, n - 8);
  return rest === null ? null : head + rest;
}

function utf8(start: number, stop: number): string {
  try {
    return textDecoder.decode(src.subarray(start, stop));
  } catch {
    throw new Error('Invalid UTF-8 in MessagePack string');
  }
}

function readBin(n: number): Uint8Array {
  need(n);
  const v = src.subarray(at, at + n);
  at += n;
  return v;
}

function readExt(n: number): unknown {
  const type = (u8() << 24) >> 24;
  need(n);
  const data = src.subarray(at, at + n);
  at += n;
  return extDecoder.decodeObject(type, data);
}

function readArray(n: number): unknown[] {
  // Every element takes at least one byte: refuse lengths the input cannot hold before
  // allocating (a 5-byte header must not start a four-billion-step loop).
  need(n);
  const a = new Array(n);
  for (let i = 0; i < n; i++) a[i] = readValue();
  return a;
}

function readMap(n: number): Map<unknown, unknown> {
  need(n * 2);
  const m = new Map<unknown, unknown>();
  for (let i = 0; i < n; i++) {
    const k = readKey();
    m.set(k, readValue());
  }
  return m;
}

// Map keys repeat across a message (every control has "_c", "_i", "width"...): short text
// keys are looked up in a small cache by length and first bytes, so each distinct key is
// decoded once and its string shared.
const KEY_CACHE_SIZE = 4096;
const MAX_CACHED_KEY = 24;
// One pool of key bytes (a fixed stride per slot) so that a cache miss copies bytes
// instead of allocating.
const keyCacheBytes = new Uint8Array(KEY_CACHE_SIZE * MAX_CACHED_KEY);
const keyCacheLengths = new Int8Array(KEY_CACHE_SIZE).fill(-1);
const keyCacheStrings: string[] = new Array(KEY_CACHE_SIZE).fill('');

function readKey(): unknown {
  const b = src[at];
  if (b < 0xa0 || b >= 0xa0 + MAX_CACHED_KEY || at >= end) return readValue();
  const n = b - 0xa0;
  const start = at + 1;
  if (n > end - start) throw endOfData();
  const s = src;
  const slot =
    n === 0
      ? 0
      : ((n << 7) ^ (s[start] << 3) ^ (s[start + (n >> 1)] << 1) ^ s[start + n - 1]) &
        (KEY_CACHE_SIZE - 1);
  const base = slot * MAX_CACHED_KEY;
  if (keyCacheLengths[slot] === n) {
    let i = 0;
    while (i < n && keyCacheBytes[base + i] === s[start + i]) i++;
    if (i === n) {
      at = start + n;
      return keyCacheStrings[slot];
    }
  }
  at = start;
  const key = readString(n);
  for (let i = 0; i < n; i++) keyCacheBytes[base + i] = s[start + i];
  keyCacheLengths[slot] = n;
  keyCacheStrings[slot] = key;
  return key;
}
