/**
 * Route information providers: where a router's routes come from and where it reports them.
 *
 * On the main page the platform route is the browser's session history. The router's route
 * replaces the current entry's address (it never adds entries), so that the browser's back
 * button can mean what the Android back button means: pop the top view. While the page
 * handles back, one extra "guard" entry with the same address sits after the page's own
 * entry; a back press lands on the page's entry, which is reported as a system back, and the
 * guard is put back at once while back is still handled. Entries that are not ours (the
 * address bar, a fragment link) are platform route pushes.
 */
import { type SystemNavigation, systemNavigation } from '../platform/system_navigation.ts';
import { debugPrint } from '../utils/debug.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { historyMarker, isOwnHistoryState } from './deep_linking_bootstrap.ts';
import { normalize, type RouteInformation, routeInformationEquals } from './route_information.ts';

export interface RouteInformationProvider {
  readonly value: RouteInformation;
  subscribe(listener: () => void): () => void;
  /** The router's new route; the provider stores it without notifying its own listeners. */
  routerReportsNewRouteInformation(info: RouteInformation): void;
  dispose(): void;
}

type EntryKind = 'page' | 'guard';

function historyKind(state: unknown): EntryKind | undefined {
  if (!isOwnHistoryState(state)) return undefined;
  const kind = (state as Record<string, unknown>)[historyMarker];
  return kind === 'page' || kind === 'guard' ? kind : undefined;
}

const pageEntry = { [historyMarker]: 'page' };
const guardEntry = { [historyMarker]: 'guard' };

export class TavoRouteInformationProvider
  extends ChangeNotifier
  implements RouteInformationProvider
{
  private _value: RouteInformation;
  private guarded = false;
  private handlesBack = false;
  private readonly backListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(
    initial: RouteInformation,
    private readonly nav: SystemNavigation = systemNavigation(),
  ) {
    super();
    this._value = normalize(initial);
    // The entry the app runs in becomes the page's entry, showing the initial route.
    nav.replaceHistory(pageEntry, this._value.uri);
    const offPop = nav.onHistoryPop((state, url) => this.onHistoryPop(state, url));
    const offUrl = nav.onAppUrlOpen((url) => this.didPushRouteInformation({ uri: url }));
    this.unsubscribe = () => {
      offPop();
      offUrl();
    };
  }

  get value(): RouteInformation {
    return this._value;
  }

  /** A route pushed by the platform, normalised before the router sees it. */
  didPushRouteInformation(info: RouteInformation): void {
    const normalized = normalize(info);
    debugPrint(
      `TavoRouteInformationProvider.didPushRouteInformation: ${info.uri} -> ${normalized.uri}`,
    );
    this._value = normalized;
    this.notifyListeners();
  }

  routerReportsNewRouteInformation(info: RouteInformation): void {
    this._value = info;
    const kind = historyKind(this.nav.historyState());
    this.nav.replaceHistory(kind === 'guard' ? guardEntry : pageEntry, info.uri);
  }

  /**
   * Whether the app handles a back press now. While it does, a guard entry keeps the
   * browser's back button inside the app.
   */
  setHandlesBack(handles: boolean): void {
    this.handlesBack = handles;
    if (handles && !this.guarded) this.pushGuard();
  }

  /** System back presses arriving through the browser's history. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private pushGuard(): void {
    this.nav.pushHistory(guardEntry, this._value.uri);
    this.guarded = true;
  }

  private onHistoryPop(state: unknown, url: string): void {
    const kind = historyKind(state);
    if (kind === 'guard') {
      // Forward onto a guard left behind: it guards again.
      this.guarded = true;
      return;
    }
    if (kind === 'page') {
      this.guarded = false;
      if (!this.handlesBack) {
        // A guard left from when back was handled: the press was meant to leave.
        this.nav.historyBack();
        return;
      }
      // The address of the current route, not of the entry the press landed on.
      this.nav.replaceHistory(pageEntry, this._value.uri);
      this.pushGuard();
      for (const listener of [...this.backListeners]) listener();
      return;
    }
    // Not ours: the address bar or a link changed the route. It becomes the page's entry.
    this.guarded = false;
    this.nav.replaceHistory(pageEntry);
    this.didPushRouteInformation({ uri: url, state });
    if (this.handlesBack) this.pushGuard();
  }

  override dispose(): void {
    this.unsubscribe();
    this.backListeners.clear();
    super.dispose();
  }
}

/**
 * The provider of a nested app: it never talks to the platform. It holds one route
 * information and stores (and notifies) a reported one only when it differs.
 */
export class TavoLocalRouteInformationProvider
  extends ChangeNotifier
  implements RouteInformationProvider
{
  private _value: RouteInformation;

  constructor(initial: RouteInformation) {
    super();
    this._value = normalize(initial);
  }

  get value(): RouteInformation {
    return this._value;
  }

  routerReportsNewRouteInformation(info: RouteInformation): void {
    const normalized = normalize(info);
    if (routeInformationEquals(normalized, this._value)) return;
    this._value = normalized;
    this.notifyListeners();
  }
}
