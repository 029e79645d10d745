/*
 * Tests raw image frames at two levels: the frame queue alone, with an apply function the test
 * finishes by hand, and the mounted control fed through a multiplexed data channel. In both, work
 * is held open on purpose, so that a test can look at the state while a frame is still in
 * progress. The rule under test throughout is that every non-empty message is acknowledged exactly
 * once, whether its frame is drawn, replaced, refused or fails. The control tests swap in a
 * decoder that only records, so no real image data is needed.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageAction } from '../protocol/message.ts';
import { createTestSession, registrationResponse } from '../tavo_backend.fixture.ts';
import { encodeDataChannelFrame } from '../transport/packet.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import { build, mount } from '../widgets/widget_test_support.tsx';
import {
  type FrameOperation,
  type Picture,
  type PictureDecoder,
  RawFrameQueue,
  setPictureDecoder,
} from './raw_image.tsx';

/**
 * Builds a raw frame: opcode 4, width and height as little-endian 32-bit numbers at offsets 1 and
 * 5, then the pixels from offset 9. The pixel byte count is passed separately so that a test can
 * make it disagree with the size: 2 by 2 needs 16 bytes, and 15 gives a bad frame.
 */
function rawFrame(width: number, height: number, pixelBytes: number, fill = 0): Uint8Array {
  const out = new Uint8Array(1 + 8 + pixelBytes);
  out[0] = 4;
  const view = new DataView(out.buffer);
  view.setUint32(1, width, true);
  view.setUint32(5, height, true);
  out.fill(fill, 9);
  return out;
}

/**
 * Opcode 1 followed by a single payload byte, which serves as a tag to tell frames apart in the
 * results.
 */
const encoded = (tag: number) => new Uint8Array([1, tag]);
const clear = new Uint8Array([3]);

/** A decoder whose decodes finish when the test says so. */
class HeldDecoder implements PictureDecoder {
  readonly waiting: { resolve: () => void; reject: (e: Error) => void; what: string }[] = [];
  readonly drawn: string[] = [];
  readonly closed: string[] = [];

  /**
   * Queues a decode without settling it. The label travels on the picture itself, so that draw and
   * close can record which frame they were given.
   */
  private hold(what: string, width: number, height: number): Promise<Picture> {
    return new Promise<Picture>((resolve, reject) => {
      const picture = { width, height, what, close: () => this.closed.push(what) };
      this.waiting.push({ resolve: () => resolve(picture), reject, what });
    });
  }

  decodeEncoded(bytes: Uint8Array): Promise<Picture> {
    return this.hold(`encoded ${bytes[0]}`, 1, 1);
  }

  decodeRgba(pixels: Uint8Array, width: number, height: number): Promise<Picture> {
    return this.hold(`raw ${width}x${height} ${pixels[0]}`, width, height);
  }

  draw(picture: Picture, canvas: HTMLCanvasElement): void {
    canvas.width = picture.width;
    canvas.height = picture.height;
    this.drawn.push((picture as unknown as { what: string }).what);
  }

  /**
   * Settles the oldest waiting decode, by rejecting it if an error is given. It runs inside act so
   * that the resulting updates are done before the test continues, and it throws if nothing waits,
   * so a missing decode fails the test here.
   */
  async finishNext(error?: Error): Promise<void> {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('No decode is waiting');
    await act(async () => {
      if (error) next.reject(error);
      else next.resolve();
    });
  }
}

