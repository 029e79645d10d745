import type { Stream } from '../utils/stream.ts';

/** A connection to a Python program that carries whole packets. */
export interface BackendChannel {
  connect(): Promise<void>;
  send(packet: Uint8Array): void;
  disconnect(): void;
  /** Local channels reconnect at the base interval, without back-off. */
  readonly isLocalConnection: boolean;
  readonly defaultReconnectIntervalMs: number;
}

export interface ChannelCallbacks {
  onDisconnect: () => void;
  onPacket: (packet: Uint8Array) => void;
}

export type ChannelBuilder = (callbacks: ChannelCallbacks) => BackendChannel;

/** A side channel of raw byte frames for one control. */
export interface DataChannel {
  /** The number the Python side uses to address this channel. */
  readonly id: number;
  readonly messages: Stream<Uint8Array>;
  send(bytes: Uint8Array): boolean;
  close(): void;
}

export interface DataChannelFactory {
  open(): DataChannel;
}

/** What a nested app control needs to talk to a Python app on its own bridge endpoint. */
export interface EmbeddedQuonBridge {
  readonly port: number;
  readonly channelBuilder: ChannelBuilder;
  readonly dataChannelFactory: DataChannelFactory;
  dispose(): void;
}

let embeddedBridgeFactoryHook: (() => EmbeddedQuonBridge) | undefined;

/** Set once the bridge endpoints are open; empty before (and on hosts without a bridge). */
export function embeddedBridgeFactory(): (() => EmbeddedQuonBridge) | undefined {
  return embeddedBridgeFactoryHook;
}

export function setEmbeddedBridgeFactory(factory: (() => EmbeddedQuonBridge) | undefined): void {
  embeddedBridgeFactoryHook = factory;
}
