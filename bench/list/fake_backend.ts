/**
 * A backend channel without Python: registration is answered with a page patch handed in
 * beforehand, and later patches are delivered as encoded packets, so every change runs the
 * whole receive path (decode, dispatch, applyPatch, notification, React commit).
 */
import { Message, MessageAction } from '../../packages/tavo/src/protocol/message.ts';
import type {
  BackendChannel,
  ChannelBuilder,
  ChannelCallbacks,
} from '../../packages/tavo/src/transport/channel.ts';
import { decodePacket, encodeMessagePacket } from '../../packages/tavo/src/transport/packet.ts';

/** Plain objects and arrays as the wire model: objects become `Map`s, deeply. */
export function wire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wire);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return new Map(Object.entries(value).map(([k, v]) => [k, wire(v)]));
  }
  return value;
}

export class FakeBackend {
  private callbacks: ChannelCallbacks | undefined;
  /** Every message the front end sent after registering, decoded. */
  readonly sent: Message[] = [];

  constructor(private pagePatch: Map<string, unknown>) {}

  readonly channelBuilder: ChannelBuilder = (cb) => {
    this.callbacks = cb;
    const channel: BackendChannel = {
      isLocalConnection: true,
      defaultReconnectIntervalMs: 0,
      connect: async () => {},
      send: (packet) => {
        const decoded = decodePacket(packet);
        if (decoded.kind !== 'message') return;
        if (decoded.message.action !== MessageAction.registerClient) {
          this.sent.push(decoded.message);
          return;
        }
        const response = encodeMessagePacket(
          new Message(
            MessageAction.registerClient,
            new Map<string, unknown>([
              ['session_id', 'bench'],
              ['page_patch', this.pagePatch],
              ['error', null],
            ]),
          ),
        );
        // Answered from the next task, as a packet from Python would be.
        setTimeout(() => this.deliver(response), 0);
      },
      disconnect: () => {},
    };
    return channel;
  };

  deliver(packet: Uint8Array): void {
    this.callbacks?.onPacket(packet);
  }

  /** An encoded patch of one control: [tree index, ...operations]. */
  static patchPacket(id: number, patch: unknown[]): Uint8Array {
    return encodeMessagePacket(
      new Message(
        MessageAction.patchControl,
        new Map<string, unknown>([
          ['id', id],
          ['patch', patch],
        ]),
      ),
    );
  }
}
