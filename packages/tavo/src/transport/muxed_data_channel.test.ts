/*
 * Drives multiplexed data channels through a whole test session instead of alone: outgoing packets
 * are read from the fake backend channel's `sent` list and incoming ones are injected with
 * `deliverRaw`. Expected bytes come from a hand-written `frame`, so the real encoder is compared
 * with an independent layout. Device info is replaced before each test and put back after it,
 * because that override is shared module state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceInfoForTests } from '../platform/device_info.ts';
import { createTestSession, type FakeBackendChannel } from '../tavo_backend.fixture.ts';
import { PageSize } from '../tavo_backend.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import type { ProtocolMuxedDataChannel } from './muxed_data_channel.ts';

/**
 * `frame(2, [9, 8, 7])` gives 01 02 00 00 00 09 08 07: type byte, little-endian id, payload.
 */
function frame(id: number, payload: number[]): Uint8Array {
  const bytes = new Uint8Array(5 + payload.length);
  bytes[0] = 0x01;
  new DataView(bytes.buffer).setUint32(1, id, true);
  bytes.set(payload, 5);
  return bytes;
}

/** A session that has a channel but is still waiting for its registration answer. */
async function connectedSession() {
  const session = createTestSession();
  session.backend.updatePageSize(new PageSize(1, 1));
  session.backend.onRouteUpdated('/');
  // A zero timeout fires after the promise callbacks already queued, so those steps have run
  // before `last()` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...session, channel: session.last() as FakeBackendChannel };
}

function received(channel: ProtocolMuxedDataChannel): Uint8Array[] {
  const out: Uint8Array[] = [];
  channel.messages.listen((bytes) => out.push(bytes));
  return out;
}

beforeEach(() => {
  setDebugPrinter(null);
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
});

afterEach(() => {
  setDeviceInfoForTests(undefined);
});

describe('ProtocolMuxedDataChannel', () => {
  it('numbers channels from 1 per session and never reuses an id', () => {
    const a = createTestSession().backend;
    const b = createTestSession().backend;
    const first = [a.openDataChannel(), a.openDataChannel(), a.openDataChannel()];
    expect(first.map((c) => c.id)).toEqual([1, 2, 3]);
    // Closing channel 3 frees its registry entry but does not wind the counter back, so the next
    // id is 4 and the keys end as 1, 2, 4.
    first[2].close();
    expect(a.openDataChannel().id).toBe(4);
    expect(b.openDataChannel().id).toBe(1);
    expect([...a.dataChannels.keys()]).toEqual([1, 2, 4]);
  });

  it('sends framed packets at once, even while the session is loading', async () => {
    const { backend, channel } = await connectedSession();
    expect(backend.isLoading).toBe(true);
    backend.openDataChannel();
    const dc = backend.openDataChannel();
    // Connecting may already have sent packets, so only what follows this mark is compared.
    const before = channel.sent.length;
    const queued = backend.sendQueue.length;
    expect(dc.send(new Uint8Array([9, 8, 7]))).toBe(true);
    expect(dc.send(new Uint8Array([]))).toBe(true);
    expect(channel.sent.slice(before)).toEqual([frame(2, [9, 8, 7]), frame(2, [])]);
    // An unchanged queue length shows that the frames bypassed the queue.
    expect(backend.sendQueue).toHaveLength(queued);
  });

  it('delivers frames by id; a 5-byte frame carries an empty payload', async () => {
    const { backend, channel } = await connectedSession();
    const one = backend.openDataChannel() as ProtocolMuxedDataChannel;
    const two = backend.openDataChannel() as ProtocolMuxedDataChannel;
    const gotOne = received(one);
    const gotTwo = received(two);
    channel.deliverRaw(frame(2, [1, 2]));
    channel.deliverRaw(frame(1, []));
    // No channel has this id, so the frame must reach neither listener.
    channel.deliverRaw(frame(0x01020304, [5]));
    expect(gotOne).toEqual([new Uint8Array([])]);
    expect(gotTwo).toEqual([new Uint8Array([1, 2])]);
  });

  it('a closed channel sends nothing, hears nothing and leaves the registry', async () => {
    const { backend, channel } = await connectedSession();
    const dc = backend.openDataChannel() as ProtocolMuxedDataChannel;
    const got = received(dc);
    let done = 0;
    dc.messages.listen({ onData: () => {}, onDone: () => done++ });
    dc.close();
    // The second close must return early; otherwise `done` would reach 2.
    dc.close();
    const before = channel.sent.length;
    expect(dc.send(new Uint8Array([1]))).toBe(false);
    expect(channel.sent).toHaveLength(before);
    channel.deliverRaw(frame(dc.id, [1]));
    expect(got).toEqual([]);
    expect(backend.dataChannels.has(dc.id)).toBe(false);
    expect(done).toBe(1);
  });

  it('drops frames when the session has no channel yet', () => {
    const { backend } = createTestSession();
    const dc = backend.openDataChannel();
    // True means only that the data channel is open, not that a packet left the session.
    expect(dc.send(new Uint8Array([1]))).toBe(true);
    expect(backend.channel).toBeUndefined();
  });
});
