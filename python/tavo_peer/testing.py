"""In-process stand-ins for the platform boundary: the `quon_bridge` module and the front end.

`FakeBridge` has the module's surface; `FakeFrontEnd` plays the front end on one port,
posting packets to the Python receiver and reading what Python sent.
"""

from __future__ import annotations

import asyncio
from typing import Any, Callable

from .protocol import (Action, ControlEvent, DataFrame, InvokeMethodResponse, Message,
                       RegisterClientRequest, UpdateControl, decode_packet, encode_frame,
                       encode_message)


class FakeBridge:
    def __init__(self) -> None:
        self.receivers: dict[int, Callable[[bytes], None]] = {}
        self.restart_handlers: list[Callable[[dict], None]] = []
        self._outboxes: dict[int, asyncio.Queue] = {}

    # The `quon_bridge` surface.
    def send_bytes(self, port: int, data: bytes) -> None:
        self.outbox(port).put_nowait(bytes(data))

    def register_receiver(self, port: int, callback: Callable[[bytes], None]) -> None:
        self.receivers[port] = callback

    def unregister_receiver(self, port: int) -> None:
        self.receivers.pop(port, None)

    def add_session_restart_handler(self, handler: Callable[[dict], None]) -> None:
        self.restart_handlers.append(handler)

    # The front end's side.
    def outbox(self, port: int) -> asyncio.Queue:
        return self._outboxes.setdefault(port, asyncio.Queue())

    def deliver(self, port: int, packet: bytes) -> bool:
        """Hands a packet to the receiver of `port`, like an endpoint's send: False if none."""
        receiver = self.receivers.get(port)
        if receiver is None:
            return False
        receiver(bytes(packet))
        return True

    def restart(self, ports: dict[str, int]) -> None:
        for handler in list(self.restart_handlers):
            handler(dict(ports))


class FakeFrontEnd:
    def __init__(self, bridge: FakeBridge, port: int, timeout: float = 2.0) -> None:
        self.bridge, self.port, self.timeout = bridge, port, timeout

    async def post(self, packet: bytes) -> None:
        """Offers a packet until a receiver takes it, as the real channel retries."""
        loop = asyncio.get_running_loop()
        deadline = loop.time() + self.timeout
        while not self.bridge.deliver(self.port, packet):
            if loop.time() > deadline:
                raise TimeoutError(f"No Python receiver on port {self.port}")
            await asyncio.sleep(0.001)

    async def send(self, action: Action, payload: Any) -> None:
        await self.post(encode_message(action, payload))

    async def next_packet(self) -> Message | DataFrame:
        data = await asyncio.wait_for(self.bridge.outbox(self.port).get(), self.timeout)
        return decode_packet(data)

    async def next_message(self, action: Action | None = None) -> Message:
        """The next message Python sent (skipping data frames), checked against `action`."""
        while True:
            packet = await self.next_packet()
            if isinstance(packet, Message):
                break
        if action is not None and packet.action != action:
            raise AssertionError(f"Expected {action.name}, got {packet.action.name}: {packet}")
        return packet

    async def register(self, page: dict | None = None, page_name: str = "") -> dict:
        """Registers like the front end does; gives the response payload."""
        request = RegisterClientRequest(None, page_name, page or {"route": "/"})
        await self.send(Action.REGISTER_CLIENT, request.to_map())
        return (await self.next_message(Action.REGISTER_CLIENT)).payload

    async def event(self, target: int, name: str, data: Any = None) -> None:
        await self.send(Action.CONTROL_EVENT, ControlEvent(target, name, data).to_map())

    async def update(self, control_id: int, props: dict) -> None:
        await self.send(Action.UPDATE_CONTROL, UpdateControl(control_id, props).to_map())

    async def respond(self, request: dict, result: Any = None, error: str | None = None) -> None:
        """Answers an invoke request payload."""
        body = InvokeMethodResponse(request["control_id"], request["call_id"], result, error)
        await self.send(Action.INVOKE_CONTROL_METHOD, body.to_map())

    async def frame(self, channel_id: int, payload: bytes) -> None:
        await self.post(encode_frame(channel_id, payload))
