"""Icons of every style: Material filled, outlined, round and sharp, and the iOS-style set."""

from tavo_peer import ctl, run, view

MATERIAL = 1 << 16
IOS = 2 << 16

# (label, code): the label is the icon's name, so the browser test can find each one.
ICONS = [
    ("abc", MATERIAL + 0),
    ("home", MATERIAL + 3681),
    ("home_outlined", MATERIAL + 3691),
    ("home_rounded", MATERIAL + 3696),
    ("home_sharp", MATERIAL + 3697),
    ("favorite_outlined", MATERIAL + 2731),
    ("settings_rounded", MATERIAL + 6779),
    ("zoom_out_sharp", MATERIAL + 8824),
    ("airplane", IOS + 3),
    ("alarm", IOS + 4),
    ("heart_fill", IOS + 642),
    ("back", IOS + 179),
    ("zzz", IOS + 1321),
]

icons = [
    ctl("Icon", icon=code, size=48, color="#000000", semantics_label=label) for label, code in ICONS
]
# Codes without an icon keep their space and draw nothing.
blanks = [
    ctl("Icon", icon=code, size=48, color="#000000", key=f"blank{i}")
    for i, code in enumerate([0, 3 << 16, MATERIAL + 8825])
]


def page(request):
    return {
        "title": "Icons",
        "bgcolor": "#ffffff",
        "views": [
            view(
                ctl("Text", value="icons ready"),
                ctl("Row", wrap=True, spacing=8, controls=icons),
                ctl("Row", spacing=8, controls=blanks),
                route="/",
                bgcolor="#ffffff",
            )
        ],
    }


async def main(session):
    await session.next_event("never")


run(main, page)
