/**
 * Payload records of the protocol messages. Records the front end sends have `toMap()`,
 * giving a `Map` with the wire keys in wire order; records it receives have `fromMap()`,
 * which checks every required key and type and throws a descriptive Error otherwise, so
 * that a malformed message is dropped before it reaches the session.
 */
import { Duration, Real } from './values.ts';

type Props = Map<string, unknown>;

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'nil';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Map) return 'map';
  if (v instanceof Uint8Array) return 'bytes';
  if (v instanceof Real) return 'real';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real';
  if (typeof v === 'bigint') return 'integer out of range';
  if (typeof v === 'object') return v.constructor?.name ?? 'object';
  return typeof v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function asMap(v: unknown): Map<unknown, unknown> | undefined {
  if (v instanceof Map) return v;
  if (isPlainObject(v)) return new Map(Object.entries(v));
  return undefined;
}

/** Reads fields of one payload map, naming the record and key in every failure. */
class Fields {
  private readonly map: Map<unknown, unknown>;

  constructor(
    private readonly record: string,
    payload: unknown,
  ) {
    const map = asMap(payload);
    if (map === undefined)
      throw new Error(`${record}: payload must be a map, got ${describe(payload)}`);
    this.map = map;
  }

  private fail(key: string, expected: string, v: unknown): never {
    const what = v === undefined ? 'missing' : describe(v);
    throw new Error(`${this.record}: "${key}" must be ${expected}, got ${what}`);
  }

  has(key: string): boolean {
    const v = this.map.get(key);
    return v !== undefined && v !== null;
  }

  any(key: string): unknown {
    return this.map.get(key) ?? null;
  }

  int(key: string): number {
    const v = this.map.get(key);
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    return this.fail(key, 'an integer', v);
  }

  string(key: string): string {
    const v = this.map.get(key);
    if (typeof v === 'string') return v;
    return this.fail(key, 'a text', v);
  }

  optString(key: string): string | null {
    const v = this.map.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    return this.fail(key, 'a text or nil', v);
  }

  optBool(key: string): boolean | null {
    const v = this.map.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean or nil', v);
  }

  mapOf(key: string): Props {
    const m = asMap(this.map.get(key));
    if (m === undefined) return this.fail(key, 'a map', this.map.get(key));
    return m as Props;
  }

  array(key: string): unknown[] {
    const v = this.map.get(key);
    if (Array.isArray(v)) return v;
    return this.fail(key, 'an array', v);
  }
}

function props(m: Props | Readonly<Record<string, unknown>>): Props {
  return m instanceof Map ? m : new Map(Object.entries(m));
}

/** Sent: opens a session. The front end never resumes one, so "session_id" is nil. */
export class RegisterClientRequestBody {
  readonly page: Props;

  constructor(
    readonly pageName: string,
    page: Props | Readonly<Record<string, unknown>>,
    readonly sessionId: string | null = null,
  ) {
    this.page = props(page);
  }

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['session_id', this.sessionId],
      ['page_name', this.pageName],
      ['page', this.page],
    ]);
  }
}

/** Received: the answer to registration, with the page's first property map. */
export class RegisterClientResponseBody {
  constructor(
    readonly sessionId: string | null,
    readonly pagePatch: Props,
    readonly error: string | null,
  ) {}

  static fromMap(payload: unknown): RegisterClientResponseBody {
    const f = new Fields('RegisterClientResponseBody', payload);
    return new RegisterClientResponseBody(
      f.optString('session_id'),
      f.mapOf('page_patch'),
      f.optString('error'),
    );
  }
}

/** Received: a patch (tree index followed by operations) for the control with this id. */
export class PatchControlRequestBody {
  constructor(
    readonly id: number,
    readonly patch: unknown[],
  ) {}

  static fromMap(payload: unknown): PatchControlRequestBody {
    const f = new Fields('PatchControlRequestBody', payload);
    return new PatchControlRequestBody(f.int('id'), [...f.array('patch')]);
  }
}

/** Sent: a user action on a control; `name` has no "on_" prefix. */
export class ControlEventBody {
  constructor(
    readonly target: number,
    readonly name: string,
    readonly data: unknown = null,
  ) {}

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['target', this.target],
      ['name', this.name],
      ['data', this.data ?? null],
    ]);
  }
}

/** Sent: property values changed on the front end. */
export class UpdateControlBody {
  readonly props: Props;

  constructor(
    readonly id: number,
    properties: Props | Readonly<Record<string, unknown>>,
  ) {
    this.props = props(properties);
  }

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', this.id],
      ['props', this.props],
    ]);
  }
}

/** How long a method call waits for a handler when the request names no timeout. */
export const DEFAULT_INVOKE_TIMEOUT_SECONDS = 10;

/** Received: a method call addressed to one control. */
export class InvokeMethodRequestBody {
  constructor(
    readonly controlId: number,
    readonly callId: string,
    readonly name: string,
    readonly args: unknown,
    readonly timeout: Duration = Duration.fromSeconds(DEFAULT_INVOKE_TIMEOUT_SECONDS),
  ) {}

  static fromMap(payload: unknown): InvokeMethodRequestBody {
    const f = new Fields('InvokeMethodRequestBody', payload);
    const seconds = f.has('timeout') ? f.int('timeout') : DEFAULT_INVOKE_TIMEOUT_SECONDS;
    return new InvokeMethodRequestBody(
      f.int('control_id'),
      f.string('call_id'),
      f.string('name'),
      f.any('args'),
      Duration.fromSeconds(seconds),
    );
  }
}

/** Sent: the outcome of a method call; `error` is nil on success. */
export class InvokeMethodResponseBody {
  constructor(
    readonly controlId: number,
    readonly callId: string,
    readonly result: unknown = null,
    readonly error: string | null = null,
  ) {}

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['control_id', this.controlId],
      ['call_id', this.callId],
      ['result', this.result ?? null],
      ['error', this.error],
    ]);
  }
}

/** Received: the Python session failed; the message is shown to the user. */
export class SessionCrashedBody {
  constructor(readonly message: string) {}

  static fromMap(payload: unknown): SessionCrashedBody {
    return new SessionCrashedBody(new Fields('SessionCrashedBody', payload).string('message'));
  }
}

/** Received: a piece of the Python program's console output. */
export class PythonOutputBody {
  constructor(
    readonly text: string,
    readonly isStderr = false,
  ) {}

  static fromMap(payload: unknown): PythonOutputBody {
    const f = new Fields('PythonOutputBody', payload);
    return new PythonOutputBody(f.string('text'), f.optBool('is_stderr') ?? false);
  }
}
