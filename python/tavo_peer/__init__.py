"""A small pure-Python peer of the front end's wire protocol, for sample apps and tests."""

from .controls import (ADD, MOVE, REMOVE, REPLACE, Patch, add_op, cid, ctl, move_op, next_id,
                       remove_op, replace_op, view)
from .msgpack import ExtType, packb, unpackb
from .protocol import (Action, ControlEvent, DataFrame, InvokeMethodRequest, InvokeMethodResponse,
                       Message, PatchControl, PythonOutput, RegisterClientRequest,
                       RegisterClientResponse, SessionCrashed, UpdateControl, decode_packet,
                       encode_frame, encode_message)
from .session import InvokeError, RegistrationError, Session, run

__all__ = [
    "ADD", "MOVE", "REMOVE", "REPLACE", "Patch", "add_op", "cid", "ctl", "move_op", "next_id",
    "remove_op", "replace_op", "view", "ExtType", "packb", "unpackb", "Action", "ControlEvent",
    "DataFrame", "InvokeMethodRequest", "InvokeMethodResponse", "Message", "PatchControl",
    "PythonOutput", "RegisterClientRequest", "RegisterClientResponse", "SessionCrashed",
    "UpdateControl", "decode_packet", "encode_frame", "encode_message", "InvokeError",
    "RegistrationError", "Session", "run",
]
