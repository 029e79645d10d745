/**
 * A small broadcast stream: every listener sees every event added after it subscribed,
 * in order. Used for endpoint messages, data-channel frames and other event sources
 * that outlive a single consumer.
 */
export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface Stream<T> {
  listen(listener: StreamListener<T> | ((value: T) => void)): Subscription;
  readonly isClosed: boolean;
}

export class StreamController<T> implements Stream<T> {
  private listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get stream(): Stream<T> {
    return this;
  }

  listen(listener: StreamListener<T> | ((value: T) => void)): Subscription {
    const l: StreamListener<T> = typeof listener === 'function' ? { onData: listener } : listener;
    if (this.closed) {
      queueMicrotask(() => l.onDone?.());
      return { cancel() {} };
    }
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }

  add(value: T): void {
    if (this.closed) return;
    // Copy: a listener may cancel itself (or others) while being called.
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l.onData(value);
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l.onError?.(error);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ls = [...this.listeners];
    this.listeners.clear();
    for (const l of ls) l.onDone?.();
  }
}
