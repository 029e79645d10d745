"""The main screen: a sign-in form for the business server, then its web client in a web view
that is already signed in (the session cookie is seeded before the first load), under a bar
with the user's name, the last code the barcode scanner sent and a way to sign out.

The server is reached under the app's own origin ("/web/..."), so the web view shares the
app's cookies. The password and the session id are secrets: they go to the server and into
the web view's properties and nowhere else (no print, no URL, no message text).
"""

import itertools
import json

from js import location
from pyodide.http import pyfetch
from tavo_peer import Patch, ctl, run, view

SCAN_ACTION = "ruvo.intent.action.SCAN"
ORIGIN = str(location.origin)
WEB_CLIENT = f"{ORIGIN}/web/"
API = f"{ORIGIN}/web/api"

BRAND = "#6b3e66"
ERROR = "#b3261e"
HINT = {"color": "#a59ea4"}
MATERIAL = 1 << 16  # icon codes: the set in the high bits, the icon table's row below
ICON_ACCOUNT, ICON_ERROR, ICON_LOCK, ICON_LOGOUT, ICON_PERSON, ICON_SCANNER, ICON_WAREHOUSE = (
    MATERIAL + row for row in (52, 2536, 4419, 4441, 5557, 6035, 8531)
)

FORM_LOOK = {"bgcolor": "#f4f1f4", "padding": 24, "scroll": "auto",
             "vertical_alignment": "center", "horizontal_alignment": "center"}
MAIN_LOOK = {"bgcolor": "#ffffff", "padding": 0, "spacing": 0, "scroll": None,
             "vertical_alignment": "start", "horizontal_alignment": "stretch"}

# One view whose controls and look are swapped between the form and the main screen.
screen = view(route="/")
scanner = ctl("AndroidBroadcastListen", on_broadcast=True)
focus_tokens = itertools.count(1)


def page(request):
    return {
        "title": "Ruvo",
        "theme": {"color_scheme_seed": BRAND},
        "theme_mode": "light",
        "views": [screen],
        "_services": ctl("ServiceRegistry", _services=[scanner]),
    }


def show(session, controls, look):
    """Swaps what the screen shows, and keeps it here for a front end that registers again."""
    patch = Patch().replace((), "controls", controls)
    for key, value in look.items():
        patch.replace((), key, value)
    screen.update(look, controls=controls)
    session.patch(screen, patch)


class SignInError(Exception):
    """A sign-in that did not work, with the text the user sees."""


async def open_session(login, password):
    """The session id and the user's name, or SignInError with the server's answer."""
    try:
        response = await pyfetch(
            f"{API}/sign_in",
            method="POST",
            headers={"Content-Type": "application/json"},
            body=json.dumps({"login": login, "password": password}),
            credentials="omit",
        )
        text = await response.string()
    except Exception:  # the fetch's own message says nothing more useful
        raise SignInError("The server cannot be reached. Check the connection and try again.")
    try:
        answer = json.loads(text)
    except ValueError:
        answer = None
    answer = answer if isinstance(answer, dict) else {}
    session_id, error = answer.get("session_id"), answer.get("error")
    if response.ok and isinstance(session_id, str) and session_id:
        return session_id, str(answer.get("name") or login)
    if isinstance(error, str) and error:
        raise SignInError(error)
    if response.status in (502, 503, 504):
        raise SignInError(f"The server cannot be reached (HTTP {response.status}). Try again later.")
    raise SignInError(f"The server answered HTTP {response.status}.")


async def end_session(session_id):
    """Ends the session on the server, which also drops the web view's cookie; best effort."""
    try:
        await pyfetch(
            f"{API}/sign_out",
            method="POST",
            headers={"Content-Type": "application/json"},
            body=json.dumps({"session_id": session_id}),
            credentials="same-origin",
        )
    except Exception:
        pass  # unreachable: the server forgets the session when it expires


