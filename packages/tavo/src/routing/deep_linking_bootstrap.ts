/**
 * Catches a deep link that arrives before any router exists (the app is still starting:
 * unpacking the bundle, starting Python), so that the first page starts at it. Installed
 * once at process start; the first main page takes the captured link and marks the router
 * ready, after which links go to that page's route information provider.
 */
import { systemNavigation } from '../platform/system_navigation.ts';
import { debugPrint } from '../utils/debug.ts';
import type { RouteInformation } from './route_information.ts';

/** Our own history entries carry this marker; their pops are not route pushes. */
export const historyMarker = '__tavo';

export function isOwnHistoryState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && historyMarker in state;
}

let installed = false;
let captured: RouteInformation | undefined;
let removeObservers: (() => void) | undefined;

/** The observer of platform route pushes: only the first non-empty one is kept. */
function observe(info: RouteInformation): boolean {
  if (captured !== undefined || info.uri === '') return false;
  debugPrint(`TavoDeepLinkingBootstrap captured ${info.uri}`);
  captured = info;
  return true;
}

export const TavoDeepLinkingBootstrap = {
  get isInstalled(): boolean {
    return installed;
  },

  /** Registers the observer once; later calls do nothing until the router is ready. */
  install(): void {
    if (installed) return;
    installed = true;
    debugPrint('TavoDeepLinkingBootstrap.install');
    const nav = systemNavigation();
    const offUrl = nav.onAppUrlOpen((url) => observe({ uri: url }));
    const offPop = nav.onHistoryPop((state, url) => {
      if (!isOwnHistoryState(state)) observe({ uri: url, state });
    });
    removeObservers = () => {
      offUrl();
      offPop();
    };
  },

  /** The captured deep link, once: taking it clears it. */
  takeCapturedRouteInformation(): RouteInformation | undefined {
    const info = captured;
    captured = undefined;
    return info;
  },

  /** A router exists now: the observer goes and later pushes reach the router. */
  markRouterReady(): void {
    removeObservers?.();
    removeObservers = undefined;
    installed = false;
  },

  /** Test hook: back to the state before installation. */
  resetForTests(): void {
    removeObservers?.();
    removeObservers = undefined;
    installed = false;
    captured = undefined;
  },
};
