"""MessagePack codec of the wire protocol, stdlib only (Pyodide has no packages offline).

Writes every int in its smallest form and every float as float64, keeps dict order, and maps
datetime, time and timedelta to the extension types 1, 2 and 3. Anything else becomes
extension 0 with an empty payload, so the front end sees "unsupported" instead of a crash.
"""

from __future__ import annotations

import datetime as _dt
import re
import struct
from collections.abc import Iterable, Mapping
from typing import Any, NamedTuple

__all__ = ["ExtType", "packb", "unpackb", "format_datetime", "parse_datetime"]

_MAX32 = 0xFFFFFFFF
# Deep enough for any control tree, shallow enough to stay far from the interpreter's stack limit.
MAX_DEPTH = 256


class ExtType(NamedTuple):
    """A raw extension value: written as is; only used to build test input."""

    code: int
    data: bytes


# ---------------------------------------------------------------------------------------------
# Extension payloads

_EPOCH_ORDINAL = _dt.date(1970, 1, 1).toordinal()
_US = _dt.timedelta(microseconds=1)


def _civil_from_days(days: int) -> tuple[int, int, int]:
    # Days since 1970-01-01 to (year, month, day) on the proleptic Gregorian calendar, for any
    # year: a UTC conversion may leave the 1..9999 range that `datetime` itself can hold.
    z = days + 719468
    era = z // 146097
    doe = z - era * 146097
    yoe = (doe - doe // 1460 + doe // 36524 - doe // 146096) // 365
    doy = doe - (365 * yoe + yoe // 4 - yoe // 100)
    mp = (5 * doy + 2) // 153
    day = doy - (153 * mp + 2) // 5 + 1
    month = mp + 3 if mp < 10 else mp - 9
    return yoe + era * 400 + (month <= 2), month, day


def format_datetime(value: _dt.datetime) -> str:
    """The extension 1 text: the instant in UTC; naive values are taken as UTC already."""
    offset = value.utcoffset() or _dt.timedelta(0)
    seconds = (value.toordinal() - _EPOCH_ORDINAL) * 86400 + value.hour * 3600
    seconds += value.minute * 60 + value.second
    seconds, micros = divmod(seconds * 1_000_000 + value.microsecond - offset // _US, 1_000_000)
    days, rest = divmod(seconds, 86400)
    year, month, day = _civil_from_days(days)
    # The UTC instant of a datetime lies in years 0 to 10000; beyond 9999 the year takes the
    # signed six-digit expanded form.
    y = f"{year:04d}" if year <= 9999 else f"+{year:06d}"
    text = f"{y}-{month:02d}-{day:02d}T{rest // 3600:02d}:{rest // 60 % 60:02d}:{rest % 60:02d}"
    text += f".{micros // 1000:03d}"
    if micros % 1000:
        text += f"{micros % 1000:03d}"
    return text + "+00:00"


_ISO = re.compile(
    r"([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?"
    r"( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?"
)


def parse_datetime(text: str) -> _dt.datetime:
    """Parses an ISO 8601 date and time; an offset or "Z" gives an aware UTC value."""
    m = _ISO.fullmatch(text)
    if not m:
        raise ValueError(f"Invalid date and time: {text!r}")
    year, month, day, hh, mm, ss, frac, zone = m.groups()
    micros = int((frac or "0")[:6].ljust(6, "0"))
    value = _dt.datetime(int(year), int(month), int(day), int(hh or 0), int(mm or 0), int(ss or 0),
                         micros)  # raises ValueError for years outside 1..9999
    if zone is None:
        return value
    zone = zone.strip()
    if zone in ("z", "Z"):
        return value.replace(tzinfo=_dt.timezone.utc)
    sign = -1 if zone[0] == "-" else 1
    digits = zone[1:].replace(":", "")
    offset = _dt.timedelta(hours=int(digits[:2]), minutes=int(digits[2:] or 0))
    return (value - sign * offset).replace(tzinfo=_dt.timezone.utc)


def _ext_payload(value: Any) -> tuple[int, bytes]:
    if isinstance(value, _dt.datetime):
        return 1, format_datetime(value).encode()
    if isinstance(value, _dt.time):
        return 2, f"{value.hour}:{value.minute}".encode()
    if isinstance(value, _dt.timedelta):
        return 3, str(value // _US).encode()
    if isinstance(value, ExtType):
        return value.code, bytes(value.data)
    return 0, b""


def _ext_value(code: int, data: bytes) -> Any:
    if code == 1:
        return parse_datetime(data.decode())
    if code == 2:
        parts = [int(p) for p in data.decode().split(":")]
        if len(parts) < 2:
            raise ValueError(f"Invalid time of day: {data!r}")
        return _dt.time(parts[0], parts[1])
    if code == 3:
        return _dt.timedelta(microseconds=int(data.decode()))
    return None


# ---------------------------------------------------------------------------------------------
# Writing

_FIXEXT = {1: 0xD4, 2: 0xD5, 4: 0xD6, 8: 0xD7, 16: 0xD8}


def _head(out: bytearray, n: int, fix: int | None, fix_max: int, c8: int | None, c16: int, c32: int,
          what: str) -> None:
    if fix is not None and n <= fix_max:
        out.append(fix | n)
    elif c8 is not None and n <= 0xFF:
        out += bytes((c8, n))
    elif n <= 0xFFFF:
        out.append(c16)
        out += n.to_bytes(2, "big")
    elif n <= _MAX32:
        out.append(c32)
        out += n.to_bytes(4, "big")
    else:
        raise ValueError(f"{what} is too big to be serialized with msgpack")


def _pack_int(out: bytearray, v: int) -> None:
    if 0 <= v <= 0x7F or -32 <= v < 0:
        out += (v & 0xFF).to_bytes(1, "big")
    elif v > 0:
        for code, size in ((0xCC, 1), (0xCD, 2), (0xCE, 4), (0xCF, 8)):
            if v < 1 << (8 * size):
                out.append(code)
                out += v.to_bytes(size, "big")
                return
        raise OverflowError(f"Integer {v} does not fit in 64 bits")
    else:
        for code, size in ((0xD0, 1), (0xD1, 2), (0xD2, 4), (0xD3, 8)):
            if v >= -(1 << (8 * size - 1)):
                out.append(code)
                out += v.to_bytes(size, "big", signed=True)
                return
        raise OverflowError(f"Integer {v} does not fit in 64 bits")


def _pack(out: bytearray, v: Any) -> None:
    if v is None:
        out.append(0xC0)
    elif v is True or v is False:
        out.append(0xC3 if v else 0xC2)
    elif isinstance(v, int):
        _pack_int(out, v)
    elif isinstance(v, float):
        out.append(0xCB)
        out += struct.pack(">d", v)
    elif isinstance(v, str):
        data = v.encode("utf-8")
        _head(out, len(data), 0xA0, 31, 0xD9, 0xDA, 0xDB, "String")
        out += data
    elif isinstance(v, (bytes, bytearray, memoryview)):
        data = bytes(v)
        _head(out, len(data), None, 0, 0xC4, 0xC5, 0xC6, "Binary")
        out += data
    elif isinstance(v, Mapping):
        _head(out, len(v), 0x80, 15, None, 0xDE, 0xDF, "Map")
        for key, item in v.items():
            _pack(out, key)
            _pack(out, item)
    elif isinstance(v, Iterable) and not isinstance(v, ExtType):
        items = v if hasattr(v, "__len__") else list(v)
        _head(out, len(items), 0x90, 15, None, 0xDC, 0xDD, "Array")
        for item in items:
            _pack(out, item)
    else:
        code, data = _ext_payload(v)
        if code < 0:
            raise ValueError("Negative ext type is reserved")
        n = len(data)
        if n in _FIXEXT:
            out.append(_FIXEXT[n])
        else:
            _head(out, n, None, 0, 0xC7, 0xC8, 0xC9, "Extension")
        out.append(code & 0xFF)
        out += data


def packb(value: Any) -> bytes:
    """Encodes one value."""
    out = bytearray()
    _pack(out, value)
    return bytes(out)


# ---------------------------------------------------------------------------------------------
# Reading


class _Reader:
    __slots__ = ("data", "pos")

    def __init__(self, data: bytes) -> None:
        self.data = data
        self.pos = 0

    def take(self, n: int) -> bytes:
        end = self.pos + n
        if end > len(self.data):
            raise ValueError("Unexpected end of MessagePack data")
        chunk = self.data[self.pos : end]
        self.pos = end
        return chunk

    def uint(self, n: int) -> int:
        return int.from_bytes(self.take(n), "big")

    def value(self, depth: int = 0) -> Any:
        if depth > MAX_DEPTH:
            raise ValueError("MessagePack data is nested too deeply")
        b = self.take(1)[0]
        if b <= 0x7F:
            return b
        if b >= 0xE0:
            return b - 0x100
        if b <= 0x8F:
            return self.map(b & 0x0F, depth)
        if b <= 0x9F:
            return [self.value(depth + 1) for _ in range(b & 0x0F)]
        if b <= 0xBF:
            return self.take(b & 0x1F).decode("utf-8")
        if b == 0xC0:
            return None
        if b == 0xC1:
            raise ValueError("Invalid MessagePack format")
        if b in (0xC2, 0xC3):
            return b == 0xC3
        if b <= 0xC6:
            return self.take(self.uint(1 << (b - 0xC4)))
        if b <= 0xC9:
            return self.ext(self.uint(1 << (b - 0xC7)))
        if b == 0xCA:
            return struct.unpack(">f", self.take(4))[0]
        if b == 0xCB:
            return struct.unpack(">d", self.take(8))[0]
        if b <= 0xCF:
            return self.uint(1 << (b - 0xCC))
        if b <= 0xD3:
            return int.from_bytes(self.take(1 << (b - 0xD0)), "big", signed=True)
        if b <= 0xD8:
            return self.ext(1 << (b - 0xD4))
        if b <= 0xDB:
            return self.take(self.uint(1 << (b - 0xD9))).decode("utf-8")
        if b <= 0xDD:
            n = self.uint(2 if b == 0xDC else 4)
            return [self.value(depth + 1) for _ in range(n)]
        return self.map(self.uint(2 if b == 0xDE else 4), depth)

    def map(self, n: int, depth: int) -> dict:
        result: dict = {}
        for _ in range(n):
            key = self.value(depth + 1)
            item = self.value(depth + 1)
            try:
                result[key] = item
            except TypeError as e:
                raise ValueError(f"Unsupported map key: {key!r}") from e
        return result

    def ext(self, n: int) -> Any:
        code = int.from_bytes(self.take(1), "big", signed=True)
        data = self.take(n)
        try:
            return _ext_value(code, data)
        except (ValueError, OverflowError) as e:
            raise ValueError(f"Invalid payload of extension {code}: {e}") from None


def unpackb(data: bytes | bytearray | memoryview) -> Any:
    """Decodes exactly one value; raises ValueError on malformed or trailing input."""
    reader = _Reader(bytes(data))
    value = reader.value()
    if reader.pos != len(reader.data):
        raise ValueError(f"Extra data after MessagePack value at offset {reader.pos}")
    return value
