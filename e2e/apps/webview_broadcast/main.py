"""Barcode broadcasts end to end: starts the listener (with blanks around the action), lists
every "broadcast" event it gets, and steps through stop, restart and removal of the service
on the test's clicks. Method outcomes go into the state text as JSON.
"""

import json

from tavo_peer import InvokeError, ctl, run, view

scanner = ctl("AndroidBroadcastListen", on_broadcast=True)
registry = ctl("ServiceRegistry", _services=[scanner])
state = ctl("Text", value="starting")
codes = ctl("Text", value="codes: []")
next_button = ctl("Button", content="Next", on_click=True)


def page(request):
    return {"title": "broadcast test", "views": [view(state, codes, next_button, route="/")],
            "_services": registry}


async def main(session):
    received = []

    def on_broadcast(event):
        received.append(event.data)
        session.set_props(codes, value="codes: " + json.dumps(received))

    session.on_event(on_broadcast, name="broadcast", target=scanner)

    async def call(name, args=None):
        try:
            return await session.invoke(scanner, name, args)
        except InvokeError as e:
            return {"error": e.error}

    results = {
        "start": await call("start", {"action": "  com.example.SCAN \t"}),
        "start again": await call("start", {"action": "com.example.SCAN2"}),
        "start blank": await call("start", {"action": "   "}),
        "start not a map": await call("start", "com.example.SCAN"),
        "unknown": await call("pause"),
    }
    session.set_props(state, value="listening " + json.dumps(results))

    await session.next_event("click", target=next_button)
    results = {"stop": await call("stop"), "stop again": await call("stop")}
    session.set_props(state, value="stopped " + json.dumps(results))

    await session.next_event("click", target=next_button)
    results = {"start": await call("start", {"action": 7})}
    session.set_props(state, value="restarted " + json.dumps(results))

    await session.next_event("click", target=next_button)
    session.set_props(registry, _services=[])
    session.set_props(state, value="removed")
    await session.next_event("click", target=next_button)


run(main, page)
