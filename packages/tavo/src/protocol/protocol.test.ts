/*
 * Checks the message envelope, the payload records and the media description against literal
 * expectations. The wire helper sends a value through the real codec and back, so the received
 * records are mostly tested on decoded data, where a plain object has become a Map. Records sent
 * to Python are compared as ordered entry lists; records received are compared field by field, and
 * their failures by error text. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from '../transport/msgpack.ts';
import {
  ControlEventBody,
  Duration,
  InvokeMethodRequestBody,
  InvokeMethodResponseBody,
  Message,
  MessageAction,
  PaddingData,
  PageMediaData,
  PatchControlRequestBody,
  PythonOutputBody,
  RegisterClientRequestBody,
  RegisterClientResponseBody,
  real,
  SessionCrashedBody,
  UpdateControlBody,
} from './index.ts';

/** A payload as the session receives it: written and read back through the codec. */
const wire = (payload: unknown) => decode(encode(payload));

describe('MessageAction and Message', () => {
  it('declares the actions in order with their wire codes', () => {
    // The table is spelled out so that code and position are pinned separately: inserting an
    // action in the middle shifts the later indexes and fails here, even if the existing wire
    // codes are kept.
    expect(MessageAction.values.map((a) => [a.name, a.value, a.index])).toEqual([
      ['registerClient', 1, 0],
      ['patchControl', 2, 1],
      ['controlEvent', 3, 2],
      ['updateControl', 4, 3],
      ['invokeControlMethod', 5, 4],
      ['sessionCrashed', 6, 5],
      ['pythonOutput', 7, 6],
    ]);
  });

  it('converts to and from the two-element wire list', () => {
    const m = new Message(MessageAction.controlEvent, new ControlEventBody(5, 'click').toMap());
    const back = Message.fromList(wire(m.toList()));
    // Identity holds because the constructor is private and fromValue returns the shared static
    // member rather than building a new one.
    expect(back.action).toBe(MessageAction.controlEvent);
    expect(back.payload).toEqual(m.payload);
    // A code may arrive wrapped as a Real; fromValue unwraps it to 7 before comparing, so it still
    // finds the action.
    expect(Message.fromList([real(7), null]).action).toBe(MessageAction.pythonOutput);
  });

  // These lists go to fromList directly, without the codec. Codes are matched strictly, so the
  // text "1" does not equal 1 and 1.5 is not rounded. The length is checked before the code, which
  // is why [1] fails on its size although 1 is a known action.
  it.each<[string, unknown, RegExp]>([
    ['unknown code', [9, null], /no element/],
    ['code 0', [0, null], /no element/],
    ['text code', ['1', null], /no element/],
    ['fractional code', [1.5, null], /no element/],
    ['not an array', new Map(), /must be an array/],
    ['one element', [1], /exactly 2 elements/],
    ['three elements', [1, null, null], /exactly 2 elements/],
  ])('refuses a list with %s', (_name, list, error) => {
    expect(() => Message.fromList(list)).toThrow(error);
  });
});

describe('records sent to Python', () => {
  // The first row passes the page as a plain object and expects a Map, since the constructor
  // converts it. The row without data expects an explicit null: the key is written even when there
  // is nothing to send.
  it.each<[string, { toMap(): Map<string, unknown> }, [string, unknown][]]>([
    [
      'RegisterClientRequestBody',
      new RegisterClientRequestBody('', { route: '/', width: real(400) }),
      [
        ['session_id', null],
        ['page_name', ''],
        [
          'page',
          new Map<string, unknown>([
            ['route', '/'],
            ['width', real(400)],
          ]),
        ],
      ],
    ],
    [
      'ControlEventBody',
      new ControlEventBody(12, 'change', 'abc'),
      [
        ['target', 12],
        ['name', 'change'],
        ['data', 'abc'],
      ],
    ],
    [
      'ControlEventBody without data',
      new ControlEventBody(12, 'click'),
      [
        ['target', 12],
        ['name', 'click'],
        ['data', null],
      ],
    ],
    [
      'UpdateControlBody',
      new UpdateControlBody(3, new Map([['value', 'x']])),
      [
        ['id', 3],
        ['props', new Map([['value', 'x']])],
      ],
    ],
    [
      'InvokeMethodResponseBody',
      new InvokeMethodResponseBody(4, 'c1', null, 'Unknown Foo method: bar'),
      [
        ['control_id', 4],
        ['call_id', 'c1'],
        ['result', null],
        ['error', 'Unknown Foo method: bar'],
      ],
    ],
  ])('%s writes its keys in wire order', (_name, body, entries) => {
    const m = body.toMap();
    // Comparing the entries as an array fixes their order as well as their content, which
    // comparing two Maps would not do.
    expect([...m.entries()]).toEqual(entries);
    // The order survives the wire.
    expect([...(wire(m) as Map<string, unknown>).keys()]).toEqual(entries.map(([k]) => k));
  });
});

