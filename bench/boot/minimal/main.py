"""The smallest program that answers the front end: it listens on the protocol port and
answers the first registration with a ready-made page patch (RESPONSE, filled in by the
benchmark from the peer's encoder), so the time measured is the front end's road, not the
program's own imports. It also echoes on a port the page announces as "echo"."""

import asyncio
import os

import quon_bridge

PORT = int(os.environ["TAVO_QUON_BRIDGE_PORT"])
RESPONSE = bytes.fromhex("{RESPONSE_HEX}")
answered = False


def on_packet(data):
    global answered
    # Type 0x00, then the MessagePack array [1 (registerClient), payload].
    if not answered and data[:3] == b"\x00\x92\x01":
        answered = True
        quon_bridge.send_bytes(PORT, RESPONSE)


def on_ports(ports):
    port = ports.get("echo")
    if port is not None:
        quon_bridge.register_receiver(port, lambda data: quon_bridge.send_bytes(port, data))


async def main():
    quon_bridge.add_session_restart_handler(on_ports)
    quon_bridge.register_receiver(PORT, on_packet)
    await asyncio.Event().wait()


asyncio.run(main())
