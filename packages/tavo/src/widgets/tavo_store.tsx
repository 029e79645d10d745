/**
 * Access to the session from the widget tree. `useTavoBackend` looks the session up without
 * subscribing; the selector hooks subscribe and re-render only when the selected value
 * changes.
 */
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { TavoBackend, TargetPlatform } from '../tavo_backend.ts';

export const TavoBackendContext = createContext<TavoBackend | undefined>(undefined);

/** The nearest session; throws outside a `TavoApp` (a widget there is a programming fault). */
export function useTavoBackend(): TavoBackend {
  const backend = useContext(TavoBackendContext);
  if (backend === undefined) throw new Error('No TavoBackend above this widget');
  return backend;
}

/** The nearest session, or absent (the main app has no enclosing one). */
export function useOptionalTavoBackend(): TavoBackend | undefined {
  return useContext(TavoBackendContext);
}

/**
 * A value selected from the session; re-renders only when it changes (`Object.is`), so
 * select primitives or stable objects.
 */
export function useTavoBackendSelector<T>(select: (backend: TavoBackend) => T): T {
  const backend = useTavoBackend();
  return useSyncExternalStore(backend.subscribe, () => select(backend));
}

/** The page's platform as last parsed by the session. */
export function usePagePlatform(): TargetPlatform {
  return useTavoBackendSelector((b) => b.platform);
}

/** The page size with the breakpoints, as responsive layouts read it. */
export class PageSizeViewModel {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly breakpoints: ReadonlyMap<string, number>,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof PageSizeViewModel)) return false;
    if (other.width !== this.width || other.height !== this.height) return false;
    if (other.breakpoints.size !== this.breakpoints.size) return false;
    for (const [k, v] of this.breakpoints) if (other.breakpoints.get(k) !== v) return false;
    return true;
  }
}

/** The session's page size; re-renders only when width or height changes. */
export function usePageSize(): PageSizeViewModel {
  const backend = useTavoBackend();
  // The session replaces its size object on every report; select the numbers.
  const width = useSyncExternalStore(backend.subscribe, () => backend.pageSize.width);
  const height = useSyncExternalStore(backend.subscribe, () => backend.pageSize.height);
  const breakpoints = backend.sizeBreakpoints;
  return useMemo(
    () => new PageSizeViewModel(width, height, breakpoints),
    [width, height, breakpoints],
  );
}
