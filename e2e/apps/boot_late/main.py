"""Counts its starts in a file of its working directory (the data folder), waits 2 s before it
listens on the bridge, then shows what it saw; "End" lets the program finish normally."""

import asyncio
import ctypes.util
import json
import os
import sys

from tavo_peer import Session, ctl, view

COUNTER = "starts.txt"
starts = 1
if os.path.exists(COUNTER):
    with open(COUNTER) as f:
        starts = int(f.read()) + 1
with open(COUNTER, "w") as f:
    f.write(str(starts))

seen = {
    "argv": sys.argv,
    "cwd": os.getcwd(),
    "data": os.environ["TAVO_APP_STORAGE_DATA"],
    "starts": starts,
    # The bootstrap's own lookup comes first: an existing path is taken as it is.
    "find_library": ctypes.util.find_library(os.path.abspath(COUNTER)) == os.path.abspath(COUNTER),
}
info = ctl("Text", value=json.dumps(seen))
end = ctl("Button", content="End", on_click=True)


def page(request):
    return {"views": [view(ctl("Column", controls=[info, end]), route="/")]}


async def main(session):
    await session.next_event("click", target=end)


async def start():
    # The front end's registration is sent long before this; the bridge must hold it.
    await asyncio.sleep(2)
    print("registering the receiver now")
    await Session(page).run(main)


asyncio.run(start())
