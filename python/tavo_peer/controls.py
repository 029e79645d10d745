"""Controls as plain maps, and patch operations in their list form.

A control is a dict {"_c": type, "_i": id, **properties}; child controls are property values.
A patch is [tree_index, op, op, ...]: the tree index names the containers that the operations
address by node number, as [node, {key: child_node, ...}] with the addressed control as node 0.
"""

from __future__ import annotations

import itertools
from collections.abc import Iterable
from typing import Any, Union

# Ids 1 and 2 are the page and its window, created by the front end itself.
_ids = itertools.count(3)

REPLACE, ADD, REMOVE, MOVE = 0, 1, 2, 3

Key = Union[str, int]
Path = Union[Key, Iterable[Key]]


def next_id() -> int:
    return next(_ids)


def ctl(type_: str, /, **props: Any) -> dict:
    """A control map with a fresh id (or the one given as `_i=`); None-valued props are left out."""
    given = props.pop("_i", None)
    control = {"_c": type_, "_i": next_id() if given is None else given}
    control.update((k, v) for k, v in props.items() if v is not None)
    return control


def view(*controls: dict, **props: Any) -> dict:
    """A "View" control holding `controls` in order."""
    return ctl("View", controls=list(controls), **props)


def cid(control: dict | int) -> int:
    """The id of a control map (an int is taken as an id already)."""
    return control if isinstance(control, int) else control["_i"]


def replace_op(node: int, key: Key, value: Any) -> list:
    return [REPLACE, node, key, value]


def add_op(node: int, key: Key, value: Any) -> list:
    return [ADD, node, key, value]


def remove_op(node: int, key: Key) -> list:
    return [REMOVE, node, key]


def move_op(from_node: int, from_key: Key, to_node: int, to_key: Key) -> list:
    return [MOVE, from_node, from_key, to_node, to_key]


def _path(path: Path) -> tuple:
    if isinstance(path, (str, int)):
        return (path,)
    return tuple(path)


class Patch:
    """Builds one patch from operations on containers named by paths.

    A path is the sequence of keys (property names, list indices) leading from the addressed
    control to the container: () is the control's own property map, ("controls",) its
    "controls" list, ("controls", 0) the property map of that list's first control.
    """

    def __init__(self) -> None:
        self._nodes: dict[tuple, int] = {(): 0}
        self._ops: list[list] = []

    def node(self, path: Path) -> int:
        """The node number of a path, numbering it (and its prefixes) on first use."""
        path = _path(path)
        for i in range(1, len(path) + 1):
            self._nodes.setdefault(path[:i], len(self._nodes))
        return self._nodes[path]

    def replace(self, path: Path, key: Key, value: Any) -> Patch:
        self._ops.append(replace_op(self.node(path), key, value))
        return self

    def add(self, path: Path, key: Key, value: Any) -> Patch:
        self._ops.append(add_op(self.node(path), key, value))
        return self

    def remove(self, path: Path, key: Key) -> Patch:
        self._ops.append(remove_op(self.node(path), key))
        return self

    def move(self, from_path: Path, from_key: Key, to_path: Path, to_key: Key) -> Patch:
        self._ops.append(move_op(self.node(from_path), from_key, self.node(to_path), to_key))
        return self

    def tree_index(self) -> list:
        built: dict[tuple, list] = {}
        for path, number in self._nodes.items():  # prefixes are always numbered first
            built[path] = [number]
            if path:
                parent = built[path[:-1]]
                if len(parent) == 1:
                    parent.append({})
                parent[1][path[-1]] = built[path]
        return built[()]

    def to_list(self) -> list:
        return [self.tree_index(), *self._ops]
