"""Scrolling: "scroll_to" called from Python, and scroll events counted per kind.

Each button names a "scroll_to" call on the list; when the call has returned, "status"
says so with a sequence number. The two event lists count the "scroll" events they get
by "event_type" into a Text of their own.
"""

import json

from tavo_peer import ctl, run, view

items = [ctl("Text", value=f"item {k}",
             key={"_type": "scroll", "value": "k8"} if k == 8 else None)
         for k in range(100)]
target = ctl("ListView", height=300, item_extent=50, controls=items)

calls = {
    "end": {"offset": -1},
    "start": {"offset": 0, "duration": 0},
    "down": {"delta": 100},
    "key": {"scroll_key": "k8"},
    "animated": {"offset": -1, "duration": 300, "curve": "easeInOut"},
}
buttons = {name: ctl("Button", content=name, on_click=True) for name in calls}
status = ctl("Text", value="status: 0")


def event_list(interval):
    return ctl("ListView", height=200, item_extent=40, on_scroll=True, scroll_interval=interval,
               controls=[ctl("Text", value=f"row {k}") for k in range(200)])


slow = event_list(100000)
fast = event_list(None)
counts = {slow["_i"]: {}, fast["_i"]: {}}
slow_log = ctl("Text", value="slow: {}")
fast_log = ctl("Text", value="fast: {}")

centred = ctl("Column", height=200, scroll="always", alignment="center",
              controls=[ctl("Text", value="centred")])
overflowing = ctl("Column", height=200, scroll="always", alignment="center",
                  controls=[ctl("Container", height=60, content=ctl("Text", value=f"tall {k}"))
                            for k in range(6)])


def page(request):
    return {
        "title": "Scrolling",
        "views": [view(
            ctl("Row", controls=list(buttons.values())), status, target,
            ctl("Row", vertical_alignment="start", controls=[
                ctl("Column", width=200, controls=[slow, slow_log]),
                ctl("Column", width=200, controls=[fast, fast_log]),
                ctl("Container", width=120, content=centred),
                ctl("Container", width=120, content=overflowing),
            ]),
            route="/", padding=0, spacing=0,
        )],
    }


async def main(session):
    done = 0
    by_button = {b["_i"]: name for name, b in buttons.items()}

    def count(event):
        kinds = counts[event.target]
        kind = event.data["event_type"]
        kinds[kind] = kinds.get(kind, 0) + 1
        log = slow_log if event.target == slow["_i"] else fast_log
        prefix = "slow" if log is slow_log else "fast"
        session.set_props(log, value=f"{prefix}: {json.dumps(kinds, sort_keys=True)}")

    session.on_event(count, name="scroll")
    while True:
        event = await session.next_event("click")
        await session.invoke(target, "scroll_to", calls[by_button[event.target]])
        done += 1
        session.set_props(status, value=f"status: {done}")


run(main, page)
