/**
 * One node of the live control tree. A control has a type, an id, a property map (child
 * controls are property values, alone or in lists) and a weak link to its parent. It is an
 * observable: `subscribe` and `version` fit `useSyncExternalStore`, so a widget subscribes
 * to exactly the control it shows.
 */
import { Real } from '../protocol/values.ts';
import { debugPrint } from '../utils/debug.ts';
import { holdsSecret, secretMask } from './secret_values.ts';
import { applyPatchTo } from './patch.ts';
import { errorText, isPlainRecord, textForm, valueHash, valuesEqual } from './property_values.ts';
import { tracing } from './trace.ts';
import type { WeakValueMap } from './weak_value_map.ts';

export type PropertyMap = Map<string, unknown>;

/** What local code may pass where a property map is expected; plain objects become `Map`s. */
export type PropertyMapInput = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

export interface UpdateControlOptions {
  /** Notify the changed controls' observers (default false). */
  notify?: boolean;
  /** Report the change to the Python program (default true). */
  python?: boolean;
}

/** The part of the session a control talks to. The session holds controls; controls hold it weakly. */
export interface ControlBackend {
  /** Live controls by id; never keeps a control alive. */
  readonly controlsIndex: WeakValueMap<number, Control>;
  /** Sends an event when the control's "on_" + name is exactly true (see `isEventHandled`). */
  triggerControlEvent(control: Control, name: string, data?: unknown): void;
  /** Sends an event by id without looking at any property. */
  triggerControlEventById(id: number, name: string, data?: unknown): void;
  /** Merges `props` into the control with that id and, unless `python` is false, reports them. */
  updateControl(id: number, props: PropertyMap, options?: UpdateControlOptions): void;
  /** Opens a URL of a client action with the URL launcher's defaults. */
  openWebBrowser(url: string, options: { target?: string }): void | Promise<void>;
}

/** Answers method calls addressed to a control; fails (throws or rejects) for unknown names. */
export type InvokeMethodListener = (name: string, args: unknown) => unknown;

export type ControlListener = () => void;

/** The failure of a method call that found no listener within its timeout. */
export class InvokeMethodTimeoutError extends Error {
  override name = 'TimeoutError';
}

const PARENT_NOTIFYING_PROPERTIES: readonly string[] = Object.freeze(['visible']);

/** Client actions wait this long for the target service's listener. */
const CLIENT_ACTION_TIMEOUT_MS = 3_600_000;

const backendRefs = new WeakMap<ControlBackend, WeakRef<ControlBackend>>();

function weakBackend(backend: ControlBackend): WeakRef<ControlBackend> {
  let ref = backendRefs.get(backend);
  if (ref === undefined) {
    ref = new WeakRef(backend);
    backendRefs.set(backend, ref);
  }
  return ref;
}

/** Normalises local input to the wire model: plain objects become `Map`s, deeply. */
export function toPropertyMap(input: PropertyMapInput): Map<unknown, unknown> {
  if (input instanceof Map) return input as Map<unknown, unknown>;
  const out = new Map<unknown, unknown>();
  for (const [k, v] of Object.entries(input)) out.set(k, normaliseLocal(v));
  return out;
}

function normaliseLocal(v: unknown): unknown {
  if (isPlainRecord(v)) return toPropertyMap(v);
  if (Array.isArray(v)) return v.map(normaliseLocal);
  return v;
}

function propertyName(key: unknown, control: Control): string {
  if (typeof key === 'string') return key;
  throw new TypeError(
    `Property names of ${control.type}(${control.id}) must be texts: ${textForm(key)}`,
  );
}

/**
 * Converts a received value for storage under `owner`: a map with "_c" becomes a child
 * control, other maps and lists are converted element by element, anything else is kept.
 */
export function convertValue(value: unknown, backend: ControlBackend, owner: Control): unknown {
  if (value instanceof Map) {
    if (value.has('_c')) return Control.fromMap(value, backend, owner);
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(k, convertValue(v, backend, owner));
    return out;
  }
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = convertValue(value[i], backend, owner);
    return out;
  }
  if (isPlainRecord(value)) return convertValue(toPropertyMap(value), backend, owner);
  return value;
}

/** A component wrapper stands for its body; unwraps until a non-component (or nothing). */
function unwrapComponent(value: unknown): unknown {
  while (value instanceof Control && value.type === 'C') {
    value = value.properties.get('_b');
  }
  return value ?? undefined;
}

