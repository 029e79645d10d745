"""The Python end of one session over `quon_bridge`.

Packets arrive through a receiver callback and are handed to the asyncio loop with
`call_soon_threadsafe`, which is safe both from the loop itself (Pyodide) and from elsewhere;
everything after that runs on the loop. Events, updates and data frames either go to a
subscribed handler or wait in a backlog until `next_event`/`next_update`/`next_frame` take them.
"""

from __future__ import annotations

import asyncio
import itertools
import logging
import os
import traceback
import uuid
from collections.abc import Awaitable, Callable
from typing import Any, TypeVar, Union

from .controls import Patch, cid
from .protocol import (Action, ControlEvent, DataFrame, InvokeMethodRequest, InvokeMethodResponse,
                       PatchControl, PythonOutput, RegisterClientRequest, RegisterClientResponse,
                       SessionCrashed, UpdateControl, decode_packet, encode_frame, encode_message)

log = logging.getLogger("tavo_peer")
T = TypeVar("T")
Item = Union[ControlEvent, UpdateControl, DataFrame]
PageSource = Union[dict, Callable[[RegisterClientRequest], dict], None]


class InvokeError(RuntimeError):
    """A method call that the front end answered with an error text."""

    def __init__(self, control_id: int, name: str, error: str) -> None:
        super().__init__(error)
        self.control_id, self.name, self.error = control_id, name, error


class RegistrationError(RuntimeError):
    """The page builder failed; the front end was answered with this error text."""


