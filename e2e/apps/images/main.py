"""Images from every kind of source, a hostile SVG, and a RawImage fed frame by frame.

The entry arguments carry the address of the test's HTTP server. RawImage frames go over the
control's data channel: its id is the bridge port the front end opened for it, so frames are
posted to that port and acknowledgements come back on it.
"""

import asyncio
import base64
import os
import struct
import sys
import zlib

import quon_bridge
from tavo_peer import ctl, run, view

server = next((a for a in sys.argv if a.startswith("http")), "http://127.0.0.1:9")


def png(width, height, rgba):
    raw = b"".join(b"\x00" + bytes(rgba) * width for _ in range(height))

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0)
    return (b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw))
            + chunk(b"IEND", b""))


red = png(4, 3, (255, 0, 0, 255))
red_b64 = base64.b64encode(red).decode()

# A file the program writes at run time, shown by its absolute path.
data_dir = os.environ.get("TAVO_APP_STORAGE_DATA") or os.getcwd()
shot_path = os.path.join(data_dir, "shot.png")
with open(shot_path, "wb") as f:
    f.write(png(5, 2, (0, 0, 255, 255)))

NS = 'xmlns="http://www.w3.org/2000/svg"'
inline_svg = f'<svg {NS} width="40" height="20"><rect width="40" height="20" fill="#ff8800"/></svg>'
hostile_svg = (
    f'<svg {NS} width="20" height="20" onload="window.__svgPwned = \'onload\'">'
    "<script>window.__svgPwned = 'script'</script>"
    '<image href="x.png" onerror="window.__svgPwned = \'onerror\'"/>'
    f'<image href="{server}/track.png"/>'
    '<rect width="20" height="20" fill="#008800"/></svg>'
)

SOURCES = [
    ("bytes", red),
    ("list", list(red)),
    ("base64", red_b64),
    ("data-url", "data:image/png;base64," + red_b64),
    ("network", f"{server}/net.png"),
    ("network-svg", f"{server}/net.svg"),
    ("asset", "images/asset.png"),
    ("asset-svg", "/logo.svg"),
    ("file", shot_path),
    ("inline-svg", inline_svg),
    ("hostile-svg", hostile_svg),
]

images = [ctl("Image", src=src, semantics_label=label) for label, src in SOURCES]
broken = ctl("Image", src=f"{server}/missing.png",
             error_content=ctl("Text", value="network image failed"))

raw = ctl("RawImage", width=64, height=64, fit="fill", on_data_channel_open=True)
status = ctl("Text", value="status: waiting")
next_button = ctl("Button", content="Next frame", on_click=True)
burst_button = ctl("Button", content="Burst", on_click=True)
clear_button = ctl("Button", content="Clear", on_click=True)

# Frame k: odd ones are PNGs (opcode 1), even ones raw RGBA pixels (opcode 4).
COLORS = [(255, 0, 0), (0, 160, 0), (0, 0, 255), (200, 200, 0)]


def encoded_frame(rgb):
    return bytes([1]) + png(8, 8, (*rgb, 255))


def raw_frame(width, height, rgba):
    return bytes([4]) + struct.pack("<II", width, height) + bytes(rgba) * (width * height)


def page(request):
    return {
        "title": "Images",
        "views": [
            view(
                ctl("Text", value="images ready"),
                ctl("Row", wrap=True, controls=images + [broken]),
                raw,
                status,
                ctl("Row", controls=[next_button, burst_button, clear_button]),
                route="/",
                scroll="auto",
            )
        ],
    }


async def main(session):
    loop = asyncio.get_running_loop()
    acks = asyncio.Queue()
    current = {}
    opened = asyncio.Event()

    def on_open(event):
        # A remounted control opens a new channel and announces it again: follow the latest.
        channel = event.data["channel_id"]
        current["channel"] = channel
        quon_bridge.register_receiver(
            channel, lambda data: loop.call_soon_threadsafe(acks.put_nowait, bytes(data)))
        session.set_props(status, value=f"status: channel {event.data['channel_name']} open")
        opened.set()

    async def follow():
        while True:
            on_open(await session.next_event("data_channel_open", target=raw))

    follower = asyncio.create_task(follow())
    await opened.wait()

    async def acked(count):
        for _ in range(count):
            ack = await asyncio.wait_for(acks.get(), 20)
            if ack != b"\xff":
                raise RuntimeError(f"unexpected acknowledgement {ack!r}")

    sent = 0
    clicks = {next_button["_i"]: "next", burst_button["_i"]: "burst", clear_button["_i"]: "clear"}
    while not follower.done():
        event = await session.next_event("click")
        action = clicks.get(event.target)
        if action == "next":
            rgb = COLORS[sent % len(COLORS)]
            sent += 1
            frame = encoded_frame(rgb) if sent % 2 == 1 else raw_frame(8, 8, (*rgb, 255))
            quon_bridge.send_bytes(current["channel"], frame)
            await acked(1)
            session.set_props(status, value=f"status: frame {sent} acked")
        elif action == "burst":
            # Small encoded frames sent without waiting arrive faster than pictures decode.
            frames = [bytes([1]) + png(256, 256, (i, 0, 255, 255)) for i in range(100)]
            for frame in frames:
                quon_bridge.send_bytes(current["channel"], frame)
            await acked(100)
            session.set_props(status, value="status: burst of 100 acked")
        elif action == "clear":
            quon_bridge.send_bytes(current["channel"], bytes([3]))
            await acked(1)
            session.set_props(status, value="status: cleared")


run(main, page)
