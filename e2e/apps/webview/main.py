"""Web view end to end: signs in to the stand-in server, shows its web client signed in, then
(after the test clicks "Run") calls every method of the control against the stand-in pages.
The outcome goes into the "report" text as JSON: every event the web view sent (with its
time) and the result or error text of every step.
"""

import asyncio
import json

from js import location
from pyodide.http import pyfetch
from tavo_peer import InvokeError, ctl, run, view

ORIGIN = str(location.origin)
WEB = f"{ORIGIN}/web/"
EVENTS = ["page_started", "page_ended", "progress", "url_change", "web_resource_error",
          "scroll", "console_message", "javascript_alert_dialog"]

state = ctl("Text", value="signing in")
run_button = ctl("Button", content="Run", on_click=True)
report = ctl("Text", value="", selectable=True)
slot = ctl("Column", horizontal_alignment="stretch", controls=[])


def page(request):
    return {"title": "web view test",
            "views": [view(state, run_button, report, slot, route="/", padding=0,
                           horizontal_alignment="stretch")]}


async def main(session):
    loop = asyncio.get_running_loop()
    response = await pyfetch(f"{ORIGIN}/web/api/sign_in", method="POST",
                             headers={"Content-Type": "application/json"},
                             body=json.dumps({"login": "demo", "password": "demo"}),
                             credentials="omit")
    session_id = json.loads(await response.string())["session_id"]

    web = ctl("WebView", url=WEB, session_id=session_id, cookie_url=WEB, height=400,
              **{f"on_{name}": True for name in EVENTS})
    session_id = None
    events = []
    session.on_event(lambda e: events.append([round(loop.time(), 3), e.name, e.data]),
                     target=web)
    session.set_props(slot, controls=[web])
    session.set_props(state, value="booting")
    started = loop.time()

    async def until(name, data=None, since=0, timeout=10.0):
        """The first event `name` (with `data`, if given) at or after index `since`."""
        end = loop.time() + timeout
        while loop.time() < end:
            for e in events[since:]:
                if e[1] == name and (data is None or e[2] == data):
                    return e
            await asyncio.sleep(0.02)
        raise TimeoutError(f"no {name} {data!r} within {timeout} s")

    steps = []

    async def step(label, name, args=None, wait=None):
        """Calls a method; `wait` is (event, data) that must follow it."""
        mark = len(events)
        try:
            result = await session.invoke(web, name, args)
            entry = {"step": label, "result": result}
        except InvokeError as e:
            entry = {"step": label, "error": e.error}
        if wait is not None:
            try:
                await until(wait[0], wait[1], since=mark)
            except TimeoutError as e:
                entry["timeout"] = str(e)
        steps.append(entry)
        return entry.get("result")

    async def title_after(label, script):
        """Runs a script that writes its finding into the title, then reads the title."""
        await step(label + " (script)", "run_javascript", {"value": script})
        return await step(label, "get_title")

    # The boot: the probe, then the real page once the late callbacks are wired.
    await until("page_ended", WEB, since=1, timeout=20)
    session.set_props(state, value="booted")
    await session.next_event("click", target=run_button)
    session.set_props(state, value="running")

    await step("title", "get_title")
    await step("url", "get_current_url")
    await step("user agent", "get_user_agent")
    await step("can go back at start", "can_go_back")
    await step("go back at start", "go_back")
    await step("url after go back at start", "get_current_url")

    await step("load page 1", "load_request", {"url": WEB + "page/1"}, ("page_ended", WEB + "page/1"))
    await step("load page 2", "load_request", {"url": WEB + "page/2"}, ("page_ended", WEB + "page/2"))
    await step("can go back", "can_go_back")
    await step("go back", "go_back", None, ("page_ended", WEB + "page/1"))
    await step("url after go back", "get_current_url")
    await step("can go forward", "can_go_forward")
    await step("go forward", "go_forward", None, ("page_ended", WEB + "page/2"))
    await step("reload", "reload", None, ("page_ended", WEB + "page/2"))
    await title_after("script title", "document.title = 'Changed by Python'")
    await step("history push", "run_javascript", {"value": "history.pushState({}, '', 'pushed')"},
               ("url_change", WEB + "page/pushed"))

    await step("load long", "load_request", {"url": WEB + "long"}, ("page_ended", WEB + "long"))
    await step("scroll to", "scroll_to", {"x": 0, "y": 1200}, ("scroll", {"x": 0.0, "y": 1200.0}))
    await step("scroll by", "scroll_by", {"x": 30.7, "y": "-200"},
               ("scroll", {"x": 30.0, "y": 1000.0}))
    await step("scroll to without y", "scroll_to", {"x": 5})
    await title_after("scroll position", "document.title = scrollX + ',' + scrollY")

    await step("load console", "load_request", {"url": WEB + "console"},
               ("page_ended", WEB + "console"))
    # The page raises its alert from its own load handler, after "page_ended".
    await step("load alert", "load_request", {"url": WEB + "alert"},
               ("javascript_alert_dialog", None))
    await title_after("after alert", "document.title = document.getElementById('after').textContent")
    await step("load broken", "load_request", {"url": WEB + "broken"},
               ("web_resource_error", None))

    await step("disable zoom", "disable_zoom")
    await title_after("zoom off", "document.title = document.documentElement.style.touchAction")
    await step("enable zoom", "enable_zoom")
    await title_after("zoom on", "document.title = '[' + document.documentElement.style.touchAction + ']'")

    await step("js off", "set_javascript_mode", {"mode": "DISABLED"})
    await step("load script off", "load_request", {"url": WEB + "script"},
               ("page_ended", WEB + "script"))
    await step("title with js off", "get_title")
    await step("script with js off", "run_javascript", {"value": "1"})
    await step("js mode unknown", "set_javascript_mode", {"mode": "sometimes"})
    await step("js on", "set_javascript_mode", {"mode": "Unrestricted"})
    await step("reload script on", "reload", None, ("page_ended", WEB + "script"))
    await step("title with js on", "get_title")

    await step("storage fill", "run_javascript", {"value":
               "localStorage.setItem('k', 'v'); localStorage.setItem('CapacitorStorage.keep', '1');"
               "sessionStorage.setItem('s', 'v')"})
    await step("clear storage", "clear_local_storage")
    await title_after("storage after clear",
                      "document.title = [localStorage.getItem('k'),"
                      " localStorage.getItem('CapacitorStorage.keep'), sessionStorage.getItem('s')]"
                      ".map(String).join('/')")

    async def served(label):
        await step(label + " (away)", "load_request", {"url": WEB + "page/9"},
                   ("page_ended", WEB + "page/9"))
        await step(label + " (load)", "load_request", {"url": WEB + "cached"},
                   ("page_ended", WEB + "cached"))
        return await title_after(label, "document.title = document.getElementById('served').textContent")

    await served("cached first")
    await served("cached again")
    await step("clear cache", "clear_cache")
    await served("cached after clear")

    await step("load html", "load_html",
               {"value": "<html><head><title>Inline</title></head><body><a id='rel' href='page/3'>3</a>"
                         "</body></html>", "base_url": WEB + "inline/"},
               ("page_ended", WEB + "inline/"))
    await step("html title", "get_title")
    await step("html url", "get_current_url")
    await title_after("html base", "document.title = document.getElementById('rel').href")
    await step("post", "load_request", {"url": WEB + "method", "method": "POST"},
               ("page_ended", WEB + "method"))
    await step("post title", "get_title")

    with open("local.html", "w") as f:
        f.write("<html><head><title>Local file</title></head><body>from the data folder</body></html>")
    import os
    local = os.path.abspath("local.html")
    await step("load file url", "load_request", {"url": "file://" + local},
               ("page_ended", "file://" + local))
    await step("file title", "get_title")
    await step("file url with query", "load_request", {"url": "file://" + local + "?x=1"})
    await step("load file path", "load_file", {"path": local}, ("page_ended", "file://" + local))
    await step("load file number", "load_file", {"path": 5})
    await step("no scheme", "load_request", {"url": "no-scheme"})
    await step("load request without url", "load_request", {})
    await step("unknown", "fly")

    # A page from another origin: navigation and the load event work, reading it does not.
    direct = json.loads(await (await pyfetch(f"{ORIGIN}/web/api/direct_url")).string())["url"]
    foreign = f"{direct}/web/page/5"
    await step("foreign load", "load_request", {"url": foreign}, ("page_ended", foreign))
    await step("foreign title", "get_title")
    await step("foreign url", "get_current_url")
    await step("foreign script", "run_javascript", {"value": "1"})
    await step("foreign go back", "go_back")
    await step("foreign user agent", "get_user_agent")

    # The cookie decides what the web client shows.
    await step("back home", "load_request", {"url": WEB}, ("page_ended", WEB))
    await step("forget cookie", "run_javascript",
               {"value": "document.cookie = 'session_id=; max-age=0; path=/'"})
    await step("reload home", "reload", None, ("page_ended", WEB))

    # The failsafe "page_ended" comes 15 s after the boot's reload: wait until it is due.
    session.set_props(state, value="waiting for failsafe")
    boot_end = next(e for e in events if e[1] == "page_ended" and e[2] == WEB)[0]
    await asyncio.sleep(max(0.0, boot_end + 16 - loop.time()))

    session.set_props(report, value=json.dumps({"started": started, "events": events,
                                                "steps": steps}))
    session.set_props(state, value="done")
    await asyncio.Future()


run(main, page)