class Session:
    """One session: answers registration with the page patch, then sends and receives.

    `page` is the page patch (a map of page properties, "views" among them) or a function of the
    registration request that builds it; it is asked again on every re-registration.
    """

    def __init__(self, page: PageSource = None, *, bridge: Any = None, port: int | None = None) -> None:
        self.page = page
        self.session_id = uuid.uuid4().hex
        self.client: RegisterClientRequest | None = None
        self.closed = False
        self._bridge = bridge
        self._port = port
        self._loop: asyncio.AbstractEventLoop | None = None
        self._registered: asyncio.Future | None = None
        self._backlog: list[Item] = []
        self._waiters: list[tuple[Callable[[Item], bool], asyncio.Future]] = []
        self._subs: list[tuple[Callable[[Item], bool], Callable]] = []
        self._calls: dict[str, tuple[asyncio.Future, str]] = {}
        self._call_ids = itertools.count(1)
        self._tasks: set[asyncio.Task] = set()

    # -- connection -----------------------------------------------------------------------------

    async def connect(self, timeout: float | None = None) -> RegisterClientRequest:
        """Registers the receiver and waits until the front end has registered its page."""
        self._loop = asyncio.get_running_loop()
        self._registered = self._loop.create_future()
        if self._bridge is None:
            import quon_bridge  # built into the runtime; absent off-device

            self._bridge = quon_bridge
        if self._port is None:
            port = os.environ.get("TAVO_QUON_BRIDGE_PORT")
            if not port:
                raise RuntimeError("TAVO_QUON_BRIDGE_PORT is not set")
            self._port = int(port)
        self._bridge.register_receiver(self._port, self._receive)
        add_restart = getattr(self._bridge, "add_session_restart_handler", None)
        if add_restart is not None:
            add_restart(self._on_restart)
        return await asyncio.wait_for(asyncio.shield(self._registered), timeout)

    async def run(self, main: Callable[[Session], Awaitable[T]], *, timeout: float | None = None) -> T:
        """Connects, runs `main(session)` and closes; a failure of `main` is reported as a crash."""
        try:
            await self.connect(timeout)
            return await main(self)
        except (RegistrationError, asyncio.CancelledError):
            raise
        except Exception as e:
            if self._port is not None:
                text = "".join(traceback.format_exception_only(type(e), e)).strip()
                self.crash(f"{text}\n{traceback.format_exc()}")
            raise
        finally:
            self.close()

    def close(self) -> None:
        if self.closed:
            return
        self.closed = True
        if self._bridge is not None and self._port is not None:
            self._bridge.unregister_receiver(self._port)
        for fut in [*(f for f, _ in self._calls.values()), *(f for _, f in self._waiters)]:
            if not fut.done():
                fut.set_exception(ConnectionError("The session is closed"))
        self._calls.clear()
        self._waiters.clear()

    def _receive(self, data: bytes) -> None:
        loop = self._loop
        if self.closed or loop is None or loop.is_closed():
            return
        loop.call_soon_threadsafe(self._dispatch, bytes(data))

    def _on_restart(self, ports: Any) -> None:
        if self._loop is not None and not self._loop.is_closed():
            self._loop.call_soon_threadsafe(self._restart, ports)

    def _restart(self, ports: Any) -> None:
        # A new UI came up while this interpreter kept running: follow it to its protocol port.
        if hasattr(ports, "to_py"):  # a JavaScript object handed over as is
            ports = ports.to_py()
        port = ports.get("protocol") if isinstance(ports, dict) else None
        if self.closed or not isinstance(port, int) or port == self._port:
            return
        self._bridge.unregister_receiver(self._port)
        self._port = port
        self._bridge.register_receiver(port, self._receive)
        for fut, _ in self._calls.values():
            if not fut.done():
                fut.set_exception(ConnectionError("The front end session restarted"))
        self._calls.clear()

    # -- receiving ------------------------------------------------------------------------------

    def _dispatch(self, data: bytes) -> None:
        try:
            packet = decode_packet(data)
            if isinstance(packet, DataFrame):
                self._deliver(packet)
            elif packet.action == Action.REGISTER_CLIENT:
                self._on_register(RegisterClientRequest.from_map(packet.payload))
            elif packet.action == Action.CONTROL_EVENT:
                self._deliver(ControlEvent.from_map(packet.payload))
            elif packet.action == Action.UPDATE_CONTROL:
                self._deliver(UpdateControl.from_map(packet.payload))
            elif packet.action == Action.INVOKE_CONTROL_METHOD:
                self._on_response(InvokeMethodResponse.from_map(packet.payload))
            else:
                log.warning("Ignoring %s sent by the front end", packet.action.name)
        except ValueError as e:
            log.warning("Dropping packet: %s", e)

    def _on_register(self, request: RegisterClientRequest) -> None:
        self.client = request
        error: Exception | None = None
        try:
            page = self.page(request) if callable(self.page) else dict(self.page or {})
        except Exception as e:
            log.exception("Building the page failed")
            page, error = {}, e
        text = None if error is None else f"{type(error).__name__}: {error}"
        self.send(Action.REGISTER_CLIENT,
                  RegisterClientResponse(self.session_id, page, text).to_map())
        if self._registered is not None and not self._registered.done():
            if error is None:
                self._registered.set_result(request)
            else:
                self._registered.set_exception(RegistrationError(text))

    def _on_response(self, response: InvokeMethodResponse) -> None:
        fut, name = self._calls.pop(response.call_id, (None, ""))
        if fut is None or fut.done():
            log.warning("Dropping response to unknown call %r", response.call_id)
        elif response.error is not None:
            fut.set_exception(InvokeError(response.control_id, name, response.error))
        else:
            fut.set_result(response.result)

    def _deliver(self, item: Item) -> None:
        handled = False
        for match, handler in list(self._subs):
            if match(item):
                handled = True
                try:
                    result = handler(item)
                    if asyncio.iscoroutine(result):
                        task = self._loop.create_task(result)
                        self._tasks.add(task)
                        task.add_done_callback(self._tasks.discard)
                except Exception:
                    log.exception("Handler of %r failed", item)
        if handled:
            return
        for entry in self._waiters:
            if not entry[1].done() and entry[0](item):
                self._waiters.remove(entry)
                entry[1].set_result(item)
                return
        self._backlog.append(item)

    async def _next(self, match: Callable[[Item], bool], timeout: float | None) -> Any:
        for i, item in enumerate(self._backlog):
            if match(item):
                return self._backlog.pop(i)
        if self.closed:
            raise ConnectionError("The session is closed")
        fut = asyncio.get_running_loop().create_future()
        entry = (match, fut)
        self._waiters.append(entry)
        try:
            return await asyncio.wait_for(fut, timeout)
        except BaseException:
            # Cancelled just after the item arrived: keep it for the next taker.
            if fut.done() and not fut.cancelled() and fut.exception() is None:
                self._backlog.insert(0, fut.result())
            raise
        finally:
            if entry in self._waiters:
                self._waiters.remove(entry)

    def _subscribe(self, match: Callable[[Item], bool], handler: Callable) -> Callable[[], None]:
        entry = (match, handler)
        self._subs.append(entry)
        return lambda: self._subs.remove(entry) if entry in self._subs else None

    @staticmethod
    def _event_match(name: str | None, target: Any) -> Callable[[Item], bool]:
        tid = None if target is None else cid(target)
        return lambda m: (isinstance(m, ControlEvent) and (name is None or m.name == name)
                          and (tid is None or m.target == tid))

    @staticmethod
    def _update_match(control: Any, prop: str | None) -> Callable[[Item], bool]:
        uid = None if control is None else cid(control)
        return lambda m: (isinstance(m, UpdateControl) and (uid is None or m.id == uid)
                          and (prop is None or prop in m.props))

    @staticmethod
    def _frame_match(channel_id: int | None) -> Callable[[Item], bool]:
        return lambda m: isinstance(m, DataFrame) and channel_id in (None, m.channel_id)

    async def next_event(self, name: str | None = None, target: Any = None,
                         timeout: float | None = None) -> ControlEvent:
        """The next event (optionally of one name and target control) not taken by a handler."""
        return await self._next(self._event_match(name, target), timeout)

    async def next_update(self, control: Any = None, prop: str | None = None,
                          timeout: float | None = None) -> UpdateControl:
        """The next update report (optionally of one control, or carrying one property)."""
        return await self._next(self._update_match(control, prop), timeout)

    async def next_frame(self, channel_id: int | None = None,
                         timeout: float | None = None) -> DataFrame:
        return await self._next(self._frame_match(channel_id), timeout)

    def on_event(self, handler: Callable[[ControlEvent], Any], *, name: str | None = None,
                 target: Any = None) -> Callable[[], None]:
        """Calls `handler` (a function or coroutine function) for matching events; those
        events skip the backlog. Gives the function that unsubscribes."""
        return self._subscribe(self._event_match(name, target), handler)

    def on_update(self, handler: Callable[[UpdateControl], Any], *, control: Any = None,
                  prop: str | None = None) -> Callable[[], None]:
        return self._subscribe(self._update_match(control, prop), handler)

    def on_frame(self, handler: Callable[[DataFrame], Any], *,
                 channel_id: int | None = None) -> Callable[[], None]:
        return self._subscribe(self._frame_match(channel_id), handler)

    # -- sending --------------------------------------------------------------------------------

    def send_packet(self, packet: bytes) -> None:
        if self._port is None or self._bridge is None:
            raise RuntimeError("The session is not connected")
        if self.closed:
            raise ConnectionError("The session is closed")
        self._bridge.send_bytes(self._port, packet)

    def send(self, action: Action, payload: Any) -> None:
        self.send_packet(encode_message(action, payload))

    def patch(self, control: Any, patch: Patch | list) -> None:
        """Sends one patch: a `Patch` or the full list [tree_index, op, ...]."""
        ops = patch.to_list() if isinstance(patch, Patch) else list(patch)
        self.send(Action.PATCH_CONTROL, PatchControl(cid(control), ops).to_map())

    def set_props(self, control: Any, **props: Any) -> None:
        """Replaces properties of one control (None sends nil)."""
        p = Patch()
        for key, value in props.items():
            p.replace((), key, value)
        self.patch(control, p)

    async def invoke(self, control: Any, name: str, args: Any = None, timeout: int | None = 10,
                     wait: float | None = None) -> Any:
        """Calls a method of a control and gives its result, or raises InvokeError.

        `timeout` (whole seconds, None to leave it out) bounds the front end's wait for a method
        handler; this side waits `wait` seconds, by default that timeout plus 5.
        """
        if timeout is not None and (isinstance(timeout, bool) or not isinstance(timeout, int)):
            raise TypeError(f"timeout must be whole seconds, not {timeout!r}")
        call_id = f"call{next(self._call_ids)}"
        fut = asyncio.get_running_loop().create_future()
        self._calls[call_id] = (fut, name)
        request = InvokeMethodRequest(cid(control), call_id, name, args, timeout)
        try:
            self.send(Action.INVOKE_CONTROL_METHOD, request.to_map())
            limit = wait if wait is not None else (10 if timeout is None else timeout) + 5
            return await asyncio.wait_for(fut, limit)
        finally:
            self._calls.pop(call_id, None)

    def crash(self, message: str) -> None:
        self.send(Action.SESSION_CRASHED, SessionCrashed(message).to_map())

    def output(self, text: str, is_stderr: bool = False) -> None:
        self.send(Action.PYTHON_OUTPUT, PythonOutput(text, is_stderr).to_map())

    def send_frame(self, channel_id: int, data: bytes) -> None:
        self.send_packet(encode_frame(channel_id, data))


def run(main: Callable[[Session], Awaitable[T]], page: PageSource = None, *, bridge: Any = None,
        port: int | None = None) -> T:
    """`asyncio.run` of a new session running `main(session)`: the usual body of main.py."""
    return asyncio.run(Session(page, bridge=bridge, port=port).run(main))
