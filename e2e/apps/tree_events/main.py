"""Registration, the event gate, an unknown control type and console output.

Every event that reaches Python is written into a Text, so the browser test can see exactly
what the front end sent, and in which order: the page's own notifications (sent whatever the
page's properties say) into "page events", all others into "events".
"""

from tavo_peer import ctl, run, view

handled = ctl("Button", content="Handled", on_click=True)
# No "on_click": a click must send nothing until Python arms it.
silent = ctl("Button", content="Silent")
arm = ctl("Button", content="Arm silent", on_click=True)
log = ctl("Text", value="events:")
page_log = ctl("Text", value="page events:")
registered = ctl("Text", value="")
names = {handled["_i"]: "Handled", silent["_i"]: "Silent", arm["_i"]: "Arm"}


def page(request):
    p = request.page
    registered["value"] = (
        f"registered: route={p.get('route')} platform={p.get('platform')} "
        f"size={int(p.get('width') or 0)}x{int(p.get('height') or 0)} "
        f"page_name={request.page_name!r}"
    )
    return {
        "title": "Tree events",
        "views": [
            view(
                ctl(
                    "Column",
                    controls=[
                        registered,
                        ctl("Row", controls=[handled, silent, arm]),
                        log,
                        page_log,
                        ctl(
                            "Row",
                            controls=[
                                ctl("Text", value="before"),
                                ctl("Gizmo", value="what am I"),
                                ctl("Text", value="after"),
                            ],
                        ),
                    ],
                ),
                route="/",
            )
        ],
    }


async def main(session):
    session.output("hello from python\n")
    session.output("trouble", is_stderr=True)
    # No control has this id: the front end drops the patch and says so on the console.
    session.set_props(424242, value="lost")
    seen, page_seen = [], []
    while True:
        event = await session.next_event()
        if event.target == 1:
            page_seen.append(event.name)
            session.set_props(page_log, value="page events: " + " ".join(page_seen))
            continue
        seen.append(f"{event.name}({names.get(event.target, event.target)})")
        if event.target == arm["_i"]:
            session.set_props(silent, on_click=True)
        session.set_props(log, value="events: " + " ".join(seen))


run(main, page)
