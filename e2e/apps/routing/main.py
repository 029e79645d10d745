"""Shows the route the front end registered with, and every later route change."""

from tavo_peer import ctl, run, view

label = ctl("Text", value="")


def page(request):
    route = request.page.get("route")
    label["value"] = f"route={route}"
    return {"title": "Deep link", "views": [view(label, route=route)]}


async def main(session):
    session.output(f"registered {session.client.page.get('route')}")
    while True:
        event = await session.next_event("route_change")
        session.output(f"route_change {event.data['route']}")
        session.set_props(label, value=f"route={event.data['route']}")


run(main, page)
