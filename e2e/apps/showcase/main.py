"""The Material and iOS-style forms side by side, for looking at: text fields in their
states, the button looks, icon buttons, chips, a popup menu and a floating button."""

import asyncio

from tavo_peer import ctl, run, view

PERSON = 0x10000 + 0  # any Material icon code; the glyph depends on the icon table


def material():
    return ctl(
        "Column",
        expand=True,
        spacing=14,
        controls=[
            ctl("Text", value="Material", theme_style="titleMedium"),
            ctl("TextField", label="Name", value="Ada Lovelace", width=210),
            ctl("TextField", label="Email", hint_text="you@example.com", keyboard_type="email", width=210),
            ctl("TextField", label="Password", value="secret", password=True, can_reveal_password=True, width=210),
            ctl("TextField", label="Amount", value="12a", error="Digits only", prefix="€ ", width=210),
            ctl("TextField", label="Notes", multiline=True, min_lines=2, helper="Optional", max_length=80, width=210),
            ctl("Row", spacing=8, controls=[ctl("FilledButton", content="Save"), ctl("FilledTonalButton", content="Draft")]),
            ctl("Row", spacing=8, controls=[ctl("OutlinedButton", content="Cancel"), ctl("TextButton", content="Help")]),
            ctl("Button", content="Elevated"),
            ctl("Row", spacing=8, controls=[
                ctl("Chip", label="Selected", selected=True, on_select=True),
                ctl("Chip", label="Tag", on_delete=True, on_click=True),
            ]),
            ctl("Row", spacing=4, controls=[
                ctl("IconButton", icon=ctl("Text", value="♥"), badge="3"),
                ctl("FilledIconButton", icon=ctl("Text", value="+")),
                ctl("OutlinedIconButton", icon=ctl("Text", value="✎")),
                ctl("PopupMenuButton", items=[ctl("PopupMenuItem", content="One")]),
                ctl("FloatingActionButton", content="New", icon=ctl("Text", value="+")),
            ]),
        ],
    )


def cupertino():
    return ctl(
        "Column",
        expand=True,
        spacing=14,
        controls=[
            ctl("Text", value="iOS style", theme_style="titleMedium"),
            ctl("CupertinoTextField", placeholder_text="Name", value="Ada Lovelace", width=210),
            ctl("CupertinoTextField", placeholder_text="you@example.com", width=210, clear_button_visibility_mode="always"),
            ctl("CupertinoTextField", value="secret", password=True, can_reveal_password=True, width=210),
            ctl("CupertinoTextField", value="€ 12", prefix="Amount", width=210),
            ctl("CupertinoTextField", placeholder_text="Notes", multiline=True, min_lines=2, width=210),
            ctl("CupertinoFilledButton", content="Save"),
            ctl("CupertinoTintedButton", content="Draft"),
            ctl("CupertinoButton", content="Cancel"),
            ctl("CupertinoFilledButton", content="Disabled", disabled=True),
            ctl("Row", spacing=8, controls=[
                ctl("CupertinoButton", content="Small", size="small"),
                ctl("CupertinoTintedButton", content="Medium", size="medium"),
            ]),
        ],
    )


page = {
    "views": [
        view(
            ctl("Row", spacing=24, vertical_alignment="start", controls=[material(), cupertino()]),
            route="/",
            padding=16,
        )
    ]
}


async def main(session):
    await asyncio.get_running_loop().create_future()


run(main, page)