describe('records received from Python', () => {
  it('reads a registration response', () => {
    const body = RegisterClientResponseBody.fromMap(
      wire({ session_id: 's1', page_patch: { title: 'Hi' }, error: null }),
    );
    expect(body.sessionId).toBe('s1');
    expect(body.pagePatch).toEqual(new Map([['title', 'Hi']]));
    expect(body.error).toBeNull();
    // Only page_patch is required, and it may be empty; an absent session_id or error reads as
    // null, the same as an explicit nil.
    const minimal = RegisterClientResponseBody.fromMap(wire({ page_patch: {} }));
    expect([minimal.sessionId, minimal.error]).toEqual([null, null]);
  });

  it('reads a patch and copies its operations', () => {
    // This payload skips the codec on purpose: decoding would already produce a fresh array, and
    // the copy made by fromMap could not be observed.
    const ops = [[0], [0, 0, 'value', 'x']];
    const payload = new Map<string, unknown>([
      ['id', 7],
      ['patch', ops],
    ]);
    const body = PatchControlRequestBody.fromMap(payload);
    expect(body.id).toBe(7);
    expect(body.patch).toEqual(ops);
    // The body holds its own outer array, so it keeps two operations while the source grows to
    // three. The inner arrays are still shared.
    ops.push([2, 0, 'x']);
    expect(body.patch).toHaveLength(2);
  });

  // Expected values are in microseconds, so 3 seconds gives 3_000_000. Absent and nil both fall
  // back to the 10-second default, but zero must stay zero: the field counts as present unless it
  // is undefined or null, so a truthiness test there would turn 0 into 10 seconds.
  it.each<[string, Record<string, unknown>, number]>([
    ['absent', {}, 10_000_000],
    ['nil', { timeout: null }, 10_000_000],
    ['zero', { timeout: 0 }, 0],
    ['three seconds', { timeout: 3 }, 3_000_000],
  ])('reads an invoke request with timeout %s', (_name, extra, us) => {
    const body = InvokeMethodRequestBody.fromMap(
      wire({ control_id: 5, call_id: 'k', name: 'focus', ...extra }),
    );
    // The requests carry no args key, and the last value shows that it reads as null rather than
    // undefined.
    expect([body.controlId, body.callId, body.name, body.args]).toEqual([5, 'k', 'focus', null]);
    expect(body.timeout).toEqual(new Duration(us));
  });

  it('reads crash reports and console output', () => {
    expect(SessionCrashedBody.fromMap(wire({ message: 'boom' })).message).toBe('boom');
    expect(PythonOutputBody.fromMap(wire({ text: 'hi' }))).toEqual(
      new PythonOutputBody('hi', false),
    );
    // An explicit nil counts as no value and becomes false; a value of another type is refused, as
    // the table below shows.
    expect(PythonOutputBody.fromMap(wire({ text: 'x', is_stderr: null })).isStderr).toBe(false);
    expect(PythonOutputBody.fromMap(wire({ text: 'x', is_stderr: true })).isStderr).toBe(true);
  });

  // Each row fixes the whole message, which names the record, the key, the expected type and what
  // was found. An absent key is reported as "missing", while a nil payload is reported as "nil".
  // The fromMap methods are passed detached from their classes, which works because they name the
  // class and never use "this". A row's other fields must be valid or optional, since reading
  // stops at the first bad one.
  it.each<[string, (p: unknown) => unknown, unknown, string]>([
    [
      'patch not an array',
      PatchControlRequestBody.fromMap,
      { id: 1, patch: {} },
      'PatchControlRequestBody: "patch" must be an array, got map',
    ],
    [
      'patch id a text',
      PatchControlRequestBody.fromMap,
      { id: '1', patch: [] },
      'PatchControlRequestBody: "id" must be an integer, got string',
    ],
    [
      'patch id missing',
      PatchControlRequestBody.fromMap,
      { patch: [] },
      'PatchControlRequestBody: "id" must be an integer, got missing',
    ],
    [
      'control_id a real',
      InvokeMethodRequestBody.fromMap,
      { control_id: 1.5, call_id: 'c', name: 'n' },
      'InvokeMethodRequestBody: "control_id" must be an integer, got real',
    ],
    [
      'call_id missing',
      InvokeMethodRequestBody.fromMap,
      { control_id: 1, name: 'n' },
      'InvokeMethodRequestBody: "call_id" must be a text, got missing',
    ],
    [
      'timeout a text',
      InvokeMethodRequestBody.fromMap,
      { control_id: 1, call_id: 'c', name: 'n', timeout: '5' },
      'InvokeMethodRequestBody: "timeout" must be an integer, got string',
    ],
    [
      'page_patch not a map',
      RegisterClientResponseBody.fromMap,
      { page_patch: [1] },
      'RegisterClientResponseBody: "page_patch" must be a map, got array',
    ],
    [
      'page_patch missing',
      RegisterClientResponseBody.fromMap,
      { error: 'x' },
      'RegisterClientResponseBody: "page_patch" must be a map, got missing',
    ],
    [
      'error a number',
      RegisterClientResponseBody.fromMap,
      { page_patch: {}, error: 3 },
      'RegisterClientResponseBody: "error" must be a text or nil, got integer',
    ],
    [
      'message missing',
      SessionCrashedBody.fromMap,
      {},
      'SessionCrashedBody: "message" must be a text, got missing',
    ],
    [
      'is_stderr a text',
      PythonOutputBody.fromMap,
      { text: 'x', is_stderr: 'yes' },
      'PythonOutputBody: "is_stderr" must be a boolean or nil, got string',
    ],
    [
      'payload an array',
      PythonOutputBody.fromMap,
      ['text'],
      'PythonOutputBody: payload must be a map, got array',
    ],
    [
      'payload nil',
      SessionCrashedBody.fromMap,
      null,
      'SessionCrashedBody: payload must be a map, got nil',
    ],
  ])('refuses a payload with %s', (_name, fromMap, payload, error) => {
    // The codec matters for the wording too: the patch {} is reported as "map" only because
    // decoding made it a Map; a raw object would be described by its constructor name.
    expect(() => fromMap(wire(payload))).toThrow(error);
  });
});