describe('frame queue', () => {
  function queue(visible = true) {
    const applied: string[] = [];
    let release: (() => void) | undefined;
    let acks = 0;
    // The apply function records the frame and stays pending until finish is called. A single
    // release slot is enough because the queue runs one operation at a time.
    const q = new RawFrameQueue(
      (op: FrameOperation) =>
        new Promise<void>((resolve) => {
          applied.push(
            op.kind === 'raw'
              ? `raw ${op.pixels[0]}`
              : op.kind === 'encoded'
                ? `enc ${op.bytes[0]}`
                : 'clear',
          );
          release = resolve;
        }),
      () => acks++,
      visible,
    );
    // The slot is emptied before resolving, because resolving may start the next operation, which
    // stores its own release there. The two awaited turns give the queue time to do so.
    const finish = async () => {
      const r = release;
      release = undefined;
      r?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { q, applied, finish, acks: () => acks };
  }

  it('runs one operation at a time and keeps only the latest waiting frame', async () => {
    const { q, applied, finish, acks } = queue();
    // Frame 1 starts at once. Frames 2 to 99 each wait until the next one replaces them, which
    // makes 98, and frame 100 is left waiting.
    for (let i = 1; i <= 100; i++) q.receive(encoded(i));
    expect(applied).toEqual(['enc 1']);
    // 98 replaced frames are answered at once; the sender never stalls.
    expect(acks()).toBe(98);
    await finish();
    expect(applied).toEqual(['enc 1', 'enc 100']);
    await finish();
    // The 98 early answers plus one for each of the two applied frames make 100.
    expect(acks()).toBe(100);
    expect(q.stats).toMatchObject({ received: 100, applied: 2, coalesced: 98, acks: 100 });
    expect(q.isIdle).toBe(true);
  });

  it('answers refused frames at once and ignores empty messages', () => {
    const { q, applied, acks } = queue();
    const lines: string[] = [];
    const restore = setDebugPrinter((l) => lines.push(l));
    try {
      q.receive(new Uint8Array());
      q.receive(new Uint8Array([1]));
      q.receive(rawFrame(2, 2, 15));
      q.receive(rawFrame(0, 2, 0));
      q.receive(new Uint8Array([4, 1, 2]));
      q.receive(new Uint8Array([0x7f, 1]));
    } finally {
      setDebugPrinter(restore);
    }
    expect(applied).toEqual([]);
    // Six messages but five answers: the empty one gets none. The frame of three bytes is too
    // short for its header and is answered without a log line, hence only four lines below. A zero
    // width is refused even though 0 bytes would match 0*2*4.
    expect(acks()).toBe(5);
    expect(lines).toEqual([
      'RawImage: skipping empty image bytes',
      'RawImage: bad raw frame 15 != 2*2*4',
      'RawImage: bad raw frame 0 != 0*2*4',
      'RawImage: unknown data-channel opcode 0x7f',
    ]);
  });

  it('parks the latest frame while hidden and applies it on showing, unacknowledged', async () => {
    const { q, applied, finish, acks } = queue(false);
    q.receive(encoded(1));
    q.receive(encoded(2));
    q.receive(rawFrame(1, 1, 4, 9));
    expect(applied).toEqual([]);
    // Hidden frames are answered on arrival, the parked one included, so applying it later must
    // not add a fourth answer.
    expect(acks()).toBe(3);
    q.setVisible(true);
    expect(applied).toEqual(['raw 9']);
    await finish();
    expect(acks()).toBe(3);
    // Shown again with nothing parked: nothing runs.
    q.setVisible(false);
    q.setVisible(true);
    expect(applied).toEqual(['raw 9']);
  });

  it('keeps going after a failing operation', async () => {
    let acks = 0;
    const seen: string[] = [];
    const lines: string[] = [];
    const restore = setDebugPrinter((l) => lines.push(l));
    const q = new RawFrameQueue(
      async (op) => {
        seen.push(op.kind);
        if (op.kind === 'clear') throw new Error('boom');
      },
      () => acks++,
    );
    q.receive(clear);
    q.receive(encoded(1));
    // A timer runs only after the pending promise steps, so both operations have finished by then.
    await new Promise((r) => setTimeout(r, 0));
    setDebugPrinter(restore);
    expect(seen).toEqual(['clear', 'encoded']);
    expect(acks).toBe(2);
    expect(lines).toEqual(['RawImage: frame failed: boom']);
  });
});

describe('RawImage control over a muxed data channel', () => {
  let decoder: HeldDecoder;
  let previous: PictureDecoder;
  beforeEach(() => {
    decoder = new HeldDecoder();
    previous = setPictureDecoder(decoder);
  });
  // The control is unmounted while the held decoder is still in place, and only then is the
  // previous one restored.
  afterEach(() => {
    cleanup();
    setPictureDecoder(previous);
  });

  // Mounts the control before the session connects, so opening the channel has to follow from the
  // registration. Frames are then sent on channel 1, and acks counts the six-byte answers for that
  // channel among everything sent.
  async function connected() {
    const { backend, last } = createTestSession();
    const control = build(backend, { _c: 'RawImage', _i: 20, on_data_channel_open: true });
    const view = mount(backend, control);
    await act(() => backend.connect());
    last().deliver(MessageAction.registerClient, registrationResponse());
    const channel = last();
    const canvas = view.container.querySelector<HTMLCanvasElement>(
      'canvas[data-tavo="raw-image"]',
    )!;
    const send = (message: Uint8Array) =>
      act(() => channel.deliverRaw(encodeDataChannelFrame(1, message)));
    const acks = () =>
      channel.sent.filter((p) => p[0] === 0x01 && p.length === 6 && p[5] === 255 && p[1] === 1)
        .length;
    return { backend, channel, view, canvas, send, acks };
  }

  it('announces its channel, draws frames in order and acknowledges each after drawing', async () => {
    const { backend, channel, canvas, send, acks } = await connected();
    const event = channel
      .messages()
      .find(
        (m) =>
          m.action === MessageAction.controlEvent && m.payload.get('name') === 'data_channel_open',
      );
    expect(event?.payload.get('target')).toBe(20);
    expect(event?.payload.get('data')).toEqual(
      new Map<string, unknown>([
        ['channel_name', 'frames'],
        ['channel_id', 1],
      ]),
    );
    expect([...backend.dataChannels.keys()]).toEqual([1]);

    send(encoded(7));
    // The decode is still held, so the frame must not have been acknowledged yet.
    expect(acks()).toBe(0);
    await decoder.finishNext();
    expect(decoder.drawn).toEqual(['encoded 7']);
    expect(acks()).toBe(1);

    send(rawFrame(2, 2, 16, 5));
    await decoder.finishNext();
    expect(decoder.drawn).toEqual(['encoded 7', 'raw 2x2 5']);
    expect([canvas.width, canvas.height]).toEqual([2, 2]);
    expect(acks()).toBe(2);

    send(clear);
    // Clearing needs no decode, so there is nothing to finish; the empty act only lets the pending
    // work run.
    await act(async () => {});
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(acks()).toBe(3);
  });

  it('coalesces a burst, answers every frame and draws the last', async () => {
    const { canvas, send, acks } = await connected();
    for (let i = 0; i < 100; i++) send(rawFrame(1, 1, 4, i));
    // Only frame 0 is being decoded. Frames 1 to 98 are replaced without ever reaching the
    // decoder, which leaves 99 for the second decode.
    expect(decoder.waiting).toHaveLength(1);
    await decoder.finishNext();
    await decoder.finishNext();
    expect(decoder.waiting).toHaveLength(0);
    expect(decoder.drawn).toEqual(['raw 1x1 0', 'raw 1x1 99']);
    expect(acks()).toBe(100);
    expect(canvas.dataset).toMatchObject({
      framesReceived: '100',
      framesApplied: '2',
      framesCoalesced: '98',
    });
  });

  it('acknowledges a failed decode and goes on with the next frame', async () => {
    const { send, acks } = await connected();
    const lines: string[] = [];
    const restore = setDebugPrinter((l) => lines.push(l));
    try {
      send(encoded(1));
      await decoder.finishNext(new Error('bad data'));
    } finally {
      setDebugPrinter(restore);
    }
    // The size in the message is that of the payload without the opcode: two bytes were sent, one
    // is reported.
    expect(lines).toContain('RawImage: decode failed (1 bytes): bad data');
    expect(acks()).toBe(1);
    send(encoded(2));
    await decoder.finishNext();
    expect(decoder.drawn).toEqual(['encoded 2']);
  });

  it('closes its channel and releases its picture when it goes away', async () => {
    const { backend, view, send, channel } = await connected();
    send(encoded(1));
    await decoder.finishNext();
    // This decode is left unfinished on purpose, so that the control goes away with one picture
    // drawn and another on its way.
    send(encoded(2));
    view.unmount();
    expect(backend.dataChannels.size).toBe(0);
    expect(decoder.closed).toContain('encoded 1');
    // A decode that finishes after the control went away is released too, and never drawn.
    await decoder.finishNext();
    expect(decoder.closed).toContain('encoded 2');
    expect(decoder.drawn).toEqual(['encoded 1']);
    const before = channel.sent.length;
    // A late frame for the closed channel must not be answered, so the count of sent packets stays
    // the same.
    channel.deliverRaw(encodeDataChannelFrame(1, encoded(3)));
    expect(channel.sent.length).toBe(before);
  });
});
