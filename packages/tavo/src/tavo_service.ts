/**
 * Services: non-visual objects that give the Python program a device facility. The
 * `ServiceRegistry` keeps the services of one host control in step with its list of
 * service controls: a binding per control id, created when the control appears and
 * disposed when it goes.
 */
import type { Control } from './models/control.ts';
import { errorText } from './models/property_values.ts';
import type { TavoExtension } from './tavo_extension.ts';
import { debugPrint } from './utils/debug.ts';

/** What services need of the session. */
export interface ServiceSession {
  readonly extensions: readonly TavoExtension[];
}

/**
 * The base of services. `init` runs once after creation (register method listeners here),
 * `update` after every notification of the control, `dispose` once at the end (remove them).
 */
export abstract class TavoService {
  constructor(readonly control: Control) {}

  init(): void {}

  update(): void {}

  dispose(): void {}
}

/** The link between one service control and its service. */
export class ServiceBinding {
  readonly service: TavoService;
  private unsubscribe: (() => void) | undefined;

  /** Creates the service through the session's extensions; throws "Unknown service: " + type. */
  constructor(
    readonly control: Control,
    readonly backend: ServiceSession,
  ) {
    let service: TavoService | undefined;
    for (const extension of backend.extensions) {
      service = extension.createService?.(control) ?? undefined;
      if (service !== undefined) break;
    }
    if (service === undefined) throw new Error(`Unknown service: ${control.type}`);
    this.service = service;
    service.init();
    this.unsubscribe = control.subscribe(() => service.update());
  }

  /** Idempotent: the service hears `dispose` once. */
  dispose(): void {
    const unsubscribe = this.unsubscribe;
    if (unsubscribe === undefined) return;
    this.unsubscribe = undefined;
    unsubscribe();
    this.service.dispose();
  }
}

function disposeBinding(binding: ServiceBinding): void {
  try {
    binding.dispose();
  } catch (e) {
    // One failing service must not keep the others from being disposed.
    debugPrint(
      `Error disposing service ${binding.control.type}(${binding.control.id}): ${errorText(e)}`,
    );
  }
}

export class ServiceRegistry {
  /** Bindings by service control id. */
  readonly bindings = new Map<number, ServiceBinding>();
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly control: Control,
    readonly propertyName: string,
    readonly backend: ServiceSession,
  ) {
    debugPrint(`Init service registry: ${control.id}`);
    this.unsubscribe = control.subscribe(() => this.sync());
    this.sync();
  }

  get isDisposed(): boolean {
    return this.unsubscribe === undefined;
  }

  /** Binds new service controls and disposes the services of those that are gone. */
  sync(): void {
    if (this.isDisposed) return;
    const children = this.control.children(this.propertyName);
    const present = new Set<number>();
    for (const child of children) {
      present.add(child.id);
      const bound = this.bindings.get(child.id);
      if (bound !== undefined) {
        if (bound.control === child) continue;
        // The id now names another control object: the old service watches a dead control.
        this.bindings.delete(child.id);
        disposeBinding(bound);
      }
      try {
        this.bindings.set(child.id, new ServiceBinding(child, this.backend));
      } catch (e) {
        // Left unbound; the next synchronisation tries again.
        debugPrint(`Error creating service ${child.type}(${child.id}): ${errorText(e)}`);
      }
    }
    for (const [id, binding] of [...this.bindings]) {
      if (present.has(id)) continue;
      this.bindings.delete(id);
      disposeBinding(binding);
    }
  }

  dispose(): void {
    const unsubscribe = this.unsubscribe;
    if (unsubscribe === undefined) return;
    this.unsubscribe = undefined;
    unsubscribe();
    const bindings = [...this.bindings.values()];
    this.bindings.clear();
    for (const binding of bindings) disposeBinding(binding);
  }
}
