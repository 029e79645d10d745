"""Patches of every kind and method calls, one step per click on "Step".

After each step the "status" Text names the step, so the browser test knows the patch has
been applied before it looks at the DOM.
"""

import json

from tavo_peer import InvokeError, Patch, ctl, run, view

title = ctl("Text", value="Title")
items_a = ctl("Column", spacing=2, controls=[ctl("Text", value=v) for v in ("A", "B", "C")])
items_b = ctl("Column", spacing=2, controls=[ctl("Text", value="Z")])
outer = ctl("Column", controls=[title, items_a, items_b])
step = ctl("Button", content="Step", on_click=True)
status = ctl("Text", value="status: ready")
calls = ctl("Text", value="")
# Answers no method: no widget of a Text registers a method listener.
deaf = ctl("Text", value="deaf")


def page(request):
    return {"views": [view(outer, step, status, calls, deaf, route="/")]}


async def call(session, target, name, timeout):
    try:
        return {"result": await session.invoke(target, name, {"x": 1}, timeout=timeout)}
    except InvokeError as e:
        return {"error": e.error}


async def do_invoke(session):
    results = [
        await call(session, 1, "frobnicate", 10),
        await call(session, 9999, "frobnicate", 10),
        await call(session, deaf, "frobnicate", 1),
    ]
    session.set_props(calls, value=json.dumps({"deaf": deaf["_i"], "results": results}))


def steps(session):
    return [
        # Replace: a property of the title, and one of a list item through a tree-index path.
        lambda: (session.set_props(title, value="Title replaced"),
                 session.patch(items_a, Patch().replace(("controls", 1), "value", "B2"))),
        # Add to a list: A N B2 C.
        lambda: session.patch(items_a, Patch().add(("controls",), 1, ctl("Text", value="N"))),
        # Remove from a list: N B2 C.
        lambda: session.patch(items_a, Patch().remove(("controls",), 0)),
        # Move within one list: C N B2.
        lambda: session.patch(items_a, Patch().move(("controls",), 2, ("controls",), 0)),
        # Move between two lists owned by different controls: N B2 | Z C.
        lambda: session.patch(outer, Patch().move(("controls", 1, "controls"), 0,
                                                  ("controls", 2, "controls"), 1)),
        # A bad operation ends the patch; the replace before it stays applied
        # (Z C becomes Y C; the add after the unknown operation is never applied.)
        lambda: session.patch(items_b, [[0, {"controls": [1]}],
                                        [0, 1, 0, ctl("Text", value="Y")],
                                        [9, 0],
                                        [1, 1, 0, ctl("Text", value="unreached")]]),
    ]


async def main(session):
    todo = steps(session)
    done = 0
    while True:
        await session.next_event("click", target=step)
        if done < len(todo):
            todo[done]()
            name = ["replace", "add", "remove", "move", "move across", "bad patch"][done]
        else:
            await do_invoke(session)
            name = "invoke"
        done += 1
        session.set_props(status, value=f"status: {done} {name}")


run(main, page)
