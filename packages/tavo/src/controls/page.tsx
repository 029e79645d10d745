/**
 * "Page": the root control of a session and the application widget around its views. It
 * sets up the router (route state, provider over the browser history or, for a nested
 * app, a local one; the delegate; back-button dispatch), turns "views" into the navigator
 * stack with the hidden and reported route sets, keeps the page's services bound, reports
 * keyboard, lifecycle and locale events, loads fonts, applies the theme for the theme mode
 * and platform brightness, and answers the page methods.
 */
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type Control, isEventHandled } from '../models/control.ts';
import { errorText, textForm } from '../models/property_values.ts';
import {
  type LocaleCodes,
  localeCodes,
  localeCodesEqual,
  localeCodesToMap,
  deviceDetails,
  localeSource,
} from '../platform/device_details.ts';
import { userFonts } from '../platform/fonts.ts';
import { AppLifecycleListener } from '../platform/lifecycle.ts';
import { orientationFacility, parseDeviceOrientations } from '../platform/orientation.ts';
import { screenshotFacility } from '../platform/screenshot.ts';
import { systemNavigation } from '../platform/system_navigation.ts';
import { Real } from '../protocol/values.ts';
import { TavoDeepLinkingBootstrap } from '../routing/deep_linking_bootstrap.ts';
import { type AnimatedTransitionPage, Navigator } from '../routing/navigator.tsx';
import { NavigatorKey } from '../routing/navigator_key.ts';
import { defaultPageTransition, type PageTransitionKind } from '../routing/page_transitions.ts';
import {
  type RouteInformation,
  RouteParser,
  routeInformationFromName,
} from '../routing/route_information.ts';
import {
  type RouteInformationProvider,
  TavoLocalRouteInformationProvider,
  TavoRouteInformationProvider,
} from '../routing/route_information_provider.ts';
import {
  type BackButtonDispatcher,
  ChildBackButtonDispatcher,
  RootBackButtonDispatcher,
  SimpleRouterDelegate,
  TavoRouter,
} from '../routing/router_delegate.ts';
import { RouteState } from '../routing/route_state.ts';
import type { Brightness, TavoBackend, TargetPlatform } from '../tavo_backend.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { ServiceBinding, ServiceRegistry } from '../tavo_service.ts';
import { getAnimationStyle } from '../utils/animations.ts';
import { curveToCss } from '../utils/css/animations.ts';
import { debugPrint } from '../utils/debug.ts';
import { resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { colorToCss } from '../utils/colors.ts';
import { durationToMilliseconds, parseDuration } from '../utils/time.ts';
import { type BootScreenOptions, resolveBootScreen } from '../widgets/boot_screen.tsx';
import { ControlWidget } from '../widgets/control_widget.tsx';
import {
  PageContext,
  type PageDesign,
  type ThemeMode,
  usePageContext,
} from '../widgets/page_context.tsx';
import { PageMedia } from '../widgets/page_media.tsx';
import { pageThemeFor, TavoThemeProvider } from '../widgets/theme.tsx';
import { useTavoBackend, useTavoBackendSelector } from '../widgets/tavo_store.tsx';

export { pageSizeDebounceMs } from '../widgets/page_media.tsx';

/** Views added to a shown stack move in for this long. */
export const pageTransitionMs = 300;

// ---- theme ---------------------------------------------------------------------------

export function readThemeMode(value: unknown): ThemeMode | undefined {
  // Returning undefined for other types and unknown words lets the caller fall back with ??, so a
  // mistyped mode acts like a missing one. "DARK" is accepted as "dark".
  if (typeof value !== 'string') return undefined;
  const mode = value.toLowerCase();
  return mode === 'system' || mode === 'light' || mode === 'dark' ? mode : undefined;
}

/** Dark for "dark", and for "system" or no mode when the platform is dark. */
export function effectiveBrightness(mode: ThemeMode | undefined, platform: Brightness): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return platform;
}

/** Cupertino only for adaptive pages on Apple platforms. */
export function pageDesign(adaptive: boolean | undefined, platform: TargetPlatform): PageDesign {
  return adaptive === true && (platform === 'iOS' || platform === 'macOS')
    ? 'cupertino'
    : 'material';
}

