"""A reorderable list whose drags Python logs and then applies to its own children."""

from tavo_peer import Patch, ctl, run, view

names = ["alpha", "beta", "gamma"]
texts = [ctl("Text", value=n) for n in names]
items = ctl("ReorderableListView", height=200, width=300, on_reorder=True,
            on_reorder_start=True, on_reorder_end=True, controls=texts)
log = ctl("Text", value="log:")


def page(request):
    return {"title": "Reorder", "views": [view(items, log, route="/", padding=0)]}


async def main(session):
    seen = []
    while True:
        event = await session.next_event(target=items)
        data = event.data
        if event.name == "reorder_start":
            seen.append(f"start({data['old_index']})")
        elif event.name == "reorder_end":
            seen.append(f"end({data['new_index']})")
        elif event.name == "reorder":
            old, new = data["old_index"], data["new_index"]
            seen.append(f"reorder({old},{new})")
            names.insert(new, names.pop(old))
            session.patch(items, Patch().move(("controls",), old, ("controls",), new))
        session.set_props(log, value="log: " + " ".join(seen) + " | " + ",".join(names))


run(main, page)
