/**
 * A map whose values are held weakly: an entry never keeps its value alive, and the
 * entry disappears once the value has been collected.
 *
 * Every stored value gets its own entry, which is also its detach token: the finaliser is
 * registered with it, and storing the key again (or removing it) unregisters the old entry
 * first, so the collection of a replaced value can never remove the newer entry.
 */
/** One entry: the weak reference, and itself the detach token and the finaliser's holdings. */
interface TrackedValue<K, V extends object> {
  readonly ref: WeakRef<V>;
  readonly key: K;
}

export class WeakValueMap<K, V extends object> {
  private readonly slots = new Map<K, TrackedValue<K, V>>();
  private readonly finalizer = new FinalizationRegistry<TrackedValue<K, V>>((entry) => {
    // Only the entry the finaliser was registered for may go, never a newer one under the key.
    if (this.slots.get(entry.key) === entry) this.slots.delete(entry.key);
  });

  set(key: K, value: V): void {
    this.detach(key);
    const entry: TrackedValue<K, V> = { ref: new WeakRef(value), key };
    this.slots.set(key, entry);
    this.finalizer.register(value, entry, entry);
  }

  /** The live value under the key; absent when the key is unknown or its value was collected. */
  get(key: K): V | undefined {
    const entry = this.slots.get(key);
    if (entry === undefined) return undefined;
    const value = entry.ref.deref();
    if (value === undefined) {
      this.finalizer.unregister(entry);
      this.slots.delete(key);
    }
    return value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  remove(key: K): void {
    this.detach(key);
  }

  /**
   * The number of entries not yet finalised. A value collected moments ago may still be
   * counted until its finaliser runs; `get` never returns it.
   */
  get length(): number {
    return this.slots.size;
  }

  /** Live entries, in insertion order of their keys. */
  *entries(): IterableIterator<[K, V]> {
    for (const [key, entry] of this.slots) {
      const value = entry.ref.deref();
      if (value !== undefined) yield [key, value];
    }
  }

  private detach(key: K): void {
    const old = this.slots.get(key);
    if (old === undefined) return;
    this.finalizer.unregister(old);
    this.slots.delete(key);
  }
}