class SignInForm:
    def __init__(self, login):
        self.login = ctl(
            "TextField", label="User name", hint_text="demo", hint_style=HINT, value=login, width=300,
            prefix_icon=ICON_PERSON, autofill_hints="username", autocorrect=False,
            capitalization="none", autofocus=not login, on_submit=True,
        )
        self.password = ctl(
            "TextField", label="Password", hint_text="demo", hint_style=HINT, width=300, password=True,
            can_reveal_password=True, prefix_icon=ICON_LOCK, autofill_hints="password",
            autofocus=bool(login), on_submit=True,
        )
        self.error_text = ctl("Text", value="", color=ERROR, size=14, expand=True)
        self.error = ctl(
            "Container", visible=False, bgcolor="#fbe9e7", border_radius=8, padding=10, width=300,
            content=ctl("Row", spacing=8, controls=[
                ctl("Icon", icon=ICON_ERROR, color=ERROR, size=20), self.error_text,
            ]),
        )
        self.button = ctl("FilledButton", content="Sign in", on_click=True, width=300, height=48)
        card = ctl(
            "Container", bgcolor="#ffffff", border_radius=20, width=348,
            padding={"left": 24, "top": 28, "right": 24, "bottom": 24},
            shadow={"color": "#22000000", "blur_radius": 24, "offset": {"x": 0, "y": 6}},
            content=ctl("Column", spacing=18, horizontal_alignment="center", controls=[
                ctl("Text", value="Sign in", size=22, weight="w600", color="#1c1b1f"),
                self.login, self.password, self.error, self.button,
            ]),
        )
        header = ctl("Column", spacing=6, horizontal_alignment="center", controls=[
            ctl("Container", bgcolor=BRAND, border_radius=22, width=72, height=72,
                alignment={"x": 0, "y": 0},
                content=ctl("Icon", icon=ICON_WAREHOUSE, color="#ffffff", size=40)),
            ctl("Text", value="Ruvo", size=32, weight="bold", color=BRAND),
            ctl("Text", value="Warehouse and orders", size=15, color="#5f5a60"),
        ])
        self.controls = [ctl("Column", spacing=28, horizontal_alignment="center",
                             controls=[header, card])]

    def set_busy(self, session, busy):
        for field in (self.login, self.password):
            session.set_props(field, disabled=busy)
        session.set_props(self.button, disabled=busy, content="Signing in…" if busy else "Sign in")
        if busy:
            session.set_props(self.error, visible=False)

    def fail(self, session, message):
        self.set_busy(session, False)
        session.set_props(self.error_text, value=message)
        session.set_props(self.error, visible=True)
        session.set_props(self.password, focus=next(focus_tokens))


async def sign_in(session, typed, login=""):
    """Shows the form until the server lets someone in: (session id, name, login)."""
    form = SignInForm(login)
    typed[form.login["_i"]], typed[form.password["_i"]] = login, ""
    show(session, form.controls, FORM_LOOK)
    while True:
        # The form's controls are all there is: every event is one of theirs or stale.
        event = await session.next_event()
        if event.name == "submit" and event.target == form.login["_i"]:
            session.set_props(form.password, focus=next(focus_tokens))
            continue
        if not ((event.name == "submit" and event.target == form.password["_i"])
                or (event.name == "click" and event.target == form.button["_i"])):
            continue
        login, password = typed[form.login["_i"]].strip(), typed[form.password["_i"]]
        if not login or not password:
            form.fail(session, "Enter your user name and password.")
            continue
        form.set_busy(session, True)
        try:
            session_id, name = await open_session(login, password)
        except SignInError as e:
            form.fail(session, str(e))
            continue
        for field in (form.login, form.password):
            typed.pop(field["_i"], None)
        return session_id, name, login


async def signed_in(session, session_id, name):
    """The bar and the web client, until "Sign out"."""
    last_scan = ctl("Text", value="No scan yet", color="#5f5a60", size=13, no_wrap=True)
    sign_out = ctl("OutlinedButton", content="Sign out", icon=ICON_LOGOUT, on_click=True)
    bar = ctl(
        "Container", bgcolor="#ffffff", padding={"left": 16, "top": 10, "right": 12, "bottom": 10},
        border={"bottom": {"color": "#e7e0e6", "width": 1}},
        content=ctl("Row", spacing=12, vertical_alignment="center", controls=[
            ctl("Icon", icon=ICON_ACCOUNT, color=BRAND, size=36),
            ctl("Column", spacing=2, expand=True, controls=[
                ctl("Text", value=name, color="#1c1b1f", size=16, weight="w600", no_wrap=True),
                ctl("Row", spacing=4, vertical_alignment="center", controls=[
                    ctl("Icon", icon=ICON_SCANNER, color="#5f5a60", size=14), last_scan,
                ]),
            ]),
            sign_out,
        ]),
    )
    web = ctl("WebView", url=WEB_CLIENT, session_id=session_id, cookie_url=WEB_CLIENT,
              bgcolor="#ffffff", expand=True)
    show(session, [bar, web], MAIN_LOOK)
    await session.invoke(scanner, "start", {"action": SCAN_ACTION})
    while True:
        event = await session.next_event()
        if event.name == "broadcast" and event.target == scanner["_i"]:
            session.set_props(last_scan, value=f"Last scan: {event.data}")
        elif event.name == "click" and event.target == sign_out["_i"]:
            break
    # A scanner left listening would read keystrokes typed into the form as scans.
    await session.invoke(scanner, "stop")
    await end_session(session_id)


async def main(session):
    typed = {}  # the fields' texts, as the front end reports them

    def on_update(update):
        if "value" in update.props and update.id in typed:
            typed[update.id] = update.props["value"]

    session.on_update(on_update)
    login = ""
    while True:
        session_id, name, login = await sign_in(session, typed, login)
        await signed_in(session, session_id, name)


run(main, page)
