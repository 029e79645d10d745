"""Prints a mix of output, then fails: the console file must hold it all, byte for byte."""

import sys

print("plain line")
print("unicode: héllo ✓ — 漢字")
print("two\nlines")
print()
sys.stdout.write("partial ")
sys.stdout.write("line\n")
print("to stderr", file=sys.stderr)
print("lone surrogate \udcff")
sys.stdout.write("no line break at the end")
raise ValueError("boom")
