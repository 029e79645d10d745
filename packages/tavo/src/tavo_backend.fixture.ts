/**
 * Test support for the session: an in-memory backend channel (the transport boundary) that
 * records the packets the session sends and lets a test deliver packets as Python would.
 */
import { Message, MessageAction } from './protocol/message.ts';
import { TavoBackend, type TavoBackendOptions } from './tavo_backend.ts';
import type { BackendChannel, ChannelCallbacks } from './transport/channel.ts';
import { decode } from './transport/msgpack.ts';
import { encodeMessagePacket } from './transport/packet.ts';

export interface FakeChannelOptions {
  isLocalConnection?: boolean;
  defaultReconnectIntervalMs?: number;
  /** When set, `connect` rejects with this error. */
  connectError?: Error;
}

export interface SentMessage {
  action: MessageAction;
  payload: any;
}

export class FakeBackendChannel implements BackendChannel {
  readonly isLocalConnection: boolean;
  readonly defaultReconnectIntervalMs: number;
  readonly sent: Uint8Array[] = [];
  /** `Date.now()` when the session built this channel. */
  readonly createdAt = Date.now();
  connectCalls = 0;
  disconnected = false;
  private readonly connectError: Error | undefined;

  constructor(
    readonly callbacks: ChannelCallbacks,
    options: FakeChannelOptions = {},
  ) {
    this.isLocalConnection = options.isLocalConnection ?? true;
    this.defaultReconnectIntervalMs = options.defaultReconnectIntervalMs ?? 0;
    this.connectError = options.connectError;
  }

  async connect(): Promise<void> {
    this.connectCalls++;
    if (this.connectError) throw this.connectError;
  }

  send(packet: Uint8Array): void {
    this.sent.push(packet);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** Protocol messages sent so far, decoded (reals kept as `Real`); frames are skipped. */
  messages(): SentMessage[] {
    return this.sent
      .filter((p) => p[0] === 0x00)
      .map((p) => {
        const [code, payload] = decode(p.subarray(1), { keepReals: true }) as [number, unknown];
        return { action: MessageAction.fromValue(code), payload };
      });
  }

  deliver(action: MessageAction, payload: unknown): void {
    this.callbacks.onPacket(encodeMessagePacket(new Message(action, payload)));
  }

  deliverRaw(packet: Uint8Array): void {
    this.callbacks.onPacket(packet);
  }
}

/** A session whose every connect builds a new fake channel; `channels` lists them in order. */
export function createTestSession(
  options: Partial<TavoBackendOptions> & { channel?: FakeChannelOptions } = {},
): { backend: TavoBackend; channels: FakeBackendChannel[]; last: () => FakeBackendChannel } {
  const channels: FakeBackendChannel[] = [];
  const { channel, ...rest } = options;
  const backend = new TavoBackend({
    pageUri: 'quonbridge://1',
    channelBuilder: (callbacks) => {
      const c = new FakeBackendChannel(callbacks, channel);
      channels.push(c);
      return c;
    },
    ...rest,
  });
  return {
    backend,
    channels,
    last: () => {
      const c = channels.at(-1);
      if (c === undefined) throw new Error('The session has not built a channel yet');
      return c;
    },
  };
}

/** The registration answer Python gives, as the decoder delivers it. */
export function registrationResponse(
  pagePatch: Map<string, unknown> = new Map(),
  error: string | null = null,
): Map<string, unknown> {
  return new Map<string, unknown>([
    ['session_id', null],
    ['page_patch', pagePatch],
    ['error', error],
  ]);
}
