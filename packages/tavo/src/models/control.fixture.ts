/**
 * Test support for the control model: a session stand-in that records what controls ask of
 * it, and a builder for wire-shaped values (maps as `Map`, as the decoder delivers them).
 */
import type { Control, ControlBackend, PropertyMap, UpdateControlOptions } from './control.ts';
import { WeakValueMap } from './weak_value_map.ts';

export interface SentEvent {
  target: number;
  name: string;
  data: unknown;
}

/**
 * Does what the session does for controls, minus the wire: `updateControl` merges into the
 * indexed control and records the report; event calls are recorded as they arrive, so tests
 * see exactly what a control asked to send.
 */
export class RecordingBackend implements ControlBackend {
  readonly controlsIndex = new WeakValueMap<number, Control>();
  readonly eventCalls: SentEvent[] = [];
  readonly eventByIdCalls: SentEvent[] = [];
  readonly reported: { id: number; props: PropertyMap }[] = [];
  readonly openedUrls: { url: string; target?: string }[] = [];
  openFailure: Error | undefined;

  triggerControlEvent(control: Control, name: string, data?: unknown): void {
    this.eventCalls.push({ target: control.id, name, data });
  }

  triggerControlEventById(id: number, name: string, data?: unknown): void {
    this.eventByIdCalls.push({ target: id, name, data });
  }

  updateControl(id: number, props: PropertyMap, options: UpdateControlOptions = {}): void {
    const control = this.controlsIndex.get(id);
    if (control === undefined) return;
    control.update(props, options.notify ?? false);
    if (options.python ?? true) this.reported.push({ id, props });
  }

  async openWebBrowser(url: string, options: { target?: string }): Promise<void> {
    this.openedUrls.push({ url, ...options });
    if (this.openFailure) throw this.openFailure;
  }
}

/** Deeply turns object literals into `Map`s (in key order), leaving everything else alone. */
export function wire(value: unknown): any {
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

/** Subscribes to each control and records, in order, the ids of those that heard a notification. */
export function recordNotifications(...controls: Control[]): number[] {
  const heard: number[] = [];
  for (const c of controls) c.subscribe(() => heard.push(c.id));
  return heard;
}
