import asyncio
import os
import threading
import unittest
from unittest import mock

from tavo_peer import Action, InvokeError, Patch, RegistrationError, Session, ctl, view
from tavo_peer.protocol import DataFrame, encode_message
from tavo_peer.testing import FakeBridge, FakeFrontEnd

PORT = 41


class SessionTestCase(unittest.IsolatedAsyncioTestCase):
    async def asyncSetUp(self):
        self.bridge = FakeBridge()
        self.fe = FakeFrontEnd(self.bridge, PORT)
        self.button = ctl("Button", content="Go", on_click=True)
        self.field = ctl("TextField", value="")
        self.page = {"title": "Demo", "views": [view(self.button, self.field, route="/")]}
        self.session = Session(self.page, bridge=self.bridge, port=PORT)

    async def connected(self) -> dict:
        connecting = asyncio.ensure_future(self.session.connect(timeout=2))
        response = await self.fe.register({"route": "/", "width": 400.0})
        await connecting
        return response

    async def asyncTearDown(self):
        self.session.close()


class RegistrationTest(SessionTestCase):
    async def test_answers_registration_with_the_page_patch(self):
        connecting = asyncio.ensure_future(self.session.connect(timeout=2))
        response = await self.fe.register({"route": "/a", "width": 400.0}, page_name="p")
        request = await connecting
        self.assertEqual(list(response), ["session_id", "page_patch", "error"])
        self.assertEqual(response["session_id"], self.session.session_id)
        self.assertIsInstance(response["session_id"], str)
        self.assertEqual(response["page_patch"], self.page)
        self.assertIsNone(response["error"])
        self.assertEqual((request.page_name, request.page["route"]), ("p", "/a"))
        self.assertIs(self.session.client, request)

    async def test_page_builder_sees_each_registration(self):
        seen = []

        def build(request):
            seen.append(request.page["width"])
            return {"views": [view(ctl("Text", value=f"w={request.page['width']}"))]}

        self.session.page = build
        response = await self.connected()
        self.assertEqual(response["page_patch"]["views"][0]["controls"][0]["value"], "w=400.0")
        again = await self.fe.register({"route": "/", "width": 500.0})  # a reconnect
        self.assertEqual(again["page_patch"]["views"][0]["controls"][0]["value"], "w=500.0")
        self.assertEqual(seen, [400.0, 500.0])

    async def test_failing_page_builder_answers_with_the_error(self):
        def build(request):
            raise KeyError("theme")

        self.session.page = build
        connecting = asyncio.ensure_future(self.session.connect(timeout=2))
        with self.assertLogs("tavo_peer", "ERROR"):
            response = await self.fe.register()
        self.assertEqual(response["page_patch"], {})
        self.assertEqual(response["error"], "KeyError: 'theme'")
        with self.assertRaisesRegex(RegistrationError, "KeyError: 'theme'"):
            await connecting

    async def test_port_comes_from_the_environment(self):
        session = Session({}, bridge=self.bridge)
        with mock.patch.dict(os.environ, {"TAVO_QUON_BRIDGE_PORT": str(PORT)}):
            connecting = asyncio.ensure_future(session.connect(timeout=2))
            await self.fe.register()
            await connecting
        session.close()
        self.assertNotIn(PORT, self.bridge.receivers)
        with mock.patch.dict(os.environ, {"TAVO_QUON_BRIDGE_PORT": ""}):
            with self.assertRaisesRegex(RuntimeError, "TAVO_QUON_BRIDGE_PORT"):
                await Session({}, bridge=self.bridge).connect()


