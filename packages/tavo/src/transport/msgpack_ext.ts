/**
 * MessagePack extension types of the wire protocol: 1 date-time, 2 time of day, 3 duration
 * (all as UTF-8 text payloads), 0 for values the writer cannot represent.
 */
import { DateTime, Duration, TimeOfDay } from '../protocol/values.ts';
import { debugPrint } from '../utils/debug.ts';

/** Writer hook for values that are not nil, booleans, numbers, texts, bytes, lists or maps. */
export interface MsgpackExtEncoder {
  /** The extension type code for the value; must be 0 to 127. */
  extTypeForObject(value: unknown): number;
  /** The extension payload for the value. */
  encodeObject(value: unknown): Uint8Array;
}

/** Reader hook: turns an extension (type code is signed, -128 to 127) into a value. */
export interface MsgpackExtDecoder {
  decodeObject(type: number, bytes: Uint8Array): unknown;
}

export const EXT_UNSUPPORTED = 0;
export const EXT_DATE_TIME = 1;
export const EXT_TIME_OF_DAY = 2;
export const EXT_DURATION = 3;

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const EMPTY = new Uint8Array(0);
const DECIMAL_RE = /^[+-]?\d+$/;

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name || 'Object';
  if (typeof value === 'function') return 'Function';
  return typeof value;
}

function valueText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '<unprintable>';
  }
}

function parseDecimal(text: string, what: string): number {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) throw new Error(`Invalid ${what}: ${JSON.stringify(text)}`);
  return Number(t);
}

export class TavoMsgpackEncoder implements MsgpackExtEncoder {
  extTypeForObject(value: unknown): number {
    if (value instanceof DateTime || isValidDate(value)) return EXT_DATE_TIME;
    if (value instanceof TimeOfDay) return EXT_TIME_OF_DAY;
    if (value instanceof Duration) return EXT_DURATION;
    return EXT_UNSUPPORTED;
  }

  encodeObject(value: unknown): Uint8Array {
    if (value instanceof DateTime) return textEncoder.encode(value.toIsoString());
    if (isValidDate(value)) return textEncoder.encode(DateTime.fromDate(value).toIsoString());
    if (value instanceof TimeOfDay) return textEncoder.encode(`${value.hour}:${value.minute}`);
    if (value instanceof Duration) return textEncoder.encode(String(value.microseconds));
    // The receiver gets an empty extension 0 and the rest of the message stays intact.
    debugPrint(`TavoMsgpackEncoder: unknown type: ${typeName(value)}: ${valueText(value)}`);
    return EMPTY;
  }
}

export class TavoMsgpackDecoder implements MsgpackExtDecoder {
  decodeObject(type: number, bytes: Uint8Array): unknown {
    switch (type) {
      case EXT_DATE_TIME:
        return DateTime.parse(textDecoder.decode(bytes));
      case EXT_TIME_OF_DAY: {
        const parts = textDecoder.decode(bytes).split(':');
        if (parts.length < 2) throw new Error(`Invalid time of day: ${parts.join(':')}`);
        const [hour, minute] = parts.map((p) => parseDecimal(p, 'time of day'));
        return new TimeOfDay(hour, minute);
      }
      case EXT_DURATION:
        return new Duration(parseDecimal(textDecoder.decode(bytes), 'duration'));
      default:
        return null;
    }
  }
}

export const tavoMsgpackEncoder = new TavoMsgpackEncoder();
export const tavoMsgpackDecoder = new TavoMsgpackDecoder();
