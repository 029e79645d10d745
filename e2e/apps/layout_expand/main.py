"""A header, rows and a column sharing room with loose children, and a list filling the rest.

Every measured box is a Container whose content is a Text naming it, so the browser test
finds a box by its name and reads its place with getBoundingClientRect.
"""

from tavo_peer import ctl, run, view


def named(name, **props):
    return ctl("Container", bgcolor="#a5d6a7", content=ctl("Text", value=name), **props)


def row(*controls, **props):
    props.setdefault("spacing", 0)
    return ctl("Container", width=600, bgcolor="#eeeeee", content=ctl("Row", controls=list(controls), **props))


long_text = " ".join(["word"] * 80)

shares = ctl("Column", spacing=4, controls=[
    # A loose child of 100 px next to a tight one: 300 px, 100 px, 200 px free.
    row(named("tight", expand=True), named("loose", width=100, expand=True, expand_loose=True)),
    # The free part stays at the end even when the loose child comes first.
    row(named("loose-first", width=100, expand=True, expand_loose=True),
        named("tight-second", expand=True)),
    # An inflexible child and gaps come off first: (600 - 80 - 20) / 3 per flex.
    row(named("fixed", width=80), named("tight-2", expand=2),
        named("loose-1", width=50, expand=1, expand_loose=True), spacing=10),
    # A loose child wider than its share gets its share only.
    row(named("tight-beside-long", expand=True),
        ctl("Container", expand=True, expand_loose=True, bgcolor="#ffe0b2",
            content=ctl("Text", value=long_text))),
    # The free part is placed by the alignment.
    row(named("tight-end", expand=True), named("loose-end", width=100, expand=True, expand_loose=True),
        alignment="end"),
    # A row as wide as the view: its shares follow the view's width.
    ctl("Row", spacing=0, controls=[
        named("tight-wide", expand=True), named("loose-wide", width=100, expand=True, expand_loose=True)]),
    # Along a column's height alike: 200 px shared, 100 px and at most 100 px.
    ctl("Container", width=100, height=200, bgcolor="#eeeeee", content=ctl("Column", spacing=0, controls=[
        named("tight-v", expand=True),
        named("loose-v", height=50, expand=True, expand_loose=True),
    ])),
])

items = [ctl("Text", value=f"item {i}", key=f"i{i}") for i in range(200)]


def page(request):
    return {
        "title": "Expansion",
        "views": [view(
            ctl("Text", value="header"),
            shares,
            ctl("ListView", expand=True, spacing=0, controls=items),
            route="/",
        )],
    }


async def main(session):
    while True:
        await session.next_event()


run(main, page)
