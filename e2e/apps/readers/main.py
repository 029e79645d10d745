"""Decorations, transforms, text styles and an implicit animation, for computed-style checks.

Each "Fade" click flips the opacity of the "Fading" text (animated over 300 ms); one and a
half seconds later Python writes every "animation_end" it received so far into the report
text, so the browser test sees exactly what the front end sent.
"""

import asyncio

from tavo_peer import ctl, run, view


def side(color, width):
    return {"color": color, "width": width}


decorated = ctl(
    "Container",
    width=200,
    height=100,
    padding=8,
    gradient={
        "_type": "linear",
        "colors": ["#ff0000", "#0000ff"],
        "begin": {"x": -1.0, "y": 0.0},
        "end": {"x": 1.0, "y": 0.0},
    },
    border={k: side("#00ff00", 3) for k in ("top", "right", "bottom", "left")},
    border_radius=16,
    shadow={"offset": [4, 6], "blur_radius": 0, "spread_radius": 2, "color": "black54"},
    rotate=0.25,
    scale=1.5,
    offset=[0.1, 0.0],
    content=ctl("Text", value="decorated"),
)

matrix = ctl(
    "Container",
    width=40,
    height=40,
    bgcolor="primary",
    transform={"matrix": {"ctor": {"name": "translation_values", "args": [10.0, 20.0, 0.0]}}},
)

role_text = ctl(
    "Text",
    value="Role text",
    style={
        "size": 22,
        "weight": "bold",
        "italic": True,
        "color": "primary",
        "letter_spacing": 2,
        "decoration": 1,
    },
)
hex_text = ctl(
    "Text",
    value="Hex text",
    style={"size": 13, "weight": "w300", "color": "#336699", "decoration": 4},
)

fader = ctl("Text", value="Fading", opacity=1.0, animate_opacity=300, on_animation_end=True)
report = ctl("Text", value="animation_end: none")
fade = ctl("Button", content="Fade", on_click=True)


def page(request):
    return {
        "title": "Readers",
        "views": [
            view(
                ctl(
                    "Column",
                    spacing=40,
                    controls=[decorated, matrix, role_text, hex_text, fader, fade, report],
                ),
                route="/",
                padding=60,
            )
        ],
    }


async def main(session):
    ends = []

    def on_end(event):
        ends.append(f"{event.name}:{event.data}")

    session.on_event(on_end, target=fader)
    opacity = 1.0
    while True:
        await session.next_event("click", target=fade)
        opacity = 0.2 if opacity == 1.0 else 1.0
        session.set_props(fader, opacity=opacity)
        await asyncio.sleep(1.5)
        session.set_props(report, value=f"animation_end: {' '.join(ends) or 'none'} ({len(ends)})")


run(main, page)
