"""Protocol messages: action codes, body records and packet framing.

Every record writes its keys in wire order with `to_map` and checks required keys and types in
`from_map`, raising ValueError so that a bad message is dropped alone.
"""

from __future__ import annotations

import struct
from dataclasses import MISSING, dataclass, field, fields
from enum import IntEnum
from typing import Any, ClassVar

from .msgpack import packb, unpackb

MESSAGE_PACKET = 0x00
FRAME_PACKET = 0x01


class Action(IntEnum):
    REGISTER_CLIENT = 1
    PATCH_CONTROL = 2
    CONTROL_EVENT = 3
    UPDATE_CONTROL = 4
    INVOKE_CONTROL_METHOD = 5
    SESSION_CRASHED = 6
    PYTHON_OUTPUT = 7


class _Body:
    """A payload record: its fields are the wire keys, in wire order."""

    # Field name -> (required type or None for any value, whether the key is required).
    _rules: ClassVar[dict[str, tuple[type | None, bool]]] = {}

    def to_map(self) -> dict:
        return {f.name: getattr(self, f.name) for f in fields(self)}

    @classmethod
    def from_map(cls, m: Any) -> Any:
        what = cls.__name__
        if not isinstance(m, dict):
            raise ValueError(f"{what} must be a map, not {m!r}")
        values = {}
        for f in fields(cls):
            kind, required = cls._rules.get(f.name, (None, False))
            v = m.get(f.name)
            if required and f.name not in m:
                raise ValueError(f"Missing {f.name!r} in {what}")
            if v is None and not (required and kind):
                values[f.name] = None if f.default is MISSING else f.default
                continue
            if kind is not None and (not isinstance(v, kind) or (kind is int and isinstance(v, bool))):
                raise ValueError(f"{f.name!r} of {what} must be {kind.__name__}, not {v!r}")
            values[f.name] = v
        return cls(**values)


@dataclass
class RegisterClientRequest(_Body):
    session_id: str | None
    page_name: str
    page: dict
    _rules = {"session_id": (str, False), "page_name": (str, True), "page": (dict, True)}


@dataclass
class RegisterClientResponse(_Body):
    session_id: str | None
    page_patch: dict
    error: str | None = None
    _rules = {"session_id": (str, False), "page_patch": (dict, True), "error": (str, False)}


@dataclass
class PatchControl(_Body):
    id: int
    patch: list
    _rules = {"id": (int, True), "patch": (list, True)}


@dataclass
class ControlEvent(_Body):
    target: int
    name: str
    data: Any = None
    _rules = {"target": (int, True), "name": (str, True)}


@dataclass
class UpdateControl(_Body):
    id: int
    props: dict
    _rules = {"id": (int, True), "props": (dict, True)}


@dataclass
class InvokeMethodRequest(_Body):
    control_id: int
    call_id: str
    name: str
    args: Any = None
    # None leaves the key out; the front end then waits its default of 10 seconds.
    timeout: int | None = 10
    _rules = {"control_id": (int, True), "call_id": (str, True), "name": (str, True),
              "timeout": (int, False)}

    def to_map(self) -> dict:
        m = super().to_map()
        if self.timeout is None:
            del m["timeout"]
        return m


@dataclass
class InvokeMethodResponse(_Body):
    control_id: int
    call_id: str
    result: Any = None
    error: str | None = None
    _rules = {"control_id": (int, True), "call_id": (str, True), "error": (str, False)}


@dataclass
class SessionCrashed(_Body):
    message: str
    _rules = {"message": (str, True)}


@dataclass
class PythonOutput(_Body):
    text: str
    is_stderr: bool = False
    _rules = {"text": (str, True), "is_stderr": (bool, False)}


@dataclass
class Message:
    action: Action
    payload: Any = field(default_factory=dict)

    def to_list(self) -> list:
        return [int(self.action), self.payload]

    @classmethod
    def from_list(cls, value: Any) -> Message:
        if not isinstance(value, list) or len(value) != 2:
            raise ValueError(f"A message must be a list of two elements, not {value!r}")
        code = value[0]
        if isinstance(code, bool) or not isinstance(code, int) or code not in Action._value2member_map_:
            raise ValueError(f"Unknown message action: {code!r}")
        return cls(Action(code), value[1])


@dataclass
class DataFrame:
    channel_id: int
    payload: bytes


def encode_message(action: Action | int, payload: Any) -> bytes:
    """A protocol packet: type byte 0x00 and the MessagePack envelope [code, payload]."""
    return bytes((MESSAGE_PACKET,)) + packb([int(action), payload])


def encode_frame(channel_id: int, payload: bytes) -> bytes:
    """A data-channel packet: type byte 0x01, the channel id as u32 LE, the payload."""
    if not 0 <= channel_id <= 0xFFFFFFFF:
        raise ValueError(f"Data channel id out of range: {channel_id}")
    return struct.pack("<BI", FRAME_PACKET, channel_id) + bytes(payload)


def decode_packet(data: bytes | bytearray | memoryview) -> Message | DataFrame:
    """Reads one packet; raises ValueError for anything that must be dropped."""
    data = bytes(data)
    if not data:
        raise ValueError("Empty packet")
    if data[0] == MESSAGE_PACKET:
        return Message.from_list(unpackb(data[1:]))
    if data[0] == FRAME_PACKET:
        # Up to 4 bytes hold no whole id; exactly 5 is a frame with an empty payload.
        if len(data) <= 4:
            raise ValueError(f"Malformed data channel frame (len={len(data)})")
        return DataFrame(int.from_bytes(data[1:5], "little"), data[5:])
    raise ValueError(f"Unknown packet type byte 0x{data[0]:x}")