/** The event gate: Python handles an event only while "on_" + name is exactly true. */
export function isEventHandled(control: Control, name: string): boolean {
  return control.properties.get(`on_${name}`) === true;
}

class Completer {
  resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
}

interface MergeResult {
  readonly keys: string[];
  readonly controls: Control[];
}

export class Control {
  readonly id: number;
  readonly type: string;
  readonly properties: PropertyMap = new Map();
  /** When set, notifications go to the parent instead of this control's listeners. */
  notifyParent = false;
  /** Top-level property names whose change also notifies the parent. */
  readonly parentNotifyingProperties: readonly string[] = PARENT_NOTIFYING_PROPERTIES;

  private parentRef: WeakRef<Control> | undefined;
  private readonly backendRef: WeakRef<ControlBackend>;
  private listeners: Set<ControlListener> | undefined;
  private _version = 0;
  private methodListeners: InvokeMethodListener[] | undefined;
  private listenersReady: Completer | undefined;

  /** Creates an empty control and registers it in the session's index under its id. */
  constructor(type: string, id: number, backend: ControlBackend, parent?: Control) {
    this.type = type;
    this.id = id;
    this.parentRef = parent === undefined ? undefined : parent.weakSelf();
    this.backendRef = weakBackend(backend);
    if (type === 'C') this.notifyParent = true;
    backend.controlsIndex.set(id, this);
  }

  private selfRef: WeakRef<Control> | undefined;

  // One shared weak reference per control serves all its children's parent links.
  private weakSelf(): WeakRef<Control> {
    if (this.selfRef === undefined) this.selfRef = new WeakRef(this);
    return this.selfRef;
  }

  /** Re-points the parent link; used when a patch moves a control to another owner. */
  setParent(parent: Control | undefined): void {
    this.parentRef = parent === undefined ? undefined : parent.weakSelf();
  }

