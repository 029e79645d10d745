/**
 * The two channels to the app's Android code that receives the scanner's broadcast intents:
 * a control channel ("start" with the action, "stop") and an event stream of received
 * items (texts, or maps of the intent's data). The service depends on this interface only;
 * tests plug in an in-memory one here and nowhere else.
 */

export interface BroadcastSubscription {
  /** Ends the subscription; settles once the stream has let go. */
  cancel(): Promise<void>;
}

export interface BroadcastPlatform {
  /** A call on the control channel; rejects when the Android side fails it. */
  invoke(method: 'start' | 'stop', args?: { action: string }): Promise<unknown>;
  /** Subscribes to the event stream; errors on it do not end the subscription. */
  listen(onItem: (item: unknown) => void, onError: (error: unknown) => void): BroadcastSubscription;
}

let current: BroadcastPlatform | undefined;
let defaultFactory: (() => BroadcastPlatform) | undefined;

export function broadcastPlatform(): BroadcastPlatform {
  if (current === undefined) {
    if (defaultFactory === undefined) throw new Error('No broadcast platform is installed');
    current = defaultFactory();
  }
  return current;
}

/** Replaces the platform; undefined goes back to the host's default. */
export function setBroadcastPlatform(platform: BroadcastPlatform | undefined): void {
  current = platform;
}

/** Called once by the package entry with the host's choice. */
export function setDefaultBroadcastPlatform(factory: () => BroadcastPlatform): void {
  defaultFactory = factory;
}