/** The theme a page shows for a brightness, from its "theme" and "dark_theme". */
export function pageTheme(page: Control, brightness: Brightness): ThemeData {
  return pageThemeFor(page, brightness);
}

/** The background of a scaffold in a theme. */
export function scaffoldBackground(theme: ThemeData): string {
  return colorToCss(resolveSchemeRole(theme.colorScheme, 'surface'));
}

// ---- page navigation context ---------------------------------------------------------

export interface PageNavigationValue {
  /** Marks a view's route as popped: hidden at once, "view_pop" sent once. */
  markViewPopped(route: string): void;
  /** Closes the application (a confirmed pop of the first view). */
  closeApp(): void;
  /**
   * Undefined during the first render, because the dispatcher is created in an effect after
   * mounting.
   */
  readonly backButtonDispatcher: BackButtonDispatcher | undefined;
}

const PageNavigationContext = createContext<PageNavigationValue | undefined>(undefined);

/**
 * Gives undefined outside a page, so callers have to handle a missing navigation.
 */
export function usePageNavigation(): PageNavigationValue | undefined {
  return useContext(PageNavigationContext);
}

/** The route of a view: its "route", or its id as text. */
export function viewRoute(view: Control): string {
  const route = view.get('route');
  // A view with id 7 and no route gets "7". The result is what the hidden and reported sets store,
  // so it has to stay the same for as long as the view lives.
  return typeof route === 'string' ? route : String(view.id);
}

// ---- keyboard ------------------------------------------------------------------------

const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'OS']);

/**
 * Names that get a fixed label before the general rules apply; the short forms "Esc" and "Del"
 * become the full names.
 */
const namedKeyLabels: Record<string, string> = {
  ' ': ' ',
  Escape: 'Escape',
  Esc: 'Escape',
  Del: 'Delete',
};

/** Splits a key name at its words: "ArrowUp" is "Arrow Up", "Numpad1" is "Numpad 1". */
function spacedName(name: string): string {
  // A space goes in wherever a lower-case letter meets a capital or a digit: "PageUp" becomes
  // "Page Up". "F5" stays whole because its F is a capital.
  return name.replace(/([a-z])([A-Z0-9])/g, '$1 $2');
}

/**
 * The label of a key: letters and digits by their key position ("A" for a and for shift+a,
 * "1" for 1 and for shift+1), other characters as typed, capitalised, and named keys by
 * their spaced name ("Enter", "Arrow Down", "Page Up", "F5").
 */
export function keyLabel(event: { key: string; code: string }): string {
  const { key, code } = event;
  // The key position is tested before the typed character, which makes the label independent of
  // shift: "!" typed on Digit1 is cut from "Digit1" to "1".
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  // A one-character key means the numpad typed something, so "7" on Numpad7 is "Numpad 7". When
  // the same key acts as "Home", the key name is longer and the last rule labels it "Home".
  if (/^Numpad/.test(code) && key.length === 1) return spacedName(code);
  const named = namedKeyLabels[key];
  if (named !== undefined) return named;
  // Spreading counts code points instead of UTF-16 units, so a character made of a surrogate pair
  // still counts as one.
  if ([...key].length === 1) return key.toUpperCase();
  return spacedName(key);
}

/** Whether the key is itself a modifier (either side); those alone send nothing. */
export function isModifierKey(key: string): boolean {
  return modifierKeys.has(key);
}

/**
 * Listens on the window while "on_keyboard_event" is exactly true. The flag is an effect
 * dependency, so switching it adds or removes the listener without remounting the page.
 */
