"""Test app: echoes packets on ECHO_PORT while blocked in asyncio.run(main())."""

import asyncio
import json
import os
import sys

import quon_bridge

PORT = int(os.environ["ECHO_PORT"])


def reply(data):
    quon_bridge.send_bytes(PORT, data)


async def handle(data):
    if data.startswith(b"write:"):
        name, _, text = data[len(b"write:"):].partition(b"=")
        with open(name.decode(), "wb") as f:
            f.write(text)
        reply(b"written")
    elif data.startswith(b"read:"):
        try:
            with open(data[len(b"read:"):].decode(), "rb") as f:
                reply(b"content:" + f.read())
        except FileNotFoundError:
            reply(b"missing")
    elif data.startswith(b"env:"):
        reply(os.environ.get(data[len(b"env:"):].decode(), "<unset>").encode())
    elif data == b"kinds":
        results = [
            quon_bridge.send_bytes(PORT, [104, 105]),
            quon_bridge.send_bytes(PORT, bytearray(b"ba")),
            quon_bridge.send_bytes(PORT, memoryview(b"xmvx")[1:3]),
            quon_bridge.send_bytes(PORT, "text"),
            quon_bridge.send_bytes(PORT, [300]),
            quon_bridge.send_bytes(PORT + 1000, b"nobody"),
        ]
        try:
            quon_bridge.send_bytes("port", b"x")
        except TypeError as e:
            results.append(str(e))
        reply(json.dumps(results).encode())
    elif data == b"cwd":
        reply(os.getcwd().encode())
    elif data == b"print":
        print("line one\nline two")
        print()
        print("third line")
        print("to stderr", file=sys.stderr)
        reply(b"printed")
    else:
        reply(data)


async def main():
    loop = asyncio.get_running_loop()
    inbox = asyncio.Queue()

    def on_packet(data):
        if data == b"boom":
            raise ValueError("boom from the receiver")
        if data == b"pause":
            # Unregister from inside the callback, so packets already on their way find
            # no receiver; register again a little later.
            quon_bridge.unregister_receiver(PORT)
            reply(b"paused")
            loop.call_later(0.3, resume)
        else:
            inbox.put_nowait(data)

    def resume():
        quon_bridge.register_receiver(PORT, on_packet)
        reply(b"resumed")

    quon_bridge.add_session_restart_handler(
        lambda ports: reply(b"session:" + json.dumps(ports, sort_keys=True).encode())
    )
    quon_bridge.register_receiver(PORT, on_packet)
    print("echo app ready")
    while True:
        data = await inbox.get()
        if data == b"quit":
            return "finished"
        await handle(data)


result = asyncio.run(main())
reply(b"main returned " + result.encode())
