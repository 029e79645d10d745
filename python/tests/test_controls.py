import copy
import unittest

from tavo_peer.controls import Patch, add_op, cid, ctl, move_op, remove_op, replace_op, view


class CtlTest(unittest.TestCase):
    def test_maps_with_type_id_and_props_in_order(self):
        text = ctl("Text", value="hi", color=None, size=12)
        col = ctl("Column", controls=[text], spacing=10)
        self.assertEqual(list(col), ["_c", "_i", "controls", "spacing"])
        self.assertEqual(col["_c"], "Column")
        self.assertEqual(list(text), ["_c", "_i", "value", "size"])  # None props are left out
        self.assertNotEqual(cid(text), cid(col))
        self.assertGreaterEqual(min(cid(text), cid(col)), 3)  # 1 and 2 belong to page and window
        self.assertEqual(ctl("Page", _i=1)["_i"], 1)
        self.assertEqual(cid(42), 42)

    def test_view(self):
        a, b = ctl("Text"), ctl("Text")
        v = view(a, b, route="/x")
        self.assertEqual((v["_c"], v["controls"], v["route"]), ("View", [a, b], "/x"))


def apply(control: dict, patch: list) -> None:
    """Applies a patch to a tree of plain control maps the way the front end resolves it."""
    paths = {}

    def index(node, path):
        paths[node[0]] = path
        for key, child in (node[1] if len(node) > 1 else {}).items():
            index(child, path + (key,))

    index(patch[0], ())

    def container(node):
        value = control
        for key in paths[node]:
            value = value[key]
        return value

    for op in patch[1:]:
        if op[0] == 0:
            container(op[1])[op[2]] = op[3]
        elif op[0] == 1:
            c = container(op[1])
            c.insert(op[2], op[3]) if isinstance(c, list) else c.__setitem__(op[2], op[3])
        elif op[0] == 2:
            del container(op[1])[op[2]]
        elif op[0] == 3:
            src, dst = container(op[1]), container(op[3])
            value = src.pop(op[2])
            dst.insert(op[4], value) if isinstance(dst, list) else dst.__setitem__(op[4], value)


class PatchTest(unittest.TestCase):
    def test_operation_forms(self):
        self.assertEqual(replace_op(1, "value", 3), [0, 1, "value", 3])
        self.assertEqual(add_op(1, 0, "x"), [1, 1, 0, "x"])
        self.assertEqual(remove_op(1, "k"), [2, 1, "k"])
        self.assertEqual(move_op(1, 0, 2, 3), [3, 1, 0, 2, 3])

    def test_root_only(self):
        self.assertEqual(Patch().replace((), "value", "x").to_list(), [[0], [0, 0, "value", "x"]])

    def test_tree_index_numbers_paths_and_prefixes(self):
        item = ctl("Text", value="new")
        p = (Patch()
             .replace(("controls", 1), "visible", False)
             .add("controls", 0, item)
             .remove(("content", "controls"), 2)
             .move(("controls",), 0, ("content", "controls"), 1))
        self.assertEqual(p.to_list(), [
            [0, {"controls": [1, {1: [2]}], "content": [3, {"controls": [4]}]}],
            [0, 2, "visible", False],
            [1, 1, 0, item],
            [2, 4, 2],
            [3, 1, 0, 4, 1],
        ])

    def test_patch_addresses_the_containers_it_names(self):
        a, b, c = ctl("Text", value="a"), ctl("Text", value="b"), ctl("Text", value="c")
        inner = ctl("Row", controls=[c])
        root = ctl("Column", controls=[a, b], content=ctl("Card", content=inner))
        expected = copy.deepcopy(root)
        p = (Patch()
             .replace(("controls", 1), "value", "B")
             .replace(("content", "content"), "spacing", 4)
             .move("controls", 0, ("content", "content", "controls"), 1)
             .add(("content", "content", "controls"), 0, ctl("Text", _i=99))
             .remove(("content", "content", "controls"), 1))
        apply(root, p.to_list())
        expected["content"]["content"]["spacing"] = 4
        expected["content"]["content"]["controls"] = [{"_c": "Text", "_i": 99}, a]
        expected["controls"] = [{**b, "value": "B"}]
        self.assertEqual(root, expected)


if __name__ == "__main__":
    unittest.main()