  /** Builds a control and its whole subtree from a received map; registers each in the index. */
  static fromMap(data: PropertyMapInput, backend: ControlBackend, parent?: Control): Control {
    const map = toPropertyMap(data);
    if (!map.has('_c')) throw new Error(`Missing _c field in data: ${textForm(map)}`);
    const type = map.get('_c');
    const id = map.get('_i');
    if (typeof type !== 'string') throw new TypeError(`Invalid _c field in data: ${textForm(map)}`);
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`Invalid _i field in data: ${textForm(map)}`);
    }
    const control = new Control(type, id, backend, parent);
    for (const [key, value] of map) {
      if (key === '_c' || key === '_i') continue;
      control.properties.set(propertyName(key, control), convertValue(value, backend, control));
    }
    return control;
  }

  /** The session; reading it after the session is gone is an error. */
  get backend(): ControlBackend {
    const backend = this.backendRef.deref();
    if (backend === undefined) {
      throw new Error(`${this.type}(${this.id}): the session of this control is gone`);
    }
    return backend;
  }

  // ---- observable -------------------------------------------------------------------

  /** Changes on every notification that passes through this control. */
  get version(): number {
    return this._version;
  }

  private boundSubscribe: ((listener: ControlListener) => () => void) | undefined;

  /**
   * Adds a listener; gives its removal. The same bound function every time, so it can be
   * handed to `useSyncExternalStore` as is; made on first use, as most controls never get one.
   */
  get subscribe(): (listener: ControlListener) => () => void {
    this.boundSubscribe ??= (listener) => {
      (this.listeners ??= new Set()).add(listener);
      return () => {
        this.listeners?.delete(listener);
      };
    };
    return this.boundSubscribe;
  }

  get hasListeners(): boolean {
    return this.listeners !== undefined && this.listeners.size > 0;
  }

  /** Tells the widgets that show this control to rebuild (or passes it up with `notifyParent`). */
  notify(): void {
    if (tracing()) debugPrint(`Notify ${this.type}(${this.id})`);
    this._version++;
    if (this.notifyParent) {
      this.parentRef?.deref()?.notify();
      return;
    }
    const listeners = this.listeners;
    if (listeners === undefined || listeners.size === 0) return;
    // Call the listeners present now: one that re-subscribes while being called must not
    // be called again in the same round.
    if (listeners.size === 1) {
      this.callListener(listeners.values().next().value!);
      return;
    }
    for (const listener of [...listeners]) this.callListener(listener);
  }

  private callListener(listener: ControlListener): void {
    try {
      listener();
    } catch (e) {
      // One failing widget must not keep the others from hearing about the change.
      console.error(`Listener of ${this.type}(${this.id}) failed:`, e);
    }
  }

  notifyParentIfPropertyChanged(name: string): void {
    if (!this.parentNotifyingProperties.includes(name)) return;
    if (tracing()) debugPrint(`notifyParentIfPropertyChanged: ${this.type}(${this.id}) ${name}`);
    this.parentRef?.deref()?.notify();
  }

  // ---- reading ----------------------------------------------------------------------

  /** The raw property, read through component bodies; the default when absent. */
  get(name: string): unknown;
  get<T>(name: string, defaultValue: T): unknown;
  get(name: string, defaultValue?: unknown): unknown {
    const value = unwrapComponent(this.properties.get(name));
    return value === undefined ? defaultValue : value;
  }

  private typeError(name: string, expected: string, value: unknown): TypeError {
    const actual =
      value instanceof Control
        ? `${value.type}(${value.id})`
        : `${value?.constructor?.name ?? typeof value} ${textForm(value)}`;
    return new TypeError(`${this.type}(${this.id}).${name}: expected ${expected}, got ${actual}`);
  }

  /** The property's text form ("12" for 12, "{a: 1}" for a map). */
  getString(name: string): string | undefined;
  getString(name: string, defaultValue: string): string;
  getString(name: string, defaultValue?: string): string | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    return typeof value === 'string' ? value : textForm(value);
  }

  getBool(name: string): boolean | undefined;
  getBool(name: string, defaultValue: boolean): boolean;
  getBool(name: string, defaultValue?: boolean): boolean | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    if (typeof value !== 'boolean') throw this.typeError(name, 'bool', value);
    return value;
  }

  getInt(name: string): number | undefined;
  getInt(name: string, defaultValue: number): number;
  getInt(name: string, defaultValue?: number): number | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
    throw this.typeError(name, 'int', value);
  }

  /** Integers read as reals; `Real` gives its number. */
  getDouble(name: string): number | undefined;
  getDouble(name: string, defaultValue: number): number;
  getDouble(name: string, defaultValue?: number): number | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    if (typeof value === 'number') return value;
    if (value instanceof Real) return value.value;
    if (typeof value === 'bigint') return Number(value);
    throw this.typeError(name, 'double', value);
  }

  getMap(name: string): Map<unknown, unknown> | undefined;
  getMap(name: string, defaultValue: Map<unknown, unknown>): Map<unknown, unknown>;
  getMap(name: string, defaultValue?: Map<unknown, unknown>): Map<unknown, unknown> | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    if (!(value instanceof Map)) throw this.typeError(name, 'map', value);
    return value;
  }

  getList(name: string): unknown[] | undefined;
  getList(name: string, defaultValue: unknown[]): unknown[];
  getList(name: string, defaultValue?: unknown[]): unknown[] | undefined {
    const value = this.get(name);
    if (value === undefined) return defaultValue;
    if (!Array.isArray(value)) throw this.typeError(name, 'list', value);
    return value;
  }

  /** The child control under the name (through component bodies), if visible unless told otherwise. */
  child(name: string, visibleOnly = true): Control | undefined {
    const value = this.get(name);
    if (!(value instanceof Control)) return undefined;
    return !visibleOnly || value.visible ? value : undefined;
  }

  /** The visible child controls under the name; a single control counts as a list of one. */
  children(name: string): Control[] {
    const raw = this.properties.get(name);
    if (raw == null) return [];
    const list = Array.isArray(raw) ? raw : [raw];
    const out: Control[] = [];
    for (const element of list) {
      const body = unwrapComponent(element);
      if (body instanceof Control && body.visible) out.push(body);
    }
    return out;
  }

  /** The parent, skipping component wrappers. */
  get parent(): Control | undefined {
    let p = this.parentRef?.deref();
    while (p !== undefined && p.type === 'C') p = p.parentRef?.deref();
    return p;
  }

  get visible(): boolean {
    return this.getBool('visible', true);
  }

  /** Disabled here or by any ancestor. */
  get disabled(): boolean {
    if (this.getBool('disabled', false)) return true;
    return this.parent?.disabled ?? false;
  }

  /** The nearest "adaptive" set on this control or an ancestor. */
  get adaptive(): boolean | undefined {
    const own = this.getBool('adaptive');
    if (own !== undefined) return own;
    return this.parent?.adaptive;
  }

  /** Whether the Python program handles the event ("click" or "on_click"). */
  hasEventHandler(name: string): boolean {
    return this.getBool(name.startsWith('on_') ? name : `on_${name}`, false);
  }

  get internals(): Map<unknown, unknown> | undefined {
    const value = this.properties.get('_internals');
    return value instanceof Map ? value : undefined;
  }

  // ---- changing ---------------------------------------------------------------------

  /**
   * Merges a partial property map. A child map carrying the id of the child already there
   * updates that child in place. Gives true when anything changed. A change of a top-level
   * parent-notifying property ("visible") notifies the parent whatever `notify` says.
   */
  update(map: PropertyMapInput, notify = false): boolean {
    const result: MergeResult = { keys: [], controls: [] };
    this.mergeInto(this.properties, toPropertyMap(map), this, '', result, this.backend);
    if (notify) for (const control of result.controls) control.notify();
    if (result.keys.some((k) => this.parentNotifyingProperties.includes(k))) {
      this.parentRef?.deref()?.notify();
    }
    return result.keys.length > 0;
  }

  private mergeInto(
    target: Map<unknown, unknown>,
    source: ReadonlyMap<unknown, unknown>,
    owner: Control,
    prefix: string,
    result: MergeResult,
    backend: ControlBackend,
  ): void {
    const isPropertyMap = target === owner.properties;
    for (const [key, rawSource] of source) {
      const sourceValue = isPlainRecord(rawSource) ? toPropertyMap(rawSource) : rawSource;
      const fullKey = prefix === '' ? textForm(key) : `${prefix}.${textForm(key)}`;
      const targetValue = target.get(key);
      if (targetValue instanceof Map && sourceValue instanceof Map) {
        this.mergeInto(targetValue, sourceValue, owner, fullKey, result, backend);
      } else if (
        targetValue instanceof Control &&
        sourceValue instanceof Map &&
        sourceValue.get('_i') === targetValue.id
      ) {
        this.mergeInto(targetValue.properties, sourceValue, targetValue, fullKey, result, backend);
      } else if (valuesEqual(targetValue, sourceValue)) {
        // unchanged
      } else if (key === '_i' || key === '_c') {
        // bookkeeping of the received form, never a property
      } else {
        const name = isPropertyMap ? propertyName(key, owner) : key;
        target.set(name, convertValue(sourceValue, backend, owner));
        result.keys.push(fullKey);
        if (!result.controls.some((c) => c.id === owner.id)) result.controls.push(owner);
      }
    }
  }

  /** Asks the session to merge `map` into this control and, unless `python` is false, report it. */
  updateProperties(map: PropertyMapInput, options: UpdateControlOptions = {}): void {
    this.backend.updateControl(this.id, toPropertyMap(map) as PropertyMap, {
      notify: options.notify ?? false,
      python: options.python ?? true,
    });
  }

  /** Applies one patch: [tree index, ...operations]. Earlier operations stay when one fails. */
  applyPatch(patch: readonly unknown[], backend: ControlBackend = this.backend): void {
    applyPatchTo(this, patch, backend);
  }

  // ---- events -----------------------------------------------------------------------

  /** Sends an event when the Python program handles it ("on_" + name is true). */
  triggerEvent(name: string, data?: unknown): void {
    if (!isEventHandled(this, name)) return;
    this.backend.triggerControlEvent(this, name, data);
  }

  /** Sends an event by id, whatever the properties say. */
  triggerEventWithoutSubscribers(name: string, data?: unknown): void {
    this.backend.triggerControlEventById(this.id, name, data);
  }

  // ---- method calls -----------------------------------------------------------------

  get hasInvokeMethodListeners(): boolean {
    return this.methodListeners !== undefined && this.methodListeners.length > 0;
  }

  addInvokeMethodListener(listener: InvokeMethodListener): void {
    (this.methodListeners ??= []).push(listener);
    const ready = this.listenersReady;
    if (ready !== undefined) {
      this.listenersReady = undefined;
      ready.resolve();
    }
  }

  removeInvokeMethodListener(listener: InvokeMethodListener): void {
    const i = this.methodListeners?.indexOf(listener) ?? -1;
    if (i >= 0) this.methodListeners!.splice(i, 1);
  }

  /**
   * Runs the method listeners in registration order, one after the other. Waits up to
   * `timeoutMs` for a first listener when none is registered yet (0 fails at once). Gives
   * the single result, or the list of results when several listeners answered.
   */
  async invokeMethod(name: string, args: unknown, timeoutMs: number): Promise<unknown> {
    if (tracing()) {
      const shown = holdsSecret(this) ? secretMask : textForm(args);
      debugPrint(`${this.type}(${this.id}).${name}(${shown})`);
    }
    if (!this.hasInvokeMethodListeners) await this.waitForListener(name, timeoutMs);
    if (!this.hasInvokeMethodListeners) throw new Error('No invoke method listeners registered.');
    const results: unknown[] = [];
    for (const listener of [...this.methodListeners!]) results.push(await listener(name, args));
    return results.length === 1 ? results[0] : results;
  }

  private waitForListener(name: string, timeoutMs: number): Promise<void> {
    const timeoutError = () =>
      new InvokeMethodTimeoutError(
        `Timeout waiting for invoke method listener for ${this.type}(${this.id}).${name}`,
      );
    if (!(timeoutMs > 0)) return Promise.reject(timeoutError());
    const ready = (this.listenersReady ??= new Completer());
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(timeoutError()), timeoutMs);
      ready.promise.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  // ---- client actions ---------------------------------------------------------------

  /** Whether tapping this control runs client actions ("url" or "action"). */
  get hasControlActions(): boolean {
    return this.properties.get('url') != null || this.properties.get('action') != null;
  }

  /** Opens "url" and calls the "action" methods on their services, without waiting for them. */
  runControlActions(): void {
    const backend = this.backend;
    const url = this.properties.get('url');
    if (url != null) this.openUrl(url, backend);

    const action = this.properties.get('action');
    if (action == null) return;
    for (const item of Array.isArray(action) ? action : [action]) {
      if (!(item instanceof Map)) continue;
      const method = textForm(item.get('method'));
      const serviceId = item.get('service_id');
      const service =
        typeof serviceId === 'number' ? backend.controlsIndex.get(serviceId) : undefined;
      if (service === undefined || !service.hasInvokeMethodListeners) {
        debugPrint(
          `Client action target is not available: ${method} on service ${textForm(serviceId)}`,
        );
        continue;
      }
      const given = item.get('args');
      const args = new Map<unknown, unknown>(given instanceof Map ? given : []);
      args.set('_from_gesture', true);
      service.invokeMethod(method, args, CLIENT_ACTION_TIMEOUT_MS).catch((e: unknown) => {
        debugPrint(`Client action ${method} failed: ${errorText(e)}`);
      });
    }
  }

  private openUrl(url: unknown, backend: ControlBackend): void {
    let href: unknown = url;
    let target: unknown;
    if (url instanceof Map) {
      href = url.get('url');
      target = url.get('target');
    }
    if (typeof href !== 'string') {
      debugPrint(`Client action url is not a text: ${textForm(url)}`);
      return;
    }
    const options = typeof target === 'string' ? { target } : {};
    try {
      Promise.resolve(backend.openWebBrowser(href, options)).catch((e: unknown) => {
        debugPrint(`Client action url ${href} failed: ${errorText(e)}`);
      });
    } catch (e) {
      debugPrint(`Client action url ${href} failed: ${errorText(e)}`);
    }
  }

  // ---- equality and forms -----------------------------------------------------------

  /** Same id, same type and deeply equal properties. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Control &&
      other.id === this.id &&
      other.type === this.type &&
      valuesEqual(this.properties, other.properties)
    );
  }

  hashCode(): number {
    let h = this.id | 0;
    h = (Math.imul(h, 31) + valueHash(this.type)) | 0;
    return (Math.imul(h, 31) + valueHash(this.properties)) | 0;
  }

  /** The properties without absent values; child controls (alone or heading a list) as their maps. */
  toMap(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const [key, value] of this.properties) {
      if (value == null) continue;
      if (value instanceof Control) {
        out.set(key, value.toMap());
      } else if (Array.isArray(value) && value.length > 0 && value[0] instanceof Control) {
        out.set(
          key,
          value.map((e) => (e instanceof Control ? e.toMap() : e)),
        );
      } else {
        out.set(key, value);
      }
    }
    return out;
  }

  toString(): string {
    return textForm(this.toMap());
  }
}
