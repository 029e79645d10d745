/*
 * Exercises the routing pieces from address parsing up to back-press dispatch, against an
 * in-memory history instead of a browser. Each test starts with a fresh `nav` and an empty
 * `debugLines`, which the setup installs as the global navigation and debug printer. Opened links
 * and typed addresses reach listeners synchronously and are asserted at once, while history pops
 * and back-press promise chains need a `tick` first. Listener counts and history entries are
 * checked along with the values, so leaked subscriptions and stray entries also fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigation, setSystemNavigation } from '../platform/system_navigation.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { TavoDeepLinkingBootstrap } from './deep_linking_bootstrap.ts';
import type { NavigatorHandle } from './navigator_key.ts';
import { NavigatorKey } from './navigator_key.ts';
import { normalize, RouteParser, routeInformationFromName } from './route_information.ts';
import {
  TavoLocalRouteInformationProvider,
  TavoRouteInformationProvider,
} from './route_information_provider.ts';
import { RouteState } from './route_state.ts';
import {
  type BackButtonDispatcher,
  RootBackButtonDispatcher,
  SimpleRouterDelegate,
  TavoRouter,
} from './router_delegate.ts';

let debugLines: string[];
let nav: MemoryNavigation;

beforeEach(() => {
  debugLines = [];
  setDebugPrinter((l) => debugLines.push(l));
  nav = new MemoryNavigation('/start?q=1');
  setSystemNavigation(nav);
  // The bootstrap keeps its state on the class, so a capture or subscription from one test would
  // otherwise reach the next.
  TavoDeepLinkingBootstrap.resetForTests();
});

afterEach(() => {
  TavoDeepLinkingBootstrap.resetForTests();
  setSystemNavigation(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * One timer turn, long enough for a pending history pop or a chain of resolved promises to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 1));

describe('normalize', () => {
  it.each([
    ['scheme://host/orders/7?x=1', '/orders/7?x=1'],
    ['https://user:pw@host:8443/a/b?c=d#e', '/a/b?c=d#e'],
    ['app://host', '/'],
    ['app://host?x', '/?x'],
    ['/plain', '/plain'],
    ['', '/'],
    ['/a?', '/a?'],
    ['/a#', '/a#'],
    ['/bad%zz', '/'],
  ])('%s -> %s', (uri, expected) => {
    // The state must survive even when the address itself is replaced by "/".
    expect(normalize({ uri, state: 7 })).toEqual({ uri: expected, state: 7 });
  });

  it('reads an unparsable default route name as "/" and keeps a good one', () => {
    // "%2" has only one hex digit after the percent sign, which makes the name unparsable.
    expect(routeInformationFromName('/x%2')).toEqual({ uri: '/' });
    expect(routeInformationFromName('/x?y')).toEqual({ uri: '/x?y' });
    const parser = new RouteParser();
    expect(parser.parseRouteInformation(parser.restoreRouteInformation('/r?s#t'))).toBe('/r?s#t');
  });
});

describe('RouteState', () => {
  it('notifies only for a route it does not hold', () => {
    const state = new RouteState();
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.route));
    state.route = '/a';
    state.route = '/a';
    state.route = '/b';
    expect(seen).toEqual(['/a', '/b']);
  });
});

describe('TavoDeepLinkingBootstrap', () => {
  it('captures the first non-empty link once and hands it over once', () => {
    TavoDeepLinkingBootstrap.install();
    TavoDeepLinkingBootstrap.install();
    expect(nav.listenerCounts.url).toBe(1);
    // An empty link must not use up the single capture, or "first" would be lost.
    nav.openUrl('');
    nav.openUrl('app://h/first');
    nav.openUrl('app://h/second');
    expect(TavoDeepLinkingBootstrap.takeCapturedRouteInformation()).toEqual({
      uri: 'app://h/first',
    });
    // Taking the capture empties it, and the second link was not queued behind the first.
    expect(TavoDeepLinkingBootstrap.takeCapturedRouteInformation()).toBeUndefined();
    expect(debugLines.filter((l) => l.includes('captured'))).toEqual([
      'TavoDeepLinkingBootstrap captured app://h/first',
    ]);
  });

  it('takes history pops that are not its own, and stops observing once the router is ready', async () => {
    TavoDeepLinkingBootstrap.install();
    // Marking the first entry as the app's own makes the later back step land on a state the
    // bootstrap must ignore.
    nav.replaceHistory({ __tavo: 'page' });
    nav.pushHistory(null, '/next');
    nav.historyBack();
    await tick();
    expect(TavoDeepLinkingBootstrap.takeCapturedRouteInformation()).toBeUndefined();
    // This entry carries no marker, so its address is captured, fragment included.
    nav.navigate('/linked#part');
    expect(TavoDeepLinkingBootstrap.takeCapturedRouteInformation()?.uri).toBe('/linked#part');

    TavoDeepLinkingBootstrap.markRouterReady();
    expect(TavoDeepLinkingBootstrap.isInstalled).toBe(false);
    expect(nav.listenerCounts).toEqual({ pop: 0, url: 0, back: 0 });
    nav.openUrl('app://h/late');
    expect(TavoDeepLinkingBootstrap.takeCapturedRouteInformation()).toBeUndefined();
  });
});

describe('TavoRouteInformationProvider', () => {
  it('normalises platform pushes and tells them, with a trace line', () => {
    const provider = new TavoRouteInformationProvider({ uri: 'app://h/start?q=1' }, nav);
    expect(provider.value.uri).toBe('/start?q=1');
    // Still one entry: the constructor replaces the current one instead of pushing.
    expect(nav.entries).toEqual([{ url: '/start?q=1', state: { __tavo: 'page' } }]);
    const seen: string[] = [];
    provider.subscribe(() => seen.push(provider.value.uri));
    nav.openUrl('app://h:1/x?y#z');
    expect(seen).toEqual(['/x?y#z']);
    expect(debugLines).toContain(
      'TavoRouteInformationProvider.didPushRouteInformation: app://h:1/x?y#z -> /x?y#z',
    );
    // The router's own routes are stored, not told back, and replace the address in place.
    provider.routerReportsNewRouteInformation({ uri: '/from/router' });
    expect(seen).toHaveLength(1);
    expect(nav.entries.map((e) => e.url)).toEqual(['/from/router']);
    provider.dispose();
    expect(nav.listenerCounts).toEqual({ pop: 0, url: 0, back: 0 });
  });

  it('turns a back press into a system back while back is handled, and lets it leave otherwise', async () => {
    const provider = new TavoRouteInformationProvider({ uri: '/a' }, nav);
    const backs = vi.fn();
    provider.onBack(backs);
    provider.setHandlesBack(true);
    // The repeated call must not push a second guard, or a single back press would no longer reach
    // the page's entry.
    provider.setHandlesBack(true);
    expect(nav.entries.map((e) => e.state)).toEqual([{ __tavo: 'page' }, { __tavo: 'guard' }]);
    // The current entry is the guard, so only its address becomes "/b"; the page's entry still
    // shows "/a" until the back press below rewrites it.
    provider.routerReportsNewRouteInformation({ uri: '/b' });

    nav.historyBack();
    await tick();
    expect(backs).toHaveBeenCalledTimes(1);
    // Guarded again at once, at the current route's address.
    expect(nav.index).toBe(1);
    expect(nav.entries.map((e) => e.url)).toEqual(['/b', '/b']);

    // Turning handling off leaves the guard entry in the history, so the next press lands on the
    // page's entry first.
    provider.setHandlesBack(false);
    nav.historyBack();
    await tick();
    // The provider answers the first pop with another back step of its own, which needs a second
    // turn.
    await tick();
    expect(backs).toHaveBeenCalledTimes(1);
    // The press went on, past the page's entry (here there is nothing before it).
    expect(nav.index).toBe(0);
  });

  it('takes an entry that is not its own as a platform route', () => {
    const provider = new TavoRouteInformationProvider({ uri: '/a' }, nav);
    const seen: string[] = [];
    provider.subscribe(() => seen.push(provider.value.uri));
    nav.navigate('/typed?in');
    expect(seen).toEqual(['/typed?in']);
    // The foreign entry has been adopted in place, and no guard follows because back is not
    // handled here.
    expect(nav.historyState()).toEqual({ __tavo: 'page' });
  });
});

describe('TavoLocalRouteInformationProvider', () => {
  it('stores and tells a reported route only when it differs', () => {
    const provider = new TavoLocalRouteInformationProvider({ uri: 'x://h/' });
    expect(provider.value).toEqual({ uri: '/', state: undefined });
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.routerReportsNewRouteInformation({ uri: '/' });
    provider.routerReportsNewRouteInformation({ uri: 'x://h/n?1' });
    provider.routerReportsNewRouteInformation({ uri: '/n?1' });
    provider.routerReportsNewRouteInformation({ uri: '/n?1', state: 'other' });
    expect(listener).toHaveBeenCalledTimes(2);
    // The local provider leaves the history alone, so only the entry from the setup exists.
    expect(nav.entries).toHaveLength(1);
  });
});

function fakeNavigator(maybePop: () => Promise<boolean>): NavigatorKey {
  const key = new NavigatorKey();
  // `popRoute` uses only `maybePop` of the handle, so the cast stands in for the remaining
  // members.
  key.current = { maybePop } as unknown as NavigatorHandle;
  return key;
}

describe('router', () => {
  it('asks the page first, then the navigator', async () => {
    const navigatorPop = vi.fn(async () => false);
    let answer: boolean | undefined = true;
    const delegate = new SimpleRouterDelegate(
      new RouteState(),
      fakeNavigator(navigatorPop),
      () => answer,
    );
    expect(await delegate.popRoute()).toBe(true);
    expect(navigatorPop).not.toHaveBeenCalled();
    // The handler closes over `answer`, so this reassignment changes its next reply to "no
    // answer".
    answer = undefined;
    expect(await delegate.popRoute()).toBe(false);
    expect(navigatorPop).toHaveBeenCalledTimes(1);
  });

  it('keeps provider and route state in step both ways', () => {
    const provider = new TavoLocalRouteInformationProvider({ uri: '/first' });
    const state = new RouteState();
    const routes: string[] = [];
    state.subscribe(() => routes.push(state.route));
    const delegate = new SimpleRouterDelegate(state, new NavigatorKey(), () => undefined);
    const router = new TavoRouter(provider, new RouteParser(), delegate);
    router.start();
    // `start` sets the route before it subscribes, so the initial value is not reported back to
    // the provider.
    expect(routes).toEqual(['/first']);
    // The change travels from state to delegate to router to provider. The provider's notification
    // then sets the same route again, which the state ignores, and that ends the loop.
    delegate.setNewRoutePath('/second');
    expect(provider.value.uri).toBe('/second');
    router.dispose();
    delegate.setNewRoutePath('/third');
    expect(provider.value.uri).toBe('/second');
  });

  it('gives nested dispatchers the first say, the latest first, and adds up who handles back', async () => {
    const closes = vi.fn();
    const handles: boolean[] = [];
    let press = () => {};
    const root = new RootBackButtonDispatcher({
      onBackButton: (l) => {
        // Keeps the dispatcher's listener so the test can play a device back press.
        press = l;
        return () => {};
      },
      setHandlesBack: (h) => handles.push(h),
      closeApp: closes,
    });
    const order: string[] = [];
    root.setHandler(async () => {
      order.push('root');
      return false;
    });
    const first = root.createChildBackButtonDispatcher();
    first.takePriority();
    first.setHandler(async () => {
      order.push('first');
      return false;
    });
    const second: BackButtonDispatcher = root.createChildBackButtonDispatcher();
    (second as ReturnType<typeof root.createChildBackButtonDispatcher>).takePriority();
    second.setHandler(async () => {
      order.push('second');
      return false;
    });
    press();
    await tick();
    // Each handler declines, so the press passes from the latest child down to the root's own
    // handler.
    expect(order).toEqual(['second', 'first', 'root']);
    // Nobody handled the press, so the root closes the app.
    expect(closes).toHaveBeenCalledTimes(1);

    first.setHandlesBack(true);
    first.setHandlesBack(false);
    root.setHandlesBack(true);
    // Each `takePriority` reports false twice, once for the removal and once for the addition. The
    // three calls above then add true, false and true.
    expect(handles.at(-1)).toBe(true);
    expect(handles).toContain(false);

    // A child that handles the press ends the search, so the close count stays at one.
    second.setHandler(async () => true);
    press();
    await tick();
    expect(closes).toHaveBeenCalledTimes(1);
  });
});
