"""A sample screen with every layout and scrolling control, for the reference screenshot.

Everything is still when the screen is shown: the shimmer is disabled, the switcher shows
its first content, no hero flies and no list has been scrolled.
"""

from tavo_peer import ctl, run, view


def text(value, **props):
    return ctl("Text", value=value, **props)


def box(color, content=None, **props):
    return ctl("Container", bgcolor=color, alignment={"x": 0, "y": 0},
               content=None if content is None else text(content), **props)


cards = ctl("Row", controls=[
    ctl("Card", content=ctl("Container", padding=12, content=text("Elevated"))),
    ctl("Card", variant="outlined", content=ctl("Container", padding=12, content=text("Outlined"))),
    ctl("Card", variant="filled", content=ctl("Container", padding=12, content=text("Filled"))),
])

flex = ctl("Row", height=56, spacing=8, controls=[
    box("#ffcdd2", "A", width=56),
    ctl("VerticalDivider", width=8, thickness=2, color="#e57373"),
    box("#c8e6c9", "B", width=56),
    box("#bbdefb", "expand", expand=True, border_radius=8),
])

stack = ctl("Stack", width=150, height=72, controls=[
    box("#e1bee7", width=150, height=72),
    ctl("Container", left=8, top=8, width=48, height=24, bgcolor="#8e24aa", border_radius=4),
    text("corner", right=6, bottom=4),
])

odds = ctl("Row", spacing=12, controls=[
    stack,
    ctl("Placeholder", width=64, height=48, color="#455a64"),
    ctl("RotatedBox", quarter_turns=1, content=text("turned")),
    ctl("ShaderMask", blend_mode="srcIn",
        shader={"_type": "linear", "colors": ["#e53935", "#1e88e5"],
                "begin": {"x": -1, "y": 0}, "end": {"x": 1, "y": 0}},
        content=ctl("Container", width=80, height=24, bgcolor="black", border_radius=12)),
])

responsive = ctl("ResponsiveRow", spacing=6, run_spacing=6, controls=[
    box("#ffe0b2", "6", height=24, col=6),
    box("#ffcc80", "6", height=24, col=6),
    box("#ffb74d", "4", height=24, col=4),
    box("#ffa726", "8", height=24, col=8),
])

listing = ctl("Container", height=110, border={"top": {"width": 1, "color": "#bdbdbd"},
                                               "bottom": {"width": 1, "color": "#bdbdbd"},
                                               "left": {"width": 1, "color": "#bdbdbd"},
                                               "right": {"width": 1, "color": "#bdbdbd"}},
              content=ctl("ListView", spacing=5, divider_thickness=1, padding={"left": 8, "right": 8},
                          controls=[text(f"List item {k}") for k in range(1000)]))

palette = ["#ef9a9a", "#f48fb1", "#ce93d8", "#b39ddb", "#9fa8da", "#90caf9", "#81d4fa",
           "#80deea", "#80cbc4", "#a5d6a7", "#c5e1a5", "#e6ee9c", "#fff59d", "#ffe082",
           "#ffcc80", "#ffab91"]
grid = ctl("Container", height=96, content=ctl("GridView", runs_count=8, spacing=4, run_spacing=4,
                                               controls=[box(c, str(k)) for k, c in enumerate(palette)]))

effects = ctl("Row", spacing=16, controls=[
    ctl("Shimmer", disabled=True, base_color="#bdbdbd", highlight_color="#f5f5f5",
        content=ctl("Column", spacing=4, controls=[
            ctl("Container", width=90, height=10, bgcolor="black", border_radius=5),
            ctl("Container", width=60, height=10, bgcolor="black", border_radius=5),
        ])),
    ctl("AnimatedSwitcher", content=box("#b2ebf2", "switcher", width=80, height=32)),
    ctl("Hero", tag="avatar", content=ctl("Container", width=32, height=32, bgcolor="#5c6bc0",
                                          shape="circle")),
    ctl("Semantics", label="Greeting", button=True, content=text("Semantics")),
    ctl("MergeSemantics", content=ctl("Row", spacing=4, controls=[text("Merged"), text("node")])),
])

pages = ctl("Container", height=64, content=ctl("PageView", viewport_fraction=0.8, controls=[
    box("#b2dfdb", "Page 1", margin=4, border_radius=8),
    box("#80cbc4", "Page 2", margin=4, border_radius=8),
    box("#4db6ac", "Page 3", margin=4, border_radius=8),
]))

reorder = ctl("Container", height=108, content=ctl("ReorderableListView", controls=[
    text(n) for n in ("Drag me", "Or me", "Or me too")]))

tail = ctl("Row", spacing=12, controls=[
    ctl("SafeArea", minimum_padding=4, content=box("#f0f4c3", "Safe area", padding=6)),
    ctl("SelectionArea", content=text("Selectable text")),
    ctl("Screenshot", content=box("#d7ccc8", "Screenshot", padding=6)),
    ctl("Container", ink=True, on_click=True, padding=8, bgcolor="#fff59d", border_radius=8,
        content=text("Ink")),
])


def page(request):
    return {
        "title": "Layout gallery",
        "views": [view(
            ctl("Column", spacing=8, horizontal_alignment="stretch", controls=[
                cards, ctl("Divider", height=8), flex, odds, responsive, listing, grid,
                effects, pages, reorder, tail, text("ready"),
            ]),
            route="/", padding=8,
        )],
    }


async def main(session):
    while True:
        await session.next_event()


run(main, page)
