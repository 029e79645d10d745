"""Data channels over the real bridge. The page opens a channel and announces its id as the
session port "frames"; this side then listens on it, sends three frames (one empty) and echoes
what arrives. It also sends multiplexed frames for ids the session never opened, which must
be dropped without harm. "Stop" ends the program with exit code 3."""

import asyncio
import sys

import quon_bridge
from tavo_peer import ctl, run, view

status = ctl("Text", value="waiting for a channel")
stop = ctl("Button", content="Stop", on_click=True)

page = {"views": [view(ctl("Column", controls=[status, stop]), route="/")]}


async def main(session):
    announced = asyncio.get_running_loop().create_future()

    def on_ports(ports):
        if "frames" in ports and not announced.done():
            announced.set_result(int(ports["frames"]))

    quon_bridge.add_session_restart_handler(on_ports)
    port = await announced
    quon_bridge.register_receiver(port, lambda data: quon_bridge.send_bytes(port, b"echo:" + data))
    for frame in (b"", b"\x01\x02\x03", bytes(range(256))):
        quon_bridge.send_bytes(port, frame)
    # Multiplexed frames on the protocol port: a bare 5-byte frame, one with a payload, and
    # a truncated header; the session has no such channels.
    for frame in (b"\x01\x01\x00\x00\x00", b"\x01\x07\x00\x00\x00abc", b"\x01\x02"):
        session.send_packet(frame)
    session.set_props(status, value=f"frames sent on {port}")
    await session.next_event("click", target=stop)


run(main, page)
sys.exit(3)
