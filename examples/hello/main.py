"""A first screen: a greeting, a counter button and a method call back to the front end."""

from tavo_peer import ctl, run, view

title = ctl("Text", value="Hello from Python")
counter = ctl("Text", value="Clicked 0 times")
button = ctl("Button", content="Click me", on_click=True)


def page(request):
    return {
        "title": "Ruvo",
        "views": [view(ctl("Column", spacing=12, controls=[title, counter, button]), route="/")],
    }


async def main(session):
    clicks = 0
    while True:
        await session.next_event("click", target=button)
        clicks += 1
        session.set_props(counter, value=f"Clicked {clicks} time{'s' if clicks != 1 else ''}")


run(main, page)
