"""Rows, columns, stacks and responsive rows in boxes of known size, for layout checks.

Every measured box is a Container whose content is a Text naming it, so the browser test
finds a box by its name and reads its place with getBoundingClientRect.
"""

from tavo_peer import ctl, run, view


def box(name, width=50, height=20, **props):
    return ctl("Container", width=width, height=height, bgcolor="#90caf9",
               content=ctl("Text", value=name), **props)


def named(name, **props):
    """A Container sized by its parent: only a name inside."""
    return ctl("Container", bgcolor="#a5d6a7", content=ctl("Text", value=name), **props)


main_axis = ["start", "center", "end", "spaceBetween", "spaceAround", "spaceEvenly"]

rows = [
    ctl("Container", width=400, content=ctl("Row", alignment=a, spacing=10,
                                            controls=[box(f"{a}-a"), box(f"{a}-b")]))
    for a in main_axis
]

cross_rows = [
    ctl("Container", width=400, height=100, content=ctl(
        "Row", vertical_alignment=a, controls=[box(f"v{a}", height=None if a == "stretch" else 20)]))
    for a in ["start", "center", "end", "stretch"]
]

column = ctl("Container", width=200, height=300, content=ctl(
    "Column", alignment="center", horizontal_alignment="end", spacing=10,
    controls=[box("col-a"), box("col-b", width=80)]))

expand_row = ctl("Container", width=400, height=40, content=ctl("Row", spacing=10, controls=[
    box("fixed"),
    named("flex1", expand=1),
    named("flex3", expand=3),
]))

expand_column = ctl("Container", width=100, height=300, content=ctl("Column", spacing=0, controls=[
    box("top", height=40),
    named("fill", expand=True),
    named("fill2", expand=True),
]))

loose_row = ctl("Container", width=300, content=ctl("Row", controls=[
    box("before-loose"),
    named("loose", expand=True, expand_loose=True),
]))

tight_row = ctl("Column", controls=[
    ctl("Row", tight=True, alignment="center", controls=[box("tight-a"), box("tight-b")]),
    ctl("Row", alignment="center", controls=[box("wide-a")]),
])

# "expand" outside a row or column is not a flexible child.
stray_expand = ctl("Container", width=300, content=ctl("Stack", controls=[
    ctl("Container", expand=True, bgcolor="#ffcc80", content=ctl("Text", value="no-flex"))]))

stack = ctl("Stack", width=200, height=100, alignment={"x": 0, "y": 0}, controls=[
    box("centred", width=40, height=20),
    box("top-left", width=30, height=20, left=10, top=5),
    box("bottom-right", width=30, height=20, right=10, bottom=5),
    box("stretched", width=None, height=20, left=20, right=20, top=40),
])

stray = ctl("Text", value="stray", left=5)

responsive = ctl("ResponsiveRow", controls=[
    named("r1", col={"xs": 12, "md": 6, "xl": 3}, height=30),
    named("r2", col={"xs": 12, "md": 6, "xl": 3}, height=30),
    named("r3", col={"xs": 12, "md": 6, "xl": 3}, height=30),
    named("r4", col={"xs": 0, "md": 6, "xl": 3}, height=30),
])


def page(request):
    return {
        "title": "Layout",
        "views": [view(
            ctl("Column", spacing=10, controls=[
                *rows, *cross_rows, column, expand_row, expand_column, loose_row, tight_row,
                stray_expand, stack, stray, responsive,
                ctl("Text", value="ready"),
            ]),
            route="/", padding=0, scroll="auto",
        )],
    }


async def main(session):
    while True:
        await session.next_event()


run(main, page)
