"""Two views at start, a third one that asks before it is popped; popped views are removed
from the list only after a delay, so that the front end must hide them on its own."""

import asyncio

from tavo_peer import Patch, ctl, run, view

REMOVE_DELAY = 2.0

status = ctl("Text", value="views=2")
open_confirm = ctl("Button", content="Open confirm", on_click=True)
home = view(ctl("Text", value="Home"), status, open_confirm, route="/")
details = view(ctl("Text", value="Details"), route="/details")
asked = ctl("Text", value="asked 0")
yes = ctl("Button", content="Yes", on_click=True)
no = ctl("Button", content="No", on_click=True)
confirm = view(ctl("Text", value="Confirm"), asked, yes, no, route="/confirm",
               can_pop=False, on_confirm_pop=True)

views = [home, details]


def page(request):
    return {"title": "Stack", "views": list(views)}


async def main(session):
    counts = {"asked": 0}

    async def on_view_pop(event):
        route = event.data["route"]
        session.output(f"view_pop {route}")
        await asyncio.sleep(REMOVE_DELAY)
        index = next(i for i, v in enumerate(views) if v["route"] == route)
        views.pop(index)
        session.patch(1, Patch().remove(("views",), index))
        session.set_props(status, value=f"views={len(views)}")
        session.output(f"removed {route}")

    def on_open(_event):
        views.append(confirm)
        session.patch(1, Patch().add(("views",), len(views) - 1, confirm))
        session.set_props(status, value=f"views={len(views)}")

    def on_confirm_pop(_event):
        counts["asked"] += 1
        session.output(f"confirm_pop {counts['asked']}")
        session.set_props(asked, value=f"asked {counts['asked']}")

    async def answer(should_pop):
        await session.invoke(confirm, "confirm_pop", {"should_pop": should_pop})
        session.output(f"answered {should_pop}")

    session.on_event(on_view_pop, name="view_pop")
    session.on_event(on_open, name="click", target=open_confirm)
    session.on_event(on_confirm_pop, name="confirm_pop", target=confirm)
    session.on_event(lambda _e: answer(True), name="click", target=yes)
    session.on_event(lambda _e: answer(False), name="click", target=no)
    await asyncio.Event().wait()


run(main, page)
