/*
 * Drives a registry through creation, updates, removal, visibility changes, failed creation and
 * disposal of services. A fake extension builds services that append to a shared call log, and
 * debug output goes to a second array, so a test can check both what happened and in which order.
 * The session, both logs and the failure counter are rebuilt before each test. Tests change
 * controls through patches, then compare the part of the log added since the previous step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Control } from './models/control.ts';
import { wire } from './models/control.fixture.ts';
import { TavoBackend } from './tavo_backend.ts';
import type { TavoExtension } from './tavo_extension.ts';
import { ServiceRegistry, TavoService } from './tavo_service.ts';
import { setDebugPrinter } from './utils/debug.ts';

let calls: string[];
let debugLines: string[];
let faultyAttempts: number;

class RecorderService extends TavoService {
  override init(): void {
    calls.push(`init ${this.control.id}`);
  }
  override update(): void {
    calls.push(`update ${this.control.id} ${this.control.getString('value', '')}`);
  }
  override dispose(): void {
    calls.push(`dispose ${this.control.id}`);
  }
}

const services: TavoExtension = {
  createService(control) {
    if (control.type === 'Recorder') return new RecorderService(control);
    if (control.type === 'Faulty') {
      faultyAttempts++;
      throw new Error('no device');
    }
    // No answer sends the binding on to the next extension; this is the only one, so a "Mystery"
    // control ends in "Unknown service".
    return undefined;
  },
};

let session: TavoBackend;

beforeEach(() => {
  calls = [];
  debugLines = [];
  faultyAttempts = 0;
  setDebugPrinter((line) => debugLines.push(line));
  session = new TavoBackend({ pageUri: 'quonbridge://1', extensions: [services] });
});

afterEach(() => {
  session.dispose();
  setDebugPrinter(null);
});

/**
 * Reads `session` when called, so it must run inside a test, after `beforeEach` has set it.
 */
function host(list: Record<string, unknown>[]): Control {
  return Control.fromMap(
    wire({ _c: 'ServiceRegistry', _i: 5, _services: list }),
    session,
    session.page,
  );
}

// Patches as the Python program sends them: node 1 is the host's "_services" list.
const listNode = wire([0, { _services: [1] }]);
const addService = (index: number, control: Record<string, unknown>) => [
  listNode,
  [1, 1, index, wire(control)],
];
const removeService = (index: number) => [listNode, [2, 1, index]];

describe('ServiceRegistry', () => {
  it('creates and inits a service once, updates it on changes, disposes it once on removal', () => {
    const registry = new ServiceRegistry(host([{ _c: 'Recorder', _i: 10 }]), '_services', session);
    expect(debugLines).toContain('Init service registry: 5');
    expect(calls).toEqual(['init 10']);

    registry.control.applyPatch(addService(1, { _c: 'Recorder', _i: 11 }));
    expect(calls).toEqual(['init 10', 'init 11']);

    // Held before the removal below, so the detached control can still be patched and shown to
    // reach no service.
    const first = session.controlsIndex.get(10)!;
    first.applyPatch([wire([0]), [0, 0, 'value', 'v1']]);
    expect(calls.slice(2)).toEqual(['update 10 v1']);

    registry.control.applyPatch(removeService(0));
    first.applyPatch([wire([0]), [0, 0, 'value', 'gone']]);
    // Forces one more synchronisation: the log must still hold a single "dispose 10".
    registry.control.notify();
    expect(calls.slice(3)).toEqual(['dispose 10']);
    expect([...registry.bindings.keys()]).toEqual([11]);

    registry.dispose();
    registry.dispose();
    expect(calls.slice(4)).toEqual(['dispose 11']);
    expect(registry.bindings.size).toBe(0);
    // A disposed registry no longer follows its host.
    registry.control.applyPatch(addService(0, { _c: 'Recorder', _i: 12 }));
    // The five are init 10, init 11, update 10, dispose 10 and dispose 11; an "init 12" would make
    // six.
    expect(calls).toHaveLength(5);
  });

  it('an invisible service control is not bound; becoming visible binds it', () => {
    const registry = new ServiceRegistry(
      host([{ _c: 'Recorder', _i: 10, visible: false }]),
      '_services',
      session,
    );
    expect(calls).toEqual([]);
    // The patch goes to the child alone, yet the registry must hear of it and synchronise again.
    session.controlsIndex.get(10)!.applyPatch([wire([0]), [0, 0, 'visible', true]]);
    expect(calls).toEqual(['init 10']);
    registry.dispose();
  });

  it('logs unknown and failing services and binds their siblings; failures are retried', () => {
    const registry = new ServiceRegistry(
      host([
        { _c: 'Mystery', _i: 10 },
        { _c: 'Faulty', _i: 11 },
        { _c: 'Recorder', _i: 12 },
      ]),
      '_services',
      session,
    );
    expect(debugLines).toContain('Error creating service Mystery(10): Unknown service: Mystery');
    expect(debugLines).toContain('Error creating service Faulty(11): no device');
    expect(calls).toEqual(['init 12']);
    expect([...registry.bindings.keys()]).toEqual([12]);

    // Synchronising again retries the unbound Faulty control, taking the counter from 1 to 2,
    // while the Recorder keeps its binding and is not initialised twice.
    registry.control.notify();
    expect(faultyAttempts).toBe(2);
    expect(calls).toEqual(['init 12']);
    registry.dispose();
  });
});
