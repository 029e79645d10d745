"""Reports exit code 100 (padded with white space) after removing its console file, then
reports 0 as well: only the first report counts."""

import os
import sys

import quon_bridge

os.remove(os.environ["TAVO_APP_CONSOLE"])
quon_bridge.send_bytes(int(os.environ["TAVO_QUON_BRIDGE_EXIT_PORT"]), b" 100\n")
sys.exit(0)  # the bootstrap's exit: sends "0", which must be ignored now
print("both reports sent")
