/**
 * An in-memory broadcast platform for tests: records the calls and subscriptions in order,
 * lets a test feed items and errors to the live subscriptions, and fails calls on demand.
 */
import type { BroadcastPlatform, BroadcastSubscription } from '../broadcast_platform.ts';

interface Listener {
  onItem: (item: unknown) => void;
  onError: (error: unknown) => void;
}

export class MemoryBroadcastPlatform implements BroadcastPlatform {
  /** "listen", "cancel", "start <action>", "stop", in order. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<Listener>();
  /** Calls that fail with the given error. */
  readonly failures = new Map<'start' | 'stop', Error>();

  get subscriptions(): number {
    return this.listeners.size;
  }

  async invoke(method: 'start' | 'stop', args?: { action: string }): Promise<unknown> {
    this.calls.push(method === 'start' ? `start ${args?.action}` : 'stop');
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    return null;
  }

  listen(
    onItem: (item: unknown) => void,
    onError: (error: unknown) => void,
  ): BroadcastSubscription {
    const listener = { onItem, onError };
    this.listeners.add(listener);
    this.calls.push('listen');
    return {
      cancel: async () => {
        this.calls.push('cancel');
        this.listeners.delete(listener);
      },
    };
  }

  emit(item: unknown): void {
    for (const l of [...this.listeners]) l.onItem(item);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