describe('PageMediaData', () => {
  // Gives four different sides, for example pad(1) is top 1, right 2, bottom 3, left 4, so no two
  // sides can stand in for each other.
  const pad = (n: number) => new PaddingData(n, n + 1, n + 2, n + 3);
  const base = new PageMediaData(pad(1), pad(2), pad(3), 2.5, 'portrait', false);

  it('starts with zero insets, ratio 0, portrait and a 12-hour clock', () => {
    const i = PageMediaData.initial;
    expect([i.padding, i.viewPadding, i.viewInsets]).toEqual([
      new PaddingData(0, 0, 0, 0),
      new PaddingData(0, 0, 0, 0),
      new PaddingData(0, 0, 0, 0),
    ]);
    expect([i.devicePixelRatio, i.orientation, i.alwaysUse24HourFormat]).toEqual([
      0,
      'portrait',
      false,
    ]);
  });

  it('compares by value', () => {
    expect(base.equals(new PageMediaData(pad(1), pad(2), pad(3), 2.5, 'portrait', false))).toBe(
      true,
    );
    // Each entry differs from the base in exactly one value, so a field left out of the comparison
    // makes its own entry fail. For example, the first changes only the left padding, from 4 to 5,
    // and the third only the top view inset, from 3 to 9.
    const changed = [
      new PageMediaData(new PaddingData(1, 2, 3, 5), pad(2), pad(3), 2.5, 'portrait', false),
      new PageMediaData(pad(1), new PaddingData(2, 3, 4, 6), pad(3), 2.5, 'portrait', false),
      new PageMediaData(pad(1), pad(2), new PaddingData(9, 4, 5, 6), 2.5, 'portrait', false),
      new PageMediaData(pad(1), pad(2), pad(3), 3, 'portrait', false),
      new PageMediaData(pad(1), pad(2), pad(3), 2.5, 'landscape', false),
      new PageMediaData(pad(1), pad(2), pad(3), 2.5, 'portrait', true),
    ];
    for (const other of changed) expect(base.equals(other)).toBe(false);
  });

  it('writes its keys in order and every number as a real', () => {
    // The initial value is the hard case, as all its numbers are whole. With keepReals the decoder
    // leaves reals wrapped, so a 0 written as a real can be told from a 0 written as an integer.
    const back = decode(encode(PageMediaData.initial.toMap()), { keepReals: true }) as Map<
      string,
      unknown
    >;
    expect([...back.keys()]).toEqual([
      'padding',
      'view_padding',
      'view_insets',
      'device_pixel_ratio',
      'orientation',
      'always_use_24_hour_format',
    ]);
    const padding = back.get('padding') as Map<string, unknown>;
    expect([...padding.entries()]).toEqual([
      ['top', real(0)],
      ['right', real(0)],
      ['bottom', real(0)],
      ['left', real(0)],
    ]);
    expect(back.get('device_pixel_ratio')).toEqual(real(0));
  });
});
