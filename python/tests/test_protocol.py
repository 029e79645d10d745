import unittest

from tavo_peer.msgpack import packb
from tavo_peer.protocol import (
    Action,
    ControlEvent,
    DataFrame,
    InvokeMethodRequest,
    InvokeMethodResponse,
    Message,
    PatchControl,
    PythonOutput,
    RegisterClientRequest,
    RegisterClientResponse,
    SessionCrashed,
    UpdateControl,
    decode_packet,
    encode_frame,
    encode_message,
)


class RecordTest(unittest.TestCase):
    def test_key_order_and_round_trip(self):
        cases = [
            (RegisterClientRequest(None, "", {"route": "/"}), ["session_id", "page_name", "page"]),
            (RegisterClientResponse("s1", {"views": []}), ["session_id", "page_patch", "error"]),
            (PatchControl(5, [[0], [0, 0, "value", 1]]), ["id", "patch"]),
            (ControlEvent(3, "click"), ["target", "name", "data"]),
            (UpdateControl(4, {"value": "x"}), ["id", "props"]),
            (InvokeMethodRequest(7, "c1", "focus", {"a": 1}, 3),
             ["control_id", "call_id", "name", "args", "timeout"]),
            (InvokeMethodResponse(7, "c1", None, "Boom"), ["control_id", "call_id", "result", "error"]),
            (SessionCrashed("bad"), ["message"]),
            (PythonOutput("hi\n", True), ["text", "is_stderr"]),
        ]
        for record, keys in cases:
            with self.subTest(record=type(record).__name__):
                m = record.to_map()
                self.assertEqual(list(m), keys)
                self.assertEqual(type(record).from_map(m), record)

    def test_invoke_request_without_timeout(self):
        request = InvokeMethodRequest(7, "c1", "focus", None, None)
        self.assertNotIn("timeout", request.to_map())
        self.assertEqual(InvokeMethodRequest.from_map(request.to_map()).timeout, 10)

    def test_optional_keys_may_be_absent(self):
        self.assertEqual(PythonOutput.from_map({"text": "x"}), PythonOutput("x", False))
        self.assertEqual(RegisterClientResponse.from_map({"page_patch": {}}),
                         RegisterClientResponse(None, {}, None))
        self.assertEqual(ControlEvent.from_map({"target": 1, "name": "n"}).data, None)

    def test_bad_payloads_fail_with_value_error(self):
        cases = [
            (PatchControl, {"id": 1, "patch": {}}, "'patch'"),
            (PatchControl, {"patch": []}, "Missing 'id'"),
            (PatchControl, {"id": True, "patch": []}, "'id'"),
            (InvokeMethodResponse, {"control_id": "1", "call_id": "c"}, "'control_id'"),
            (InvokeMethodResponse, {"control_id": 1, "call_id": "c", "error": 5}, "'error'"),
            (RegisterClientRequest, {"session_id": None, "page_name": "", "page": None}, "'page'"),
            (RegisterClientResponse, {"page_patch": []}, "'page_patch'"),
            (ControlEvent, [1, "click"], "must be a map"),
            (SessionCrashed, {"message": None}, "'message'"),
            (UpdateControl, {"id": 1, "props": None}, "'props'"),
        ]
        for record, payload, message in cases:
            with self.subTest(record=record.__name__, payload=payload):
                with self.assertRaisesRegex(ValueError, message):
                    record.from_map(payload)


class PacketTest(unittest.TestCase):
    def test_message_packet(self):
        packet = encode_message(Action.CONTROL_EVENT, ControlEvent(3, "click").to_map())
        self.assertEqual(packet, b"\x00" + packb([3, {"target": 3, "name": "click", "data": None}]))
        self.assertEqual(decode_packet(packet),
                         Message(Action.CONTROL_EVENT, {"target": 3, "name": "click", "data": None}))

    def test_frames(self):
        self.assertEqual(encode_frame(0x01020304, b"ab"), b"\x01\x04\x03\x02\x01ab")
        self.assertEqual(decode_packet(b"\x01\xff\xff\xff\xffxyz"), DataFrame(0xFFFFFFFF, b"xyz"))
        self.assertEqual(decode_packet(b"\x01\x07\0\0\0"), DataFrame(7, b""))
        for bad in (-1, 2**32):
            with self.subTest(id=bad), self.assertRaises(ValueError):
                encode_frame(bad, b"")

    def test_packets_that_are_dropped(self):
        cases = [
            (b"", "^Empty packet$"),
            (b"\x00", "Unexpected end"),
            (b"\x01\x07\0\0", r"^Malformed data channel frame \(len=4\)$"),
            (b"\x01", r"\(len=1\)"),
            (b"\x1f\x00", "^Unknown packet type byte 0x1f$"),
            (b"\x00" + packb([8, {}]), "Unknown message action: 8"),
            (b"\x00" + packb([True, {}]), "Unknown message action"),
            (b"\x00" + packb([1]), "two elements"),
            (b"\x00" + packb({"a": 1}), "two elements"),
        ]
        for packet, message in cases:
            with self.subTest(packet=packet), self.assertRaisesRegex(ValueError, message):
                decode_packet(packet)


if __name__ == "__main__":
    unittest.main()
