"""Shared test vectors: encodes and decodes tagged JSON values with the Python codec.

Reads one JSON request from stdin and writes one JSON answer to stdout:
  {"encode": [item, ...], "decode": [item, ...]}  ->  {"encode": [...], "decode": [...]}
Encode items: {"value": T} (one MessagePack value), {"message": T} (a protocol packet holding
the envelope T = [code, payload]) or {"frame": [channel_id, base64]}; each answer is
{"hex": "..."} or {"error": "..."}. Decode items: {"value": hex} or {"packet": hex}; each answer
is {"value": T}, {"message": T}, {"frame": [id, base64]} or {"error": "..."}.

Tagged values T: null, booleans, texts and JSON arrays stand for themselves; a JSON integer is an
int within +-(2^53-1); {"bigint": "decimal"} any int; {"real": number | "NaN" | "Infinity" |
"-Infinity" | "-0"} a float64; {"bytes": base64}; {"datetime": ISO text}; {"time": [hour, minute]};
{"duration": microseconds}; {"map": [[key, value], ...]} in wire order; {"ext": [code, base64]}
a raw extension; {"unsupported": null} a value the codec cannot represent. Answers use the
canonical forms: ints beyond the safe range as bigint, every float as real.
"""

from __future__ import annotations

import base64
import datetime as dt
import json
import math
import os
import sys
from typing import Any

sys.dont_write_bytecode = True  # run by the TypeScript tests: leave no caches in the tree
sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from tavo_peer.msgpack import ExtType, format_datetime, packb, parse_datetime, unpackb  # noqa: E402
from tavo_peer.protocol import DataFrame, decode_packet, encode_frame, encode_message  # noqa: E402

SAFE = 2**53 - 1
# JSON has no NaN, infinities or negative zero: those reals travel as texts.
_SPECIAL = {"NaN": math.nan, "Infinity": math.inf, "-Infinity": -math.inf, "-0": -0.0}


def from_tagged(t: Any) -> Any:
    if t is None or isinstance(t, (bool, str)):
        return t
    if isinstance(t, int):
        if abs(t) > SAFE:
            raise ValueError(f"Unsafe JSON integer {t}: tag it as bigint")
        return t
    if isinstance(t, float):
        return t
    if isinstance(t, list):
        return [from_tagged(x) for x in t]
    if not isinstance(t, dict) or len(t) != 1:
        raise ValueError(f"Not a tagged value: {t!r}")
    (tag, v), = t.items()
    if tag == "bigint":
        return int(v)
    if tag == "real":
        return _SPECIAL[v] if isinstance(v, str) else float(v)
    if tag == "bytes":
        return base64.b64decode(v, validate=True)
    if tag == "datetime":
        return parse_datetime(v)
    if tag == "time":
        return dt.time(v[0], v[1])
    if tag == "duration":
        return dt.timedelta(microseconds=v)
    if tag == "map":
        return {from_tagged(k): from_tagged(x) for k, x in v}
    if tag == "ext":
        return ExtType(v[0], base64.b64decode(v[1], validate=True))
    if tag == "unsupported":
        return object()
    raise ValueError(f"Unknown tag {tag!r}")


def to_tagged(v: Any) -> Any:
    if v is None or isinstance(v, (bool, str)):
        return v
    if isinstance(v, int):
        return v if abs(v) <= SAFE else {"bigint": str(v)}
    if isinstance(v, float):
        if math.isnan(v):
            return {"real": "NaN"}
        if math.isinf(v):
            return {"real": "Infinity" if v > 0 else "-Infinity"}
        return {"real": "-0" if v == 0 and math.copysign(1, v) < 0 else v}
    if isinstance(v, bytes):
        return {"bytes": base64.b64encode(v).decode()}
    if isinstance(v, dt.datetime):
        return {"datetime": format_datetime(v)}
    if isinstance(v, dt.time):
        return {"time": [v.hour, v.minute]}
    if isinstance(v, dt.timedelta):
        return {"duration": v // dt.timedelta(microseconds=1)}
    if isinstance(v, dict):
        return {"map": [[to_tagged(k), to_tagged(x)] for k, x in v.items()]}
    if isinstance(v, list):
        return [to_tagged(x) for x in v]
    raise ValueError(f"No tagged form for {type(v).__name__}")


def encode_item(item: dict) -> bytes:
    if "value" in item:
        return packb(from_tagged(item["value"]))
    if "message" in item:
        code, payload = from_tagged(item["message"])
        return encode_message(code, payload)
    if "frame" in item:
        channel_id, payload = item["frame"]
        return encode_frame(channel_id, base64.b64decode(payload, validate=True))
    raise ValueError(f"Unknown encode item: {item!r}")


def decode_item(item: dict) -> dict:
    if "value" in item:
        return {"value": to_tagged(unpackb(bytes.fromhex(item["value"])))}
    if "packet" in item:
        packet = decode_packet(bytes.fromhex(item["packet"]))
        if isinstance(packet, DataFrame):
            return {"frame": [packet.channel_id, base64.b64encode(packet.payload).decode()]}
        return {"message": to_tagged(packet.to_list())}
    raise ValueError(f"Unknown decode item: {item!r}")


def _guard(fn, item) -> dict:
    try:
        return fn(item)
    except (ValueError, TypeError, OverflowError, KeyError) as e:
        return {"error": f"{type(e).__name__}: {e}"}


def answer(request: dict) -> dict:
    return {
        "encode": [_guard(lambda i: {"hex": encode_item(i).hex()}, i)
                   for i in request.get("encode", [])],
        "decode": [_guard(decode_item, i) for i in request.get("decode", [])],
    }


if __name__ == "__main__":
    json.dump(answer(json.load(sys.stdin)), sys.stdout, allow_nan=False)
