/*
 * Drives the listening service from its method calls through to the events it sends. Each test
 * gets a fresh control, recording backend and in-memory platform, and init() must run before any
 * call because it registers the listener that receives the control's method calls. Input arrives
 * as calls on the control or as items emitted by the platform. Results are read from the
 * platform's ordered call list, the backend's recorded events and the captured debug lines. The
 * debug printer is shared between tests, so it is put back after each one.
 */
import { RecordingBackend } from 'tavo/models/control.fixture.ts';
import { Control } from 'tavo/models/control.ts';
import { Real } from 'tavo/protocol/values.ts';
import { ServiceBinding } from 'tavo/tavo_service.ts';
import { defaultDebugPrinter, setDebugPrinter } from 'tavo/utils/debug.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastListenService, extractCode } from './broadcast_listen_service.ts';
import { Extension } from './extension.ts';
import { setBroadcastPlatform } from './platform/broadcast_platform.ts';
import { MemoryBroadcastPlatform } from './platform/testing/memory_broadcast.ts';

let backend: RecordingBackend;
let platform: MemoryBroadcastPlatform;
let lines: string[];
let control: Control;
let service: BroadcastListenService;

beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  backend = new RecordingBackend();
  platform = new MemoryBroadcastPlatform();
  control = Control.fromMap(
    new Map<string, unknown>([
      ['_c', 'AndroidBroadcastListen'],
      ['_i', 40],
      ['on_broadcast', true],
    ]),
    backend,
  );
  // Passing the platform explicitly keeps the default argument from being evaluated, so these
  // tests do not touch the shared platform.
  service = new BroadcastListenService(control, platform);
  service.init();
});

afterEach(() => {
  setDebugPrinter(defaultDebugPrinter);
});

const call = (name: string, args: unknown = null) => control.invokeMethod(name, args, 0);
const broadcasts = () =>
  backend.eventCalls.filter((e) => e.name === 'broadcast').map((e) => e.data);
// The service's own lines (method-call traces read "AndroidBroadcastListen(40).start(...)").
const serviceLines = () => lines.filter((l) => /^AndroidBroadcastListen[:. ]/.test(l));

describe('code extraction', () => {
  // Keys are tried in the fixed order code, ScanCode, barcode, data, whatever the map's own order:
  // ScanCode X with code Y gives Y. A null or blank value falls through to the next key, so an
  // empty barcode with data ABC gives ABC. A list is not searched even if it contains the word
  // "code".
  it.each<[unknown, string | undefined]>([
    ['  4006381333931 \n', '4006381333931'],
    ['   ', undefined],
    ['', undefined],
    [new Map([['code', 'A1']]), 'A1'],
    [new Map([['ScanCode', 'S1']]), 'S1'],
    [new Map([['barcode', 'B1']]), 'B1'],
    [new Map([['data', ' D1 ']]), 'D1'],
    [
      new Map([
        ['barcode', ''],
        ['data', 'ABC'],
      ]),
      'ABC',
    ],
    [new Map([['code', 123]]), '123'],
    [new Map([['code', new Real(1.5)]]), '1.5'],
    [
      new Map([
        ['ScanCode', 'X'],
        ['code', 'Y'],
      ]),
      'Y',
    ],
    [
      new Map<string, unknown>([
        ['code', null],
        ['data', 'Z'],
      ]),
      'Z',
    ],
    [{ code: 'plain' }, 'plain'],
    [new Map([['other', 'x']]), undefined],
    [42, undefined],
    [['code', 'x'], undefined],
    [null, undefined],
  ])('%o gives %o', (item, code) => {
    expect(extractCode(item)).toBe(code);
  });
});

