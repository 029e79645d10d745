"""Themes against a real Python side: a page themed from a green seed, a subtree with its own
dark theme from a purple seed, a subtree that changes one role of the page theme, and a
button that switches the page to dark mode, where its "dark_theme" (an orange seed) applies."""

import asyncio

from tavo_peer import ctl, run, view

go = ctl("FilledButton", content="Go")
field = ctl("TextField", label="Name")
dark_go = ctl("FilledButton", content="Dark go")
dark_field = ctl("TextField", label="Dark name")
red_go = ctl("FilledButton", content="Red go")
switch = ctl("Button", content="Dark mode", on_click=True)

page = {
    "theme": {"color_scheme_seed": "green"},
    "dark_theme": {"color_scheme_seed": "orange"},
    "views": [
        view(
            ctl(
                "Column",
                controls=[
                    ctl("Row", controls=[go, switch]),
                    field,
                    ctl(
                        "Container",
                        bgcolor="surface",
                        padding=8,
                        theme_mode="dark",
                        dark_theme={"color_scheme_seed": "purple"},
                        content=ctl("Column", controls=[dark_go, dark_field]),
                    ),
                    ctl("Column", theme={"color_scheme": {"primary": "#aa0000"}}, controls=[red_go]),
                ],
            ),
            route="/",
        )
    ],
}


async def main(session):
    await session.next_event("click", target=switch)
    # The page control is id 1, made by the front end itself.
    session.set_props(1, theme_mode="dark")
    await asyncio.get_running_loop().create_future()


run(main, page)
