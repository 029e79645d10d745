import json
import os
import subprocess
import sys
import unittest

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

import vectors  # noqa: E402

SCRIPT = vectors.__file__

CANONICAL = [
    None, True, "é", 0, -1, 2**53 - 1, {"bigint": str(2**53)}, {"bigint": str(-(2**63))},
    {"real": 1.0}, {"real": "-0"}, {"real": "NaN"}, {"real": "-Infinity"}, {"real": 0.1},
    {"bytes": "AAH/"}, {"datetime": "2024-03-01T09:05:07.042001+00:00"}, {"time": [9, 5]},
    {"duration": -1500}, {"map": [[2, "b"], ["a", [{"map": []}]], [{"real": 1.5}, None]]},
]


class TaggedTest(unittest.TestCase):
    def test_canonical_values_survive_the_codec(self):
        for tagged in CANONICAL:
            with self.subTest(tagged=tagged):
                value = vectors.from_tagged(tagged)
                self.assertEqual(vectors.to_tagged(vectors.unpackb(vectors.packb(value))), tagged)

    def test_input_that_is_not_canonical(self):
        self.assertEqual(vectors.packb(vectors.from_tagged({"real": 2})).hex(), "cb4000000000000000")
        self.assertEqual(vectors.packb(vectors.from_tagged({"ext": [9, "AQ=="]})).hex(), "d40901")
        self.assertEqual(vectors.packb(vectors.from_tagged([{"unsupported": None}])).hex(), "91c70000")
        for bad in (2**53, {"foo": 1}, {"real": 1, "int": 2}):
            with self.subTest(bad=bad), self.assertRaises(ValueError):
                vectors.from_tagged(bad)

    def test_command_line(self):
        request = {
            "encode": [{"message": [3, {"map": [["target", 1]]}]}, {"frame": [2, "eA=="]},
                       {"value": 2**60}],
            "decode": [{"packet": "0107000000"}, {"packet": "00920180"}, {"value": "c1"}],
        }
        run = subprocess.run([sys.executable, SCRIPT], input=json.dumps(request),
                             capture_output=True, text=True, check=True)
        answer = json.loads(run.stdout)
        self.assertEqual(answer["encode"][:2], [{"hex": "009203" + "81a6746172676574" + "01"},
                                                {"hex": "010200000078"}])
        self.assertIn("bigint", answer["encode"][2]["error"])
        self.assertEqual(answer["decode"][:2], [{"frame": [7, ""]}, {"message": [1, {"map": []}]}])
        self.assertEqual(answer["decode"][2], {"error": "ValueError: Invalid MessagePack format"})


if __name__ == "__main__":
    unittest.main()
