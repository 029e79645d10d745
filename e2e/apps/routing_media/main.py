"""Theme mode from the system, keyboard events, size reports and screenshots."""

import asyncio
import base64

from tavo_peer import ctl, run, view

shoot = ctl("Button", content="Screenshot", on_click=True)


def page(request):
    return {
        "title": "Media",
        "theme_mode": "system",
        "enable_screenshots": True,
        "on_keyboard_event": True,
        "views": [view(ctl("Text", value="Media"), shoot, route="/", bgcolor="#00ff00")],
    }


async def main(session):
    def on_key(event):
        d = event.data
        session.output(f"key {d['key']} shift={d['shift']} ctrl={d['ctrl']} alt={d['alt']} meta={d['meta']}")

    def on_resize(event):
        session.output(f"resize {event.data['width']:g}x{event.data['height']:g}")

    def on_brightness(event):
        session.output(f"brightness {event.data}")

    async def on_shoot(_event):
        png = await session.invoke(1, "take_screenshot", {"pixel_ratio": 1})
        session.output("png " + base64.b64encode(png).decode())

    session.on_event(on_key, name="keyboard_event")
    session.on_event(on_resize, name="resize")
    session.on_event(on_brightness, name="platform_brightness_change")
    session.on_event(on_shoot, name="click", target=shoot)
    session.output("ready")
    await asyncio.Event().wait()


run(main, page)
