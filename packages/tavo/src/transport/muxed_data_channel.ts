import { type Stream, StreamController } from '../utils/stream.ts';
import type { DataChannel, DataChannelFactory } from './channel.ts';
import { encodeDataChannelFrame } from './packet.ts';

/** What a multiplexed data channel needs from its session. */
export interface MuxedDataChannelHost {
  registerDataChannel(id: number, channel: ProtocolMuxedDataChannel): void;
  unregisterDataChannel(id: number): void;
  /** Hands a ready packet to the current backend channel, bypassing the send queue. */
  sendRawPacket(packet: Uint8Array): void;
}

/** Data channels carried inside the session's own protocol packets. */
export class ProtocolMuxedDataChannelFactory implements DataChannelFactory {
  private nextId: number;

  constructor(
    private readonly host: MuxedDataChannelHost,
    firstId = 1,
  ) {
    this.nextId = firstId;
  }

  /** Ids are never reused within a session, so a late frame can't reach a newer channel. */
  open(): ProtocolMuxedDataChannel {
    const id = this.nextId++;
    return new ProtocolMuxedDataChannel(this.host, id);
  }
}

export class ProtocolMuxedDataChannel implements DataChannel {
  private readonly controller = new StreamController<Uint8Array>();
  private closed = false;

  constructor(
    private readonly host: MuxedDataChannelHost,
    readonly id: number,
  ) {
    host.registerDataChannel(id, this);
  }

  get messages(): Stream<Uint8Array> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Frames go out at once: a data channel is not held back behind a pending registration. */
  send(bytes: Uint8Array): boolean {
    if (this.closed) return false;
    this.host.sendRawPacket(encodeDataChannelFrame(this.id, bytes));
    return true;
  }

  /** Called by the session's packet handler with the payload of a frame for this id. */
  deliver(payload: Uint8Array): void {
    if (this.closed) return;
    this.controller.add(payload);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.unregisterDataChannel(this.id);
    this.controller.close();
  }
}