class EventsAndUpdatesTest(SessionTestCase):
    async def test_next_event_filters_and_keeps_the_rest_in_order(self):
        await self.connected()
        await self.fe.event(self.field["_i"], "change", "a")
        await self.fe.event(self.button["_i"], "click")
        await self.fe.event(self.field["_i"], "change", "ab")
        click = await self.session.next_event("click", target=self.button, timeout=1)
        self.assertEqual((click.target, click.name, click.data), (self.button["_i"], "click", None))
        first = await self.session.next_event(timeout=1)
        second = await self.session.next_event(target=self.field["_i"], timeout=1)
        self.assertEqual([first.data, second.data], ["a", "ab"])
        with self.assertRaises(TimeoutError):
            await self.session.next_event(timeout=0.01)

    async def test_waiting_then_arriving(self):
        await self.connected()
        waiting = asyncio.ensure_future(self.session.next_event("submit", timeout=1))
        await asyncio.sleep(0)
        await self.fe.event(self.field["_i"], "focus")
        await self.fe.event(self.field["_i"], "submit", "x")
        self.assertEqual((await waiting).data, "x")
        self.assertEqual((await self.session.next_event(timeout=1)).name, "focus")

    async def test_handlers_take_their_events(self):
        await self.connected()
        got, done = [], asyncio.Event()

        async def on_click(event):
            got.append(event.data)
            done.set()

        stop = self.session.on_event(on_click, name="click", target=self.button)
        await self.fe.event(self.button["_i"], "click", 1)
        await asyncio.wait_for(done.wait(), 1)
        stop()
        await self.fe.event(self.button["_i"], "click", 2)
        self.assertEqual((await self.session.next_event(timeout=1)).data, 2)  # 1 never queued
        self.assertEqual(got, [1])

    async def test_failing_handler_does_not_lose_later_events(self):
        await self.connected()
        self.session.on_event(lambda e: 1 / 0, name="boom")
        with self.assertLogs("tavo_peer", "ERROR"):
            await self.fe.event(1, "boom")
            await self.fe.event(1, "after")
            self.assertEqual((await self.session.next_event(timeout=1)).name, "after")

    async def test_updates(self):
        await self.connected()
        await self.fe.update(self.field["_i"], {"focused": True})
        await self.fe.update(self.field["_i"], {"value": "typed"})
        update = await self.session.next_update(self.field, prop="value", timeout=1)
        self.assertEqual(update.props, {"value": "typed"})
        self.assertEqual((await self.session.next_update(timeout=1)).props, {"focused": True})

    async def test_cancelled_waiter_keeps_an_item_that_already_arrived(self):
        await self.connected()
        waiting = asyncio.ensure_future(self.session.next_event(timeout=1))
        await asyncio.sleep(0)
        await self.fe.event(1, "x")
        # Runs right after the dispatch, before the waiter resumes with the item.
        asyncio.get_running_loop().call_soon(waiting.cancel)
        await self.fe.event(1, "y")
        # Depending on the Python version the waiter still returns the item or is cancelled;
        # either way the item is taken exactly once.
        try:
            taken = [(await waiting).name]
        except asyncio.CancelledError:
            taken = []
        taken.append((await self.session.next_event(timeout=1)).name)
        if len(taken) == 1:
            taken.append((await self.session.next_event(timeout=1)).name)
        self.assertEqual(taken, ["x", "y"])

    async def test_bad_packets_are_dropped_alone(self):
        await self.connected()
        bad = [b"", b"\x05", b"\x00\xc1", b"\x00" + bytes.fromhex("92") + b"\x09\x80",
               b"\x01\x01\x00", encode_message(Action.CONTROL_EVENT, {"target": "1", "name": "x"}),
               encode_message(Action.PATCH_CONTROL, {"id": 1, "patch": []})]
        with self.assertLogs("tavo_peer", "WARNING") as logs:
            for packet in bad:
                await self.fe.post(packet)
            await self.fe.event(3, "ok")
            self.assertEqual((await self.session.next_event(timeout=1)).name, "ok")
        self.assertEqual(len(logs.output), len(bad))

    async def test_packets_posted_from_another_thread(self):
        await self.connected()
        thread = threading.Thread(
            target=lambda: [self.bridge.deliver(PORT, encode_message(
                Action.CONTROL_EVENT, {"target": 1, "name": "t", "data": i})) for i in range(20)])
        thread.start()
        thread.join()
        got = [(await self.session.next_event("t", timeout=1)).data for _ in range(20)]
        self.assertEqual(got, list(range(20)))


class SendingTest(SessionTestCase):
    async def test_patch_and_set_props(self):
        await self.connected()
        item = ctl("Text", value="new")
        self.session.patch(self.page["views"][0], Patch().add("controls", 2, item))
        self.session.set_props(self.field, value="x", error_text=None)
        self.session.patch(self.field["_i"], [[0], [2, 0, "value"]])
        first = await self.fe.next_message(Action.PATCH_CONTROL)
        self.assertEqual(first.payload, {"id": self.page["views"][0]["_i"],
                                         "patch": [[0, {"controls": [1]}], [1, 1, 2, item]]})
        second = await self.fe.next_message(Action.PATCH_CONTROL)
        self.assertEqual(second.payload, {"id": self.field["_i"], "patch": [
            [0], [0, 0, "value", "x"], [0, 0, "error_text", None]]})
        third = await self.fe.next_message(Action.PATCH_CONTROL)
        self.assertEqual(third.payload["patch"], [[0], [2, 0, "value"]])

    async def test_output_crash_and_frames(self):
        await self.connected()
        self.session.output("hello\n")
        self.session.output("oops", is_stderr=True)
        self.session.crash("It broke")
        self.session.send_frame(7, b"\x00\x01")
        self.assertEqual((await self.fe.next_message(Action.PYTHON_OUTPUT)).payload,
                         {"text": "hello\n", "is_stderr": False})
        self.assertEqual((await self.fe.next_message(Action.PYTHON_OUTPUT)).payload,
                         {"text": "oops", "is_stderr": True})
        self.assertEqual((await self.fe.next_message(Action.SESSION_CRASHED)).payload,
                         {"message": "It broke"})
        self.assertEqual(await self.fe.next_packet(), DataFrame(7, b"\x00\x01"))

    async def test_frames_from_the_front_end(self):
        await self.connected()
        got = []
        self.session.on_frame(got.append, channel_id=2)
        await self.fe.frame(1, b"")
        await self.fe.frame(2, b"abc")
        await self.fe.frame(1, b"\xff")
        self.assertEqual(await self.session.next_frame(1, timeout=1), DataFrame(1, b""))
        self.assertEqual((await self.session.next_frame(timeout=1)).payload, b"\xff")
        self.assertEqual(got, [DataFrame(2, b"abc")])

    async def test_not_connected(self):
        with self.assertRaisesRegex(RuntimeError, "not connected"):
            Session({}, bridge=self.bridge).output("x")


