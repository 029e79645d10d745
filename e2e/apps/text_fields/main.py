"""Text fields against a real Python side. Every event and value report that arrives is
written into the "log" Text, one line each, so the browser test can see what was sent.

- "Echo" patches its own value back on every change (the patch repeats the user's text).
- "Upper" patches a different text back (the typed text upper-cased).
- "Quiet" has no change handler: only value reports may arrive.
- "Set from Python" sets "Echo" to a new value, which must not come back as a change.
- "Select" sets the selection of "Echo" to its first three characters.
"""

import asyncio

from tavo_peer import ctl, run, view

echo = ctl("TextField", label="Echo", on_change=True, on_focus=True, on_blur=True, on_submit=True)
upper = ctl("TextField", label="Upper", on_change=True)
quiet = ctl("TextField", label="Quiet")
multi = ctl("TextField", label="Notes", shift_enter=True, on_submit=True, min_lines=2)
setter = ctl("Button", content="Set from Python", on_click=True)
selector = ctl("Button", content="Select", on_click=True)
log = ctl("Text", value="", selectable=True)
names = {echo["_i"]: "echo", upper["_i"]: "upper", quiet["_i"]: "quiet", multi["_i"]: "notes"}

page = {
    "views": [
        view(
            ctl("Column", controls=[echo, upper, quiet, multi, ctl("Row", controls=[setter, selector]), log]),
            route="/",
        )
    ]
}


async def main(session):
    lines = []

    def add(line):
        lines.append(line)
        session.set_props(log, value="\n".join(lines))

    def on_event(e):
        if e.target == setter["_i"]:
            session.set_props(echo, value="from python")
            add("set")
            return
        if e.target == selector["_i"]:
            session.set_props(echo, selection={"base_offset": 0, "extent_offset": 3})
            add("select")
            return
        name = names.get(e.target, str(e.target))
        add(f"{e.name}:{name}" if e.data is None else f"{e.name}:{name}:{e.data}")
        if e.name == "change" and e.target == echo["_i"]:
            session.set_props(echo, value=e.data)
        if e.name == "change" and e.target == upper["_i"] and e.data != e.data.upper():
            session.set_props(upper, value=e.data.upper())

    def on_update(u):
        name = names.get(u.id)
        if name is not None and "value" in u.props:
            add(f"update:{name}:{u.props['value']}")

    session.on_event(on_event)
    session.on_update(on_update)
    await asyncio.get_running_loop().create_future()


run(main, page)