describe('start and stop', () => {
  it('starts with the trimmed action, listening first, and forwards codes', async () => {
    await expect(call('start', new Map([['action', '  com.scanner.SCAN \t']]))).resolves.toBe(true);
    // The subscription must exist before the native start, or a code broadcast right after the
    // start could be lost.
    expect(platform.calls).toEqual(['listen', 'start com.scanner.SCAN']);
    expect(service.isNativeStarted).toBe(true);

    platform.emit(' 123 ');
    platform.emit(new Map([['ScanCode', 'X']]));
    platform.emit(
      new Map([
        ['barcode', ''],
        ['data', 'ABC'],
      ]),
    );
    // A number under a code key is turned into text, while the bare 7.5 below has no key to look
    // under and yields no code.
    platform.emit(new Map([['code', 123]]));
    platform.emit('   ');
    platform.emit(new Map([['barcode', '']]));
    platform.emit(7.5);
    // Seven items go in: four become events in the order they came, and the other three are only
    // logged.
    expect(broadcasts()).toEqual(['123', 'X', 'ABC', '123']);
    expect(serviceLines()).toEqual([
      'AndroidBroadcastListen: empty code event=   ',
      'AndroidBroadcastListen: empty code event={barcode: }',
      'AndroidBroadcastListen: empty code event=7.5',
    ]);
  });

  it('logs stream errors and keeps listening', async () => {
    await call('start', new Map([['action', 'a']]));
    platform.emitError(new Error('receiver lost'));
    platform.emit('after');
    expect(serviceLines()).toEqual(['AndroidBroadcastListen stream error: receiver lost']);
    expect(broadcasts()).toEqual(['after']);
  });

  it('sends no event while the Python program does not handle "broadcast"', async () => {
    // The service triggers the event for every code it extracts, so this relies on the control to
    // hold it back when the handler flag is false.
    control.update(new Map([['on_broadcast', false]]));
    await call('start', new Map([['action', 'a']]));
    platform.emit('code');
    expect(backend.eventCalls).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no arguments', null],
    ['a list', ['action', 'x']],
    ['no action', new Map()],
    ['a blank action', new Map([['action', '   ']])],
    ['a nil action', new Map([['action', null]])],
  ])('fails "start" with %s: "action is empty", changing nothing', async (_case, args) => {
    // A start is already running so that the test can show the action is checked before the old
    // start is stopped; a rejected call must not end it.
    await call('start', new Map([['action', 'first']]));
    // Emptied in place, because the platform keeps its list in a readonly field.
    platform.calls.length = 0;
    await expect(call('start', args)).rejects.toThrow('action is empty');
    expect(platform.calls).toEqual([]);
    expect(service.isListening).toBe(true);
  });

  it('takes a number as its text form', async () => {
    await call('start', new Map([['action', 42]]));
    expect(platform.calls).toEqual(['listen', 'start 42']);
  });

  it('replaces a running start: cancel, native stop, then the new start', async () => {
    await call('start', new Map([['action', 'one']]));
    await call('start', new Map([['action', 'two']]));
    // The second start awaits a full stop first, and the native stop is sent because the first
    // start was accepted.
    expect(platform.calls).toEqual([
      'listen',
      'start one',
      'cancel',
      'stop',
      'listen',
      'start two',
    ]);
    // A leftover subscription would report each code twice.
    expect(platform.subscriptions).toBe(1);
    platform.emit('c');
    expect(broadcasts()).toEqual(['c']);
  });

  it('stops when listening, answers true when not, and sends no native stop then', async () => {
    await expect(call('stop')).resolves.toBe(true);
    expect(platform.calls).toEqual([]);
    await call('start', new Map([['action', 'a']]));
    await expect(call('stop')).resolves.toBe(true);
    expect(platform.calls).toEqual(['listen', 'start a', 'cancel', 'stop']);
    platform.emit('late');
    expect(broadcasts()).toEqual([]);
  });

  it('is half-started when the native start fails; the next stop only cancels', async () => {
    // The in-memory platform records a call before failing it, so "start a" still appears in the
    // list below.
    platform.failures.set('start', new Error('no receiver permission'));
    await expect(call('start', new Map([['action', 'a']]))).rejects.toThrow(
      'no receiver permission',
    );
    expect(service.isListening).toBe(true);
    expect(service.isNativeStarted).toBe(false);
    platform.emit('still heard');
    expect(broadcasts()).toEqual(['still heard']);
    await call('stop');
    // No native stop follows, because the started flag is set only after the native start
    // succeeds.
    expect(platform.calls).toEqual(['listen', 'start a', 'cancel']);
  });

  it('only logs a failing native stop', async () => {
    await call('start', new Map([['action', 'a']]));
    // Set after the start, so only the stop call fails. The service catches the error and clears
    // its started flag anyway, so a later stop does not send the native call again.
    platform.failures.set('stop', new Error('already gone'));
    await expect(call('stop')).resolves.toBe(true);
    expect(serviceLines()).toEqual(['AndroidBroadcastListen.stop: already gone']);
    expect(service.isNativeStarted).toBe(false);
  });

  it('fails unknown methods with their name', async () => {
    await expect(call('pause')).rejects.toThrow('Unknown AndroidBroadcastListen method: pause');
  });
});

describe('service life cycle', () => {
  it('removal stops listening and sends the native stop', async () => {
    // The extension creates its service without a platform argument, so the shared one has to be
    // in place before the binding is made. The service from the setup uses the same platform but
    // is never started, so it adds no calls.
    setBroadcastPlatform(platform);
    try {
      const other = Control.fromMap(
        new Map<string, unknown>([
          ['_c', 'AndroidBroadcastListen'],
          ['_i', 41],
        ]),
        backend,
      );
      const binding = new ServiceBinding(other, { extensions: [new Extension()] });
      await other.invokeMethod('start', new Map([['action', 'a']]), 0);
      binding.dispose();
      // Disposal starts the asynchronous stop without waiting for it; a zero timeout lets the
      // pending promise steps finish before the calls are compared.
      await new Promise((r) => setTimeout(r, 0));
      expect(platform.calls).toEqual(['listen', 'start a', 'cancel', 'stop']);
      expect(other.hasInvokeMethodListeners).toBe(false);
    } finally {
      // Dropping the replacement makes the next lookup fall back to the default factory, so this
      // test's platform does not leak out.
      setBroadcastPlatform(undefined);
    }
  });

  it('the extension serves this service type only', () => {
    const extension = new Extension();
    expect(extension.createService(control)).toBeInstanceOf(BroadcastListenService);
    const text = Control.fromMap(
      new Map<string, unknown>([
        ['_c', 'Text'],
        ['_i', 50],
      ]),
      backend,
    );
    expect(extension.createService(text)).toBeUndefined();
    expect((extension as { createWidget?: unknown }).createWidget).toBeUndefined();
  });
});
