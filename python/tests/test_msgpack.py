import datetime as dt
import math
import unittest
from collections.abc import Mapping, Sequence

from tavo_peer.msgpack import ExtType, packb, parse_datetime, unpackb

UTC = dt.timezone.utc


def tz(hours: float) -> dt.timezone:
    return dt.timezone(dt.timedelta(hours=hours))


# (value, exact encoding) for the writer; every row also reads back to the value.
EXACT = [
    (None, "c0"),
    (False, "c2"),
    (True, "c3"),
    (0, "00"),
    (127, "7f"),
    (128, "cc80"),
    (255, "ccff"),
    (256, "cd0100"),
    (65535, "cdffff"),
    (65536, "ce00010000"),
    (2**32 - 1, "ceffffffff"),
    (2**32, "cf0000000100000000"),
    (2**64 - 1, "cfffffffffffffffff"),
    (-1, "ff"),
    (-32, "e0"),
    (-33, "d0df"),
    (-128, "d080"),
    (-129, "d1ff7f"),
    (-32768, "d18000"),
    (-32769, "d2ffff7fff"),
    (-(2**31), "d280000000"),
    (-(2**31) - 1, "d3ffffffff7fffffff"),
    (-(2**63), "d38000000000000000"),
    (1.0, "cb3ff0000000000000"),
    (0.0, "cb0000000000000000"),
    (-0.0, "cb8000000000000000"),
    (1.5, "cb3ff8000000000000"),
    (math.inf, "cb7ff0000000000000"),
    ("", "a0"),
    ("a" * 31, "bf" + "61" * 31),
    ("a" * 32, "d920" + "61" * 32),
    ("a" * 255, "d9ff" + "61" * 255),
    ("a" * 256, "da0100" + "61" * 256),
    ("é", "a2c3a9"),
    (b"", "c400"),
    (b"\x01\x02", "c4020102"),
    (b"x" * 256, "c50100" + "78" * 256),
    ([], "90"),
    ([0] * 15, "9f" + "00" * 15),
    ([0] * 16, "dc0010" + "00" * 16),
    ({}, "80"),
    ({"b": 1, "a": 2}, "82a16201a16102"),
    ({1: "x", "k": None}, "8201a178a16bc0"),
    (dt.datetime(2024, 1, 2, 3, 4, 5, 123000, UTC),
     "c71d01" + b"2024-01-02T03:04:05.123+00:00".hex()),
    (dt.datetime(2024, 1, 2, 3, 4, 5, 123456, UTC),
     "c72001" + b"2024-01-02T03:04:05.123456+00:00".hex()),
    (dt.time(9, 5), "c70302" + b"9:5".hex()),
    (dt.time(21, 45), "c70502" + b"21:45".hex()),
    (dt.timedelta(seconds=1, microseconds=5), "c70703" + b"1000005".hex()),
    (dt.timedelta(0), "d403" + b"0".hex()),
]