function useKeyboardEvents(backend: TavoBackend, page: Control): void {
  const handles = page.get('on_keyboard_event') === true;
  useEffect(() => {
    if (!handles || typeof window === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Holding a key down would otherwise send an event for each automatic repeat.
      if (event.repeat || isModifierKey(event.key)) return;
      // Seen before any widget, and never consumed.
      backend.triggerControlEventById(
        page.id,
        'keyboard_event',
        new Map<string, unknown>([
          ['key', keyLabel(event)],
          ['shift', event.shiftKey],
          ['ctrl', event.ctrlKey],
          ['alt', event.altKey],
          ['meta', event.metaKey],
        ]),
      );
    };
    // The capture phase on window comes before handlers on the elements below, so a widget that
    // stops propagation cannot hide the key. Removal has to pass the same capture flag, or the
    // listener would stay attached.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [backend, page, handles]);
}

// ---- locales, lifecycle, fonts, services ----------------------------------------------

function useLocaleEvents(page: Control): void {
  useEffect(() => {
    const source = localeSource();
    // The starting locales are the baseline and are not reported. Comparison works on the parsed
    // codes, so a notification that leaves them equal sends nothing.
    let last: LocaleCodes[] = source.current().map(localeCodes);
    return source.subscribe(() => {
      const next = source.current().map(localeCodes);
      // Compared position by position: the same locales in a different order count as a change.
      const same =
        next.length === last.length && next.every((l, i) => localeCodesEqual(l, last[i]));
      if (same) return;
      last = next;
      page.triggerEvent('locale_change', new Map([['locales', next.map(localeCodesToMap)]]));
    });
  }, [page]);
}

function useLifecycleEvents(backend: TavoBackend, page: Control): void {
  useEffect(() => {
    // The listener calls back once for each step, so one change of state can send several events.
    // It is disposed with the page.
    const listener = new AppLifecycleListener((state) => {
      backend.triggerControlEventById(
        page.id,
        'app_lifecycle_state_change',
        new Map([['state', state]]),
      );
    });
    return () => listener.dispose();
  }, [backend, page]);
}

/**
 * Keeps the pairs in which both family and source are text; other entries are skipped, and a value
 * that is not a map gives no fonts.
 */
function fontEntries(value: unknown): [string, string][] {
  if (!(value instanceof Map)) return [];
  const out: [string, string][] = [];
  for (const [family, source] of value) {
    if (typeof family === 'string' && typeof source === 'string') out.push([family, source]);
  }
  return out;
}

function usePageFonts(backend: TavoBackend, page: Control): void {
  const entries = fontEntries(page.get('fonts'));
  // The entries are a new array on each render and would restart the effect each time. This text
  // changes only with the content; the control characters keep a family apart from its source and
  // one pair from the next.
  const signature = entries.map(([f, s]) => `${f}\u0000${s}`).join('\u0001');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the entries
  useEffect(() => {
    if (entries.length === 0) return;
    // Loading is started and not awaited, so the page shows without waiting for its fonts. The
    // session turns each source into something loadable.
    void userFonts().loadFonts(new Map(entries), (source) => backend.getAssetSource(source));
  }, [backend, signature]);
}

/** A registry for the "_services" child, replaced with the child or its internals' "uid". */
function useServices(backend: TavoBackend, page: Control): void {
  const services = page.child('_services');
  // Read during render, so a new uid takes effect when the page next renders. With the same
  // registry control, a uid going from "a" to "b" still disposes all its services and creates them
  // again.
  const uid = services?.internals?.get('uid');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new "uid" means a new registry
  useEffect(() => {
    if (services === undefined) return;
    // The cleanup of the previous run has disposed the old registry by now, so two registries of
    // this page do not overlap.
    const registry = new ServiceRegistry(services, '_services', backend);
    return () => registry.dispose();
  }, [backend, services, uid]);

  const windowControl = page.child('window', false);
  useEffect(() => {
    if (windowControl === undefined) return;
    // Stays undefined when creating the binding throws. The failure is logged, the page goes on
    // without that service, and the cleanup then has nothing to dispose.
    let binding: ServiceBinding | undefined;
    try {
      binding = new ServiceBinding(windowControl, backend);
    } catch (e) {
      debugPrint(
        `Error creating service ${windowControl.type}(${windowControl.id}): ${errorText(e)}`,
      );
    }
    return () => binding?.dispose();
  }, [backend, windowControl]);
}

// ---- methods -------------------------------------------------------------------------

function argument(args: unknown, name: string): unknown {
  // Calls may come without an argument map; an argument then reads as missing instead of throwing.
  return args instanceof Map ? args.get(name) : undefined;
}

/**
 * Missing and null both give undefined, so callers can apply a default with ??. Plain numbers,
 * Real values and bigints are converted; anything else, such as the text "2", throws and fails the
 * method call.
 */
function numberArgument(args: unknown, name: string): number | undefined {
  const value = argument(args, name);
  if (value == null) return undefined;
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`${name} must be a number`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function devicePixelRatio(): number {
  // Without a window there is no ratio to read, so one pixel per unit is used.
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio;
}

interface PageMethodContext {
  page: Control;
  boundary: { current: HTMLElement | null };
  routeState(): RouteState | undefined;
}

async function takeScreenshot(ctx: PageMethodContext, args: unknown): Promise<Uint8Array | null> {
  // The boundary element exists only while "enable_screenshots" is on, so a page without it
  // answers null at once, before waiting and before checking its arguments.
  if (ctx.boundary.current === null) return null;
  const pixelRatio = numberArgument(args, 'pixel_ratio') ?? devicePixelRatio();
  const delay = parseDuration(argument(args, 'delay'));
  // Waits 20 ms when no delay is given; an explicit 0 still yields to the event loop once through
  // the timer.
  await sleep(delay === undefined ? 20 : durationToMilliseconds(delay));
  // Read again after the wait, since the page may have been unmounted or its boundary replaced in
  // the meantime.
  const element = ctx.boundary.current;
  if (element === null || !element.isConnected) return null;
  return (await screenshotFacility().capturePng(element, pixelRatio)) ?? null;
}

/**
 * Takes one frame after each delay, one after the other. Delays are counted from the end of the
 * previous capture, so [0, 100, 100] gives three frames at least 100 ms apart. If the boundary
 * disappears or a capture yields nothing, the frames taken so far are returned.
 */
async function takeAnimation(ctx: PageMethodContext, args: unknown): Promise<Uint8Array[]> {
  const delays = argument(args, 'frame_delays_ms');
  if (delays != null && !Array.isArray(delays)) {
    throw new TypeError('frame_delays_ms must be a list of integers');
  }
  const pixelRatio = numberArgument(args, 'pixel_ratio') ?? devicePixelRatio();
  const frames: Uint8Array[] = [];
  for (const delay of delays ?? []) {
    // Integers may arrive as bigint, which setTimeout does not accept. An entry of another type
    // throws when its turn comes, and the frames before it are not returned.
    const ms = typeof delay === 'bigint' ? Number(delay) : delay;
    if (typeof ms !== 'number') throw new TypeError('frame_delays_ms must be a list of integers');
    await sleep(ms);
    const element = ctx.boundary.current;
    if (element === null || !element.isConnected) break;
    const png = await screenshotFacility().capturePng(element, pixelRatio);
    if (png === undefined) break;
    frames.push(png);
  }
  return frames;
}

async function invokePageMethod(
  ctx: PageMethodContext,
  name: string,
  args: unknown,
): Promise<unknown> {
  // Logged before the name is checked, so unknown methods show up in the debug output too.
  debugPrint(`Page.${name}(${textForm(args)})`);
  switch (name) {
    case 'take_screenshot':
      return takeScreenshot(ctx, args);
    case 'take_animation':
      return takeAnimation(ctx, args);
    case 'push_route': {
      const route = argument(args, 'route');
      // Null or missing is accepted and changes nothing; a value that is present but not text is
      // an error.
      if (route == null) return null;
      if (typeof route !== 'string') throw new TypeError('route must be a text');
      const state = ctx.routeState();
      // Assigning the route is the whole navigation step: the subscriber set up in
      // createPageRouting passes it to the session. Without a router, before mounting or after
      // disposal, the call does nothing and still answers null.
      if (state !== undefined) state.route = route;
      return null;
    }
    case 'get_device_info':
      return deviceDetails().read();
    case 'set_allowed_device_orientations': {
      const allowed = parseDeviceOrientations(argument(args, 'orientations'));
      // Awaited, so a failure of the facility becomes the failure of this call.
      await orientationFacility().setPreferredOrientations(allowed);
      return null;
    }
    default:
      // The thrown message reaches the caller as the error of the reply.
      throw new Error(`Unknown Page method: ${name}`);
  }
}

// ---- router --------------------------------------------------------------------------

interface PageRouting {
  routeState: RouteState;
  delegate: SimpleRouterDelegate;
  provider: RouteInformationProvider;
  router: TavoRouter;
  dispatcher: BackButtonDispatcher;
}

/** The route the main page starts at: a captured deep link, else the address it was opened at. */
function initialRouteInformation(): RouteInformation {
  // The captured link is taken first, and the address is consulted when there was none. Taking it
  // uses it up, so the main page keeps the result in a ref for later mounts.
  return (
    TavoDeepLinkingBootstrap.takeCapturedRouteInformation() ??
    routeInformationFromName(systemNavigation().defaultRouteName())
  );
}

interface PageRoutingOptions {
  backend: TavoBackend;
  nested: boolean;
  navigatorKey: NavigatorKey;
  enclosingDispatcher: BackButtonDispatcher | undefined;
  /**
   * A ref owned by the component, written on the first main-page setup and reused when the effect
   * runs again.
   */
  initialInfo: { current: RouteInformation | undefined };
  popHandler: () => boolean | undefined;
}

/**
 * Builds one set of router objects for a mounted page and starts it. Main and nested pages differ
 * in where routes come from and who delivers back presses; the route state, the delegate and the
 * report to the session are the same for both. The caller owns the result and must hand it to
 * disposePageRouting.
 */
function createPageRouting(options: PageRoutingOptions): PageRouting {
  const { backend, nested, navigatorKey } = options;
  const parser = new RouteParser();
  let provider: RouteInformationProvider;
  let dispatcher: BackButtonDispatcher;
  if (nested) {
    // A nested app starts at "/" and keeps its routes to itself, leaving the browser address to
    // the main page.
    provider = new TavoLocalRouteInformationProvider({ uri: '/' });
    const child = options.enclosingDispatcher?.createChildBackButtonDispatcher();
    // Taking priority lets the nested app see a back press before the page around it does.
    child?.takePriority();
    dispatcher = child ?? new ChildlessDispatcher();
  } else {
    // Kept across a remount, so a deep link taken once is not lost.
    options.initialInfo.current ??= initialRouteInformation();
    const browser = new TavoRouteInformationProvider(options.initialInfo.current);
    // Comes after the captured link has been taken. A nested page does not call it, since captured
    // links belong to the main page.
    TavoDeepLinkingBootstrap.markRouterReady();
    const nav = systemNavigation();
    provider = browser;
    // Joins the two sources of back presses, the device button and the browser history, so both
    // end in the handler set below.
    dispatcher = new RootBackButtonDispatcher({
      onBackButton: (listener) => nav.onBackButton(listener),
      onBrowserBack: (listener) => browser.onBack(listener),
      setHandlesBack: (handles) => browser.setHandlesBack(handles),
      closeApp: () => nav.closeApp(),
    });
  }
  const routeState = new RouteState();
  const delegate = new SimpleRouterDelegate(routeState, navigatorKey, options.popHandler);
  // A press goes from the dispatcher to the delegate, which was given the page's popHandler above.
  dispatcher.setHandler(() => delegate.popRoute());
  const router = new TavoRouter(provider, parser, delegate);
  routeState.subscribe(() => {
    // A route the session already has is not reported again. The empty route is exempt from that
    // check and is passed on even when it equals the stored one.
    const route = routeState.route;
    // A remounted page starts its route state anew; the session already has that route.
    if (route === backend.route && route !== '') return;
    backend.onRouteUpdated(route);
  });
  // Started after the subscription, so that a route set while starting also reaches the session.
  router.start();
  return { routeState, delegate, provider, router, dispatcher };
}

/** A nested app outside any enclosing router has nobody to hand presses to. */
class ChildlessDispatcher extends RootBackButtonDispatcher {
  /**
   * The subscription is empty but still returns a function to unsubscribe with, and closeApp does
   * nothing: an embedded app must not close the application around it.
   */
  constructor() {
    super({ onBackButton: () => () => {}, closeApp: () => {} });
  }
}

/**
 * The router goes first because it was built on the provider and the delegate; the dispatcher that
 * feeds presses in goes last. A child dispatcher is disposed as well, which ends its tie to the
 * enclosing page.
 */
function disposePageRouting(routing: PageRouting): void {
  routing.router.dispose();
  routing.delegate.dispose();
  routing.provider.dispose();
  const d = routing.dispatcher;
  if (d instanceof ChildBackButtonDispatcher || d instanceof RootBackButtonDispatcher) d.dispose();
}

/**
 * Separate from the navigation context: a PageControl rendered further down reads it to attach its
 * own dispatcher as a child of this one.
 */
const BackButtonDispatcherContext = createContext<BackButtonDispatcher | undefined>(undefined);

// ---- the page ------------------------------------------------------------------------

function BootScreen({ backend }: { backend: TavoBackend }): ReactNode {
  return (
    <div data-tavo="page-boot-screen" style={{ position: 'absolute', inset: 0 }}>
      {resolveBootScreen(
        backend.extensions,
        backend.bootScreenOptions as BootScreenOptions,
        backend.bootStatus,
      )}
    </div>
  );
}

/** React keys must be unique; a route given twice keeps its first view under the route. */
function uniqueKeys(routes: string[], views: Control[]): string[] {
  // With routes "/a" and "/a" for views 5 and 6, the keys are "/a" and "/a", NUL, "6". Since keys
  // come from routes, a view replaced by another with the same route keeps its place in the stack.
  const seen = new Set<string>();
  return routes.map((route, i) => {
    const key = seen.has(route) ? `${route}\u0000${views[i].id}` : route;
    seen.add(route);
    return key;
  });
}

/**
 * Rendering turns the "views" into navigator pages, and effects own everything with a lifetime:
 * router, listeners, services. Both meet in refs: the long-lived router callbacks read the newest
 * props through them, and the hidden set lets a popped view vanish before the session has removed
 * it.
 */
export function PageControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Page.build: ${control.id}`);
  const backend = useTavoBackend();
  const enclosing = usePageContext();
  const enclosingDispatcher = useContext(BackButtonDispatcherContext);
  const platformBrightness = useTavoBackendSelector((b) => b.platformBrightness);
  const platform = useTavoBackendSelector((b) => b.platform);
  // A backend with a host control runs inside another app. Such a page leaves the document title
  // and the browser address alone and fills its parent instead of the window.
  const nested = backend.hostControlId !== undefined;

  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initialiser makes one key for the lifetime of the component, so router rebuilds keep
  // working with the same navigator.
  const [navigatorKey] = useState(() => new NavigatorKey());
  const root = useRef<HTMLDivElement | null>(null);
  const boundary = useRef<HTMLDivElement | null>(null);
  const routing = useRef<PageRouting | undefined>(undefined);
  const initialInfo = useRef<RouteInformation | undefined>(undefined);
  const mounted = useRef(false);
  // Routes hidden after a pop until the views are gone, and routes already reported.
  const hidden = useRef(new Set<string>());
  const reported = useRef(new Set<string>());
  // The routes of the last navigator build with views; absent before the first.
  const signature = useRef<string | undefined>(undefined);
  // State instead of a ref, because the dispatcher appears after the first render and widgets
  // below have to render again to receive it.
  const [dispatcher, setDispatcher] = useState<BackButtonDispatcher | undefined>(undefined);

  // Hiding and reporting are tracked separately, and both steps are harmless to repeat. For a
  // route popped twice before its view is removed, the first call hides it and sends "view_pop";
  // the second finds it in both sets and does nothing.
  const markViewPopped = (route: string) => {
    if (!hidden.current.has(route)) {
      hidden.current.add(route);
      // A pop can finish after unmounting, when there is nothing left to render; the event is
      // still sent.
      if (mounted.current) rebuild();
    }
    if (!reported.current.has(route)) {
      reported.current.add(route);
      backend.triggerControlEventById(control.id, 'view_pop', new Map([['route', route]]));
    }
  };
  const latest = useRef({ markViewPopped, control });
  // Renewed on each render, so callbacks created once still act on the current control and
  // handler.
  latest.current = { markViewPopped, control };

  // The page's answer to a system back: pop the top view itself when nothing can refuse.
  const handleSystemPopRoute = (): boolean | undefined => {
    debugPrint('Page._handleSystemPopRoute');
    // Read from the control at the time of the press, since views may have changed after the
    // router was built. With "/" and "/two", a press marks "/two" as popped and returns true,
    // unless that view refuses or wants to be asked.
    const views = latest.current.control.children('views');
    const top = views[views.length - 1];
    if (
      views.length >= 2 &&
      top !== undefined &&
      top.get('can_pop') !== false &&
      !isEventHandled(top, 'confirm_pop')
    ) {
      latest.current.markViewPopped(viewRoute(top));
      return true;
    }
    // Undefined means the page did not decide. The press then takes the delegate's own path, which
    // covers confirmation and a stack with a single view.
    return undefined;
  };

  // The router is built in an effect and outlives many renders. It calls through this ref, which
  // holds the handler of the latest one.
  const popHandler = useRef(handleSystemPopRoute);
  popHandler.current = handleSystemPopRoute;

  // Owns the router for as long as its dependencies stay the same. A new session, control or
  // enclosing dispatcher disposes the old set and builds another, with the first route still held
  // in initialInfo.
  useEffect(() => {
    debugPrint(`Page.initState: ${control.id}`);
    mounted.current = true;
    const created = createPageRouting({
      backend,
      nested,
      navigatorKey,
      enclosingDispatcher,
      initialInfo,
      popHandler: () => popHandler.current(),
    });
    routing.current = created;
    setDispatcher(created.dispatcher);
    return () => {
      debugPrint(`Page.dispose: ${control.id}`);
      // Cleared before disposal, so a pop that ends during it does not ask for another render.
      mounted.current = false;
      disposePageRouting(created);
      // Clears the ref only if it still points to this set, so a newer one would be left alone.
      if (routing.current === created) routing.current = undefined;
    };
  }, [backend, control, nested, navigatorKey, enclosingDispatcher]);

  useLifecycleEvents(backend, control);
  useKeyboardEvents(backend, control);
  useLocaleEvents(control);
  useServices(backend, control);
  usePageFonts(backend, control);

  useEffect(() => {
    const ctx: PageMethodContext = {
      page: control,
      boundary,
      // Looked up at each call instead of being captured, because the router can be replaced while
      // this listener stays registered.
      routeState: () => routing.current?.routeState,
    };
    const listener = (name: string, args: unknown) => invokePageMethod(ctx, name, args);
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control]);

  const title = control.getString('title', '');
  useEffect(() => {
    // The title of the tab belongs to the main page.
    if (!nested && typeof document !== 'undefined') document.title = title;
  }, [nested, title]);

  // ---- theme and design
  const design = pageDesign(control.adaptive, platform);
  // A page without a valid mode of its own takes that of the enclosing page, and without either it
  // follows the platform.
  const themeMode = readThemeMode(control.get('theme_mode')) ?? enclosing?.themeMode;
  const brightness = effectiveBrightness(themeMode, platformBrightness);
  const theme = pageTheme(control, brightness);
  const animationStyle = getAnimationStyle(control, 'theme_animation_style');
  // Colour changes fade over 200 ms, linearly, unless "theme_animation_style" gives its own
  // duration or curve.
  const themeMs = animationStyle?.duration ? durationToMilliseconds(animationStyle.duration) : 200;
  const themeCurve = animationStyle?.curve ? curveToCss(animationStyle.curve) : 'linear';
  const transition: PageTransitionKind = defaultPageTransition(platform);
  const rtl = control.get('rtl') === true;

  // ---- navigator build
  debugPrint(`Page navigator build: ${control.id}`);
  const views = control.children('views');
  const routes = views.map(viewRoute);
  const routeSet = new Set(routes);
  // Forgets routes whose views are gone, so a view added later under the same route is shown and
  // can report its pop again. Without this, reopening "/two" after a pop would leave it invisible.
  for (const set of [hidden.current, reported.current]) {
    for (const route of [...set]) if (!routeSet.has(route)) set.delete(route);
  }
  const keys = uniqueKeys(routes, views);
  // Keys were assigned before this filter, so hiding one view does not change the keys of the
  // others.
  const shown = views
    .map((view, i) => ({ view, route: routes[i], key: keys[i] }))
    .filter((v) => !hidden.current.has(v.route));
  // Stays true until a render with views has been committed. The views that replace the boot
  // screen therefore appear at once, with duration 0, and those added later move in over 300 ms.
  const firstBuild = signature.current === undefined;
  // Falls back to the boot screen when no view is left to show, either before the first views
  // arrive or while all are hidden. Its key starts with NUL to keep it apart from ordinary routes,
  // and it has no reportsRemoval, so its removal sends no "view_pop".
  const pages: AnimatedTransitionPage[] =
    shown.length > 0
      ? shown.map(({ view, route, key }) => ({
          key,
          route,
          child: <ControlWidget control={view} />,
          fade: firstBuild,
          durationMs: firstBuild ? 0 : pageTransitionMs,
          fullscreenDialog: !firstBuild && view.get('fullscreen_dialog') === true,
          reportsRemoval: true,
        }))
      : [
          {
            key: '\u0000placeholder',
            child: <BootScreen backend={backend} />,
            fade: true,
            durationMs: 0,
            fullscreenDialog: false,
          },
        ];
  const nextSignature = shown.length > 0 ? shown.map((v) => v.route).join('') : undefined;
  // Has no dependency list, so it runs after each commit. Writing the ref here and not during
  // rendering means that a render React throws away does not count as the first build. An empty
  // stack keeps the earlier value, so returning views are not treated as first.
  useLayoutEffect(() => {
    if (nextSignature !== undefined) signature.current = nextSignature;
  });

  // Whether a back press stays in the app: a view to pop, or a top view that refuses.
  const top = views[views.length - 1];
  // Counts all views, including hidden ones awaiting removal. A second back press before "/two" is
  // removed thus stays inside the app.
  const handlesBack = views.length >= 2 || (top !== undefined && top.get('can_pop') === false);
  useEffect(() => {
    dispatcher?.setHandlesBack(handlesBack);
  }, [dispatcher, handlesBack]);

  const navigation: PageNavigationValue = {
    // Goes through the ref, so a widget holding an older navigation value still reaches the
    // current handler.
    markViewPopped: (route) => latest.current.markViewPopped(route),
    closeApp: () => systemNavigation().closeApp(),
    backButtonDispatcher: dispatcher,
  };

  const surface = scaffoldBackground(theme);
  const foreground = colorToCss(resolveSchemeRole(theme.colorScheme, 'onSurface'));
  const locale = control.getMap('locale_configuration')?.get('current_locale');
  const lang = locale instanceof Map ? languageTag(locale) : undefined;
  // Switching this on or off changes the element around the navigator, so React mounts the
  // navigator anew and local widget state below it is lost.
  const enableScreenshots = control.get('enable_screenshots') === true;

  const navigator = (
    <Navigator
      pages={pages}
      navigatorKey={navigatorKey}
      transition={transition}
      rtl={rtl}
      onDidRemovePage={(page, count) => {
        // Popping needs a page underneath, hence the minimum of two. A page removed by the
        // navigator itself takes the same path as a system back, and a pop already marked there is
        // not sent twice.
        if (count >= 2 && page.reportsRemoval) {
          latest.current.markViewPopped(page.route ?? page.key);
        }
      }}
    />
  );

  // PageContext carries the chosen mode and the brightness of the platform, not the effective one.
  // An enclosed page can thus inherit the mode and work out its own brightness.
  return (
    <PageContext design={design} themeMode={themeMode} brightness={platformBrightness}>
      <TavoThemeProvider theme={theme}>
        <BackButtonDispatcherContext.Provider value={dispatcher}>
          <PageNavigationContext.Provider value={navigation}>
            <div
              ref={root}
              data-tavo="page"
              lang={lang}
              style={{
                ...(nested
                  ? { position: 'relative', width: '100%', height: '100%' }
                  : { position: 'fixed', inset: 0 }),
                overflow: 'hidden',
                backgroundColor: surface,
                color: foreground,
                transition: `background-color ${themeMs}ms ${themeCurve}, color ${themeMs}ms ${themeCurve}`,
              }}
            >
              <PageMedia backend={backend} page={control} target={root} />
              {enableScreenshots ? (
                <div
                  ref={boundary}
                  data-tavo="screenshot-boundary"
                  style={{ position: 'absolute', inset: 0, backgroundColor: surface }}
                >
                  {navigator}
                </div>
              ) : (
                navigator
              )}
            </div>
          </PageNavigationContext.Provider>
        </BackButtonDispatcherContext.Provider>
      </TavoThemeProvider>
    </PageContext>
  );
}

/** A locale map ("language_code", "country_code", "script_code") as a language tag. */
function languageTag(locale: Map<unknown, unknown>): string | undefined {
  // Without a language there is no usable tag, and the lang attribute is left out.
  const language = locale.get('language_code');
  if (typeof language !== 'string' || language === '') return undefined;
  const script = locale.get('script_code');
  const country = locale.get('country_code');
  // Script comes before country, as language tags require: "zh", "Hant" and "TW" give
  // "zh-Hant-TW". Null and empty parts are dropped, so "de" with no script and "DE" gives "de-DE".
  return [language, script, country].filter((p) => typeof p === 'string' && p !== '').join('-');
}