class InvokeTest(SessionTestCase):
    async def test_result_error_and_out_of_order_answers(self):
        await self.connected()
        a = asyncio.ensure_future(self.session.invoke(self.field, "focus", timeout=3))
        b = asyncio.ensure_future(self.session.invoke(5, "get", {"key": "k"}, timeout=None))
        c = asyncio.ensure_future(self.session.invoke(6, "nope"))
        req_a = (await self.fe.next_message(Action.INVOKE_CONTROL_METHOD)).payload
        req_b = (await self.fe.next_message(Action.INVOKE_CONTROL_METHOD)).payload
        req_c = (await self.fe.next_message(Action.INVOKE_CONTROL_METHOD)).payload
        self.assertEqual(list(req_a), ["control_id", "call_id", "name", "args", "timeout"])
        self.assertEqual((req_a["control_id"], req_a["name"], req_a["args"], req_a["timeout"]),
                         (self.field["_i"], "focus", None, 3))
        self.assertEqual(list(req_b), ["control_id", "call_id", "name", "args"])
        self.assertEqual(req_c["timeout"], 10)
        self.assertEqual(len({req_a["call_id"], req_b["call_id"], req_c["call_id"]}), 3)
        await self.fe.respond(req_b, result={"v": 1})
        await self.fe.respond(req_c, error="Unknown Foo method: nope")
        await self.fe.respond(req_a, result=None)
        self.assertEqual(await b, {"v": 1})
        with self.assertRaises(InvokeError) as caught:
            await c
        self.assertEqual((caught.exception.error, caught.exception.name, caught.exception.control_id),
                         ("Unknown Foo method: nope", "nope", 6))
        self.assertIsNone(await a)

    async def test_unanswered_call_times_out_and_late_answer_is_dropped(self):
        await self.connected()
        with self.assertRaises(TimeoutError):
            await self.session.invoke(5, "slow", timeout=0, wait=0.01)
        request = (await self.fe.next_message(Action.INVOKE_CONTROL_METHOD)).payload
        with self.assertLogs("tavo_peer", "WARNING"):
            await self.fe.respond(request, result=1)
            await self.fe.event(1, "after")
            await self.session.next_event(timeout=1)

    async def test_timeout_must_be_whole_seconds(self):
        await self.connected()
        with self.assertRaises(TypeError):
            await self.session.invoke(5, "x", timeout=1.5)


class LifecycleTest(SessionTestCase):
    async def test_run_reports_a_failing_main_as_crash(self):
        async def main(session):
            await session.next_event("click", timeout=1)
            raise ValueError("boom")

        running = asyncio.ensure_future(self.session.run(main, timeout=2))
        await self.fe.register()
        await self.fe.event(self.button["_i"], "click")
        with self.assertRaisesRegex(ValueError, "boom"):
            await running
        crash = (await self.fe.next_message(Action.SESSION_CRASHED)).payload["message"]
        self.assertTrue(crash.startswith("ValueError: boom\n"), crash)
        self.assertIn("Traceback", crash)
        self.assertNotIn(PORT, self.bridge.receivers)

    async def test_run_gives_the_result_of_main(self):
        async def main(session):
            return (await session.invoke(9, "ping", timeout=1))

        running = asyncio.ensure_future(self.session.run(main, timeout=2))
        await self.fe.register()
        await self.fe.respond((await self.fe.next_message(Action.INVOKE_CONTROL_METHOD)).payload,
                              result="pong")
        self.assertEqual(await running, "pong")

    async def test_close_fails_pending_waits(self):
        await self.connected()
        waiting = asyncio.ensure_future(self.session.next_event())
        calling = asyncio.ensure_future(self.session.invoke(5, "x"))
        await asyncio.sleep(0)
        self.session.close()
        for fut in (waiting, calling):
            with self.assertRaises(ConnectionError):
                await fut
        self.assertFalse(self.bridge.deliver(PORT, encode_message(Action.CONTROL_EVENT, {})))
        with self.assertRaises(ConnectionError):
            await self.session.next_event(timeout=1)
        with self.assertRaises(ConnectionError):
            self.session.output("late")

    async def test_session_restart_moves_to_the_new_port(self):
        await self.connected()
        calling = asyncio.ensure_future(self.session.invoke(5, "x"))
        await asyncio.sleep(0)
        self.bridge.restart({"protocol": 77, "exit": 78})
        with self.assertRaisesRegex(ConnectionError, "restarted"):
            await calling
        self.assertEqual(list(self.bridge.receivers), [77])
        response = await FakeFrontEnd(self.bridge, 77).register()
        self.assertEqual(response["page_patch"], self.page)


if __name__ == "__main__":
    unittest.main()
