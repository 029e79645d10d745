"""The main screen: signs in to the business server, then shows its web client in a web
view that is already signed in (the session cookie is seeded before the first load), with
the last code the barcode scanner sent above it.

The server is reached under the app's own origin ("/web/..."), so the web view shares the
app's cookies. The session id is a secret: it goes into the web view's properties and
nowhere else (no print, no URL).
"""

import json

from js import location
from pyodide.http import pyfetch
from tavo_peer import ctl, run, view

LOGIN = "demo"
PASSWORD = "demo"
SCAN_ACTION = "ruvo.intent.action.SCAN"
PAGE_ID = 1

ORIGIN = str(location.origin)
WEB_CLIENT = f"{ORIGIN}/web/"

status = ctl("Text", value=f"Signing in as {LOGIN}…", size=16)
retry = ctl("Button", content="Sign in", on_click=True, visible=False)
sign_in = view(
    ctl("Column", horizontal_alignment="center", spacing=16, controls=[
        ctl("Text", value="Ruvo", color="#6b3e66", size=28, weight="bold"),
        status,
        retry,
    ]),
    route="/", vertical_alignment="center", horizontal_alignment="center",
)

scanner = ctl("AndroidBroadcastListen", on_broadcast=True)


def page(request):
    return {
        "title": "Ruvo",
        "views": [sign_in],
        "_services": ctl("ServiceRegistry", _services=[scanner]),
    }


async def sign_in_to_server():
    """The session id and the user's name; raises with a readable message on failure."""
    response = await pyfetch(
        f"{ORIGIN}/web/api/sign_in",
        method="POST",
        headers={"Content-Type": "application/json"},
        body=json.dumps({"login": LOGIN, "password": PASSWORD}),
        credentials="omit",
    )
    try:
        answer = json.loads(await response.string())
    except ValueError:
        answer = {}
    if not isinstance(answer, dict):
        answer = {}
    session_id = answer.get("session_id")
    if not response.ok or not isinstance(session_id, str) or not session_id:
        raise RuntimeError(answer.get("error") or f"the server answered HTTP {response.status}")
    return session_id, answer.get("name") or LOGIN


def main_view(session_id, name, last_scan):
    web = ctl(
        "WebView",
        url=WEB_CLIENT,
        session_id=session_id,
        cookie_url=WEB_CLIENT,
        bgcolor="#ffffff",
    )
    bar = ctl("Container", bgcolor="#6b3e66", padding=10, content=ctl(
        "Row", spacing=16, controls=[
            ctl("Text", value=f"Signed in as {name}", color="#ffffff"),
            last_scan,
        ],
    ))
    return view(bar, web, route="/", padding=0, spacing=0, horizontal_alignment="stretch")


async def main(session):
    while True:
        try:
            session_id, name = await sign_in_to_server()
            break
        except Exception as e:  # shown to the user; never carries the session id
            session.set_props(status, value=f"Sign-in failed: {e}")
            session.set_props(retry, visible=True)
            await session.next_event("click", target=retry)
            session.set_props(retry, visible=False)
            session.set_props(status, value=f"Signing in as {LOGIN}…")

    last_scan = ctl("Text", value="Last scan: none", color="#ffffff")
    session.set_props(PAGE_ID, views=[main_view(session_id, name, last_scan)])
    session_id = None

    await session.invoke(scanner, "start", {"action": SCAN_ACTION})
    while True:
        event = await session.next_event("broadcast", target=scanner)
        session.set_props(last_scan, value=f"Last scan: {event.data}")


run(main, page)