class WriterTest(unittest.TestCase):
    def test_exact_bytes_and_read_back(self):
        for value, expected in EXACT:
            with self.subTest(value=value if not isinstance(value, (str, bytes, list)) else
                              f"{type(value).__name__}[{len(value)}]"):
                self.assertEqual(packb(value).hex(), expected)
                back = unpackb(bytes.fromhex(expected))
                self.assertEqual(back, value)
                self.assertIs(type(back), type(value))

    def test_width_boundaries_of_long_containers(self):
        for value, head in [
            ("a" * 65535, "daffff"), ("a" * 65536, "db00010000"),
            (b"x" * 65535, "c5ffff"), (b"x" * 65536, "c600010000"),
            ([None] * 65535, "dcffff"), ([None] * 65536, "dd00010000"),
            ({i: None for i in range(15)}, "8f"), ({i: None for i in range(16)}, "de0010"),
            ({i: None for i in range(65536)}, "df00010000"),
        ]:
            with self.subTest(head=head):
                data = packb(value)
                self.assertEqual(data[: len(head) // 2].hex(), head)
                self.assertEqual(unpackb(data), value)

    def test_map_keeps_insertion_order(self):
        value = {"z": 1, 3: 2, "a": 3, 1: 4}
        self.assertEqual(list(unpackb(packb(value))), ["z", 3, "a", 1])

    def test_datetimes_are_written_in_utc(self):
        cases = [
            # Naive values are taken as UTC.
            (dt.datetime(2024, 5, 6, 7, 8, 9), "2024-05-06T07:08:09.000+00:00"),
            (dt.datetime(2024, 1, 1, 1, 30, tzinfo=tz(2)), "2023-12-31T23:30:00.000+00:00"),
            (dt.datetime(2024, 2, 28, 22, 0, 0, 1, tzinfo=tz(-5.5)),
             "2024-02-29T03:30:00.000001+00:00"),
            # The UTC instant may leave the range that datetime itself can hold.
            (dt.datetime(9999, 12, 31, 23, 30, tzinfo=tz(-1)), "+010000-01-01T00:30:00.000+00:00"),
            (dt.datetime(1, 1, 1, 0, 30, tzinfo=tz(1)), "0000-12-31T23:30:00.000+00:00"),
        ]
        for value, text in cases:
            with self.subTest(text=text):
                data = packb(value)
                self.assertEqual(data[2:3], b"\x01")
                self.assertEqual(data[3:].decode(), text)
                self.assertEqual(data[1], len(text))

    def test_durations_in_whole_microseconds(self):
        for value, text in [(dt.timedelta(days=-1), "-86400000000"),
                            (dt.timedelta(milliseconds=-1.5), "-1500"),
                            (dt.timedelta(days=1000), "86400000000000")]:
            with self.subTest(text=text):
                self.assertEqual(packb(value)[-len(text):].decode(), text)
                self.assertEqual(unpackb(packb(value)), value)

    def test_unsupported_values_become_empty_ext_0(self):
        class Thing:
            pass

        for value in (Thing(), dt.date(2024, 1, 1), 1 + 2j):
            with self.subTest(value=value):
                self.assertEqual(packb(value).hex(), "c70000")
        self.assertEqual(packb([Thing(), 1]).hex(), "92c7000001")

    def test_other_iterables_are_arrays(self):
        self.assertEqual(packb((1, 2)), packb([1, 2]))
        self.assertEqual(packb(x for x in "ab"), packb(["a", "b"]))

    def test_ext_framing_by_payload_length(self):
        for n, head in [(1, "d405"), (2, "d505"), (4, "d605"), (8, "d705"), (16, "d805"),
                        (0, "c70005"), (3, "c70305"), (17, "c71105"), (256, "c8010005"),
                        (65536, "c90001000005")]:
            with self.subTest(n=n):
                data = packb(ExtType(5, b"\0" * n))
                self.assertEqual(data.hex(), head + "00" * n)
                self.assertIsNone(unpackb(data))  # unknown extension types read as nil
        with self.assertRaisesRegex(ValueError, "^Negative ext type is reserved$"):
            packb(ExtType(-1, b""))

    def test_too_big_containers_fail_with_their_message(self):
        class HugeList(Sequence):
            def __len__(self):
                return 2**32

            def __getitem__(self, i):
                return 0

        class HugeMap(Mapping):
            def __len__(self):
                return 2**32

            def __getitem__(self, k):
                raise KeyError(k)

            def __iter__(self):
                return iter(())

        with self.assertRaisesRegex(ValueError, "^Array is too big to be serialized with msgpack$"):
            packb([HugeList()])
        with self.assertRaisesRegex(ValueError, "^Map is too big to be serialized with msgpack$"):
            packb({"x": HugeMap()})

    def test_ints_beyond_64_bits_fail(self):
        for v in (2**64, -(2**63) - 1):
            with self.subTest(v=v), self.assertRaises(OverflowError):
                packb(v)


class ReaderTest(unittest.TestCase):
    def test_other_forms_and_widths(self):
        cases = [
            ("ca3fc00000", 1.5),  # float32 widens to float
            ("cc05", 5), ("cd0005", 5), ("ce00000005", 5), ("cf0000000000000005", 5),
            ("d0ff", -1), ("d1ffff", -1), ("d2ffffffff", -1), ("d3ffffffffffffffff", -1),
            ("d90161", "a"), ("da000161", "a"), ("db0000000161", "a"),
            ("c50001ff", b"\xff"), ("c600000001ff", b"\xff"),
            ("dc000101", [1]), ("dd0000000101", [1]), ("de0001a16101", {"a": 1}),
            ("df00000001a16101", {"a": 1}),
            ("d6ff00000000", None),  # timestamp extension (-1) is unknown here
        ]
        for hex_, value in cases:
            with self.subTest(hex=hex_):
                self.assertEqual(unpackb(bytes.fromhex(hex_)), value)

    def test_datetime_texts(self):
        cases = [
            ("2024-01-02T03:04:05.123456+00:00", dt.datetime(2024, 1, 2, 3, 4, 5, 123456, UTC)),
            ("2024-01-02T03:04:05Z", dt.datetime(2024, 1, 2, 3, 4, 5, tzinfo=UTC)),
            ("2024-01-02T03:04:05.5+02:00", dt.datetime(2024, 1, 2, 1, 4, 5, 500000, UTC)),
            ("2024-01-02 03:04:05.1234567-0130", dt.datetime(2024, 1, 2, 4, 34, 5, 123456, UTC)),
            ("20240102T0304", dt.datetime(2024, 1, 2, 3, 4)),  # no offset: naive
        ]
        for text, value in cases:
            with self.subTest(text=text):
                got = parse_datetime(text)
                self.assertEqual(got, value)
                self.assertEqual(got.tzinfo, value.tzinfo)
                self.assertEqual(unpackb(packb(ExtType(1, text.encode()))), value)

    def test_time_takes_first_two_parts(self):
        self.assertEqual(unpackb(packb(ExtType(2, b"13:07:59"))), dt.time(13, 7))

    def test_malformed_input_raises_value_error(self):
        cases = [
            ("c1", "^Invalid MessagePack format$"),
            ("91c1", "^Invalid MessagePack format$"),
            ("", "Unexpected end"),
            ("92", "Unexpected end"),
            ("a3616263ff", "Extra data"),
            ("cd00", "Unexpected end"),
            ("c70301", "Unexpected end"),
            ("a2c328", "utf-8"),
            ("8191c0c0", "Unsupported map key"),
            ("c70101" + b"x".hex(), "extension 1"),
            ("c70402" + b"25:0".hex(), "extension 2"),
            ("c70102" + b"9".hex(), "extension 2"),
            ("c70303" + b"1.5".hex(), "extension 3"),
            ("c70801" + b"+0100000".hex(), "extension 1"),
            ("c72001" + b"+010000-01-01T00:30:00.000+00:00".hex(), "out of range"),
            ("91" * 300 + "c0", "nested too deeply"),
        ]
        for hex_, message in cases:
            with self.subTest(hex=hex_[:20]), self.assertRaisesRegex(ValueError, message):
                unpackb(bytes.fromhex(hex_))

    def test_nesting_within_the_limit_reads(self):
        value = unpackb(bytes.fromhex("91" * 200 + "01"))
        for _ in range(200):
            self.assertIsInstance(value, list)
            (value,) = value
        self.assertEqual(value, 1)


if __name__ == "__main__":
    unittest.main()
