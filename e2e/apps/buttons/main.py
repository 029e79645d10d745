"""Buttons and menus against a real Python side; every event that arrives goes into "log"."""

import asyncio

from tavo_peer import ctl, run, view

handled = ctl("FilledButton", content="Handled", on_click=True)
silent = ctl("OutlinedButton", content="Silent")
help_ = ctl("TextButton", content="Help", url="https://example.invalid/help", on_click=True)
locked = ctl("Button", content="Locked", on_click=True)
menu = ctl(
    "PopupMenuButton",
    on_open=True,
    on_select=True,
    on_cancel=True,
    items=[
        ctl("PopupMenuItem", content="Copy", on_click=True),
        ctl("PopupMenuItem"),
        ctl("PopupMenuItem", content="Pinned", checked=False, on_click=True),
    ],
)
tipped = ctl("Text", value="Hover me", tooltip="Saves the draft")
badged = ctl("IconButton", icon=ctl("Text", value="✉"), badge="5", on_click=True)
chip = ctl("Chip", label="Tag", on_select=True)
log = ctl("Text", value="")
names = {
    handled["_i"]: "handled",
    silent["_i"]: "silent",
    help_["_i"]: "help",
    locked["_i"]: "locked",
    menu["_i"]: "menu",
    badged["_i"]: "badged",
    chip["_i"]: "chip",
}
for i, item in enumerate(menu["items"]):
    names[item["_i"]] = f"item{i}"

page = {
    "views": [
        view(
            ctl(
                "Column",
                controls=[
                    ctl("Row", controls=[handled, silent, help_]),
                    ctl("Column", disabled=True, controls=[locked]),
                    ctl("Row", controls=[menu, tipped, badged, chip]),
                    log,
                ],
            ),
            route="/",
        )
    ]
}


async def main(session):
    lines = []

    def on_event(e):
        name = names.get(e.target, str(e.target))
        data = e.data
        if isinstance(data, str) and data.isdigit():
            data = names.get(int(data), data)
        lines.append(f"{e.name}:{name}" if data is None else f"{e.name}:{name}:{data}")
        session.set_props(log, value="\n".join(lines))

    session.on_event(on_event)
    await asyncio.get_running_loop().create_future()


run(main, page)
