/**
 * "WebView": a web page inside the app, above all the business server's web client on the
 * main screen. A slow, defensive boot runs once per shown control, from the second frame
 * on: JavaScript on, a red probe background and a "page_ended" probe event, 2 s, the session
 * cookie, the start URL without page callbacks, 3 s, the page callbacks attached late, a
 * reload so they fire, and a 15 s failsafe "page_ended" whatever happened meanwhile.
 *
 * The session id is a secret: log lines give its length only.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import type { Control } from 'tavo/models/control.ts';
import { errorText, textForm } from 'tavo/models/property_values.ts';
import { real } from 'tavo/protocol/values.ts';
import { parseColor } from 'tavo/utils/colors.ts';
import { debugPrint } from 'tavo/utils/debug.ts';
import { parseEnum } from 'tavo/utils/enums.ts';
import { parseInteger } from 'tavo/utils/numbers.ts';
import { asMap } from 'tavo/utils/values.ts';
import { LayoutControl } from 'tavo/widgets/layout_control.tsx';
import {
  type JavaScriptMode,
  type LoadRequestMethod,
  type WebViewController,
  type WebViewPlatform,
  webViewPlatform,
} from './platform/webview_platform.ts';
import { addSecret } from './secret_redaction.ts';

/**
 * This URL goes out with the first "page_ended" event, before bootLoad has loaded anything. It
 * names no real page, so a listener can tell the probe from a finished load.
 */
export const bootProbeUrl = 'probe://bg-red';
export const bootProbeColor = '#ff0000';
/**
 * The waits add up: 2 s after the probe event, 3 s after the first load and 15 s after the reload
 * step, so the failsafe event comes no sooner than 20 s after the probe.
 */
export const bootFirstWaitMs = 2_000;
export const bootSecondWaitMs = 3_000;
export const failsafeMs = 15_000;

/** Where a web view without "url" goes: the web client under the app's own origin. */
export function defaultStartUrl(): string {
  // Outside a browser there may be no `location`, and an opaque origin reads as the text 'null'.
  // Neither can carry the client's path, so both cases end at 'about:blank'.
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return origin === undefined || origin === 'null' ? 'about:blank' : `${origin}/web/`;
}

const loadRequestMethods = ['get', 'post'] as const;
const javaScriptModes = ['disabled', 'unrestricted'] as const;

/**
 * A missing or unknown method falls back to 'get', so callers hand over raw control and argument
 * values unchecked.
 */
export function parseLoadRequestMethod(text: unknown): LoadRequestMethod {
  return parseEnum(loadRequestMethods, text, 'get');
}

/**
 * No fallback is passed, so the result can be undefined; "set_javascript_mode" then leaves the
 * current mode alone.
 */
export function parseJavaScriptMode(text: unknown): JavaScriptMode | undefined {
  return parseEnum(javaScriptModes, text);
}

/** Lets the page read local files; only the native Android view has such a setting. */
export async function allowFileAccess(
  controller: WebViewController,
  platform: WebViewPlatform,
): Promise<void> {
  // The setter is optional on a controller. Where it is absent the call gives undefined, and
  // awaiting that does nothing.
  if (platform.isAndroid) await controller.setAllowFileAccess?.(true);
}

/**
 * Group 1 is the scheme without its colon, in the case it was written: "FILE:/a" gives "FILE", so
 * callers lower it before comparing. A text without a scheme does not match at all.
 */
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The local path of a "file" URI; fails for what a path cannot carry. */
export function fileUriPath(text: string): string {
  // The raw text is tested, not the parsed URL, because parsing shows a bare trailing "?" as an
  // empty query. An encoded "%3F" passes and ends up as a "?" in the file name.
  if (text.includes('?')) {
    throw new Error('Cannot extract a file path from a file URI with a query component');
  }
  if (text.includes('#')) {
    throw new Error('Cannot extract a file path from a file URI with a fragment component');
  }
  const url = new URL(text);
  // The URL parser turns the host "localhost" of a file URL into an empty one, so that spelling
  // passes while other hosts are refused.
  if (url.host !== '') {
    throw new Error('Cannot extract a file path from a file URI with an authority');
  }
  // Escapes are undone, so the path "/tmp/a%20b.html" becomes "/tmp/a b.html". A malformed escape
  // such as "%zz" makes decodeURIComponent throw, which load handles like the errors above.
  return decodeURIComponent(url.pathname);
}

/** Loads a URL: a readable "file" URI as a local file, anything else as a request. */
export async function load(
  controller: WebViewController,
  url: string,
  method: LoadRequestMethod,
): Promise<void> {
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'file') {
    // The path stays undefined when extraction fails, and the URL then falls through to
    // loadRequest exactly as it was given.
    let path: string | undefined;
    try {
      path = fileUriPath(url);
    } catch (e) {
      debugPrint(`WebView: ${url} is not a valid local file path: ${errorText(e)}`);
    }
    if (path !== undefined) {
      // This call stands outside the try, so a failure to load the file reaches the caller and is
      // not retried as a request.
      await controller.loadFile(path);
      return;
    }
  }
  debugPrint(`WebView: loadRequest ${url}`);
  await controller.loadRequest(url, method);
}

/** Runs `callback` after the frame that follows. */
export type FrameScheduler = (callback: () => void) => void;

export const afterNextFrame: FrameScheduler = (callback) => {
  // The wrapper keeps the frame's timestamp from reaching `callback`. Without animation frames a
  // 16 ms timer, about one frame at 60 Hz, takes their place.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A missing or null argument is an error here, while optionalText reads it as undefined. An empty
 * text passes both.
 */
function requireText(args: ReadonlyMap<unknown, unknown>, name: string): string {
  const value = args.get(name);
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text, got ${textForm(value)}`);
  }
  return value;
}

function optionalText(args: ReadonlyMap<unknown, unknown>, name: string): string | undefined {
  const value = args.get(name);
  if (value == null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text, got ${textForm(value)}`);
  }
  return value;
}

/** The state of one shown web view: its controller, the wiring flags and the boot. */
export class WebviewState {
  /**
   * Undefined before start, after dispose, and for the whole life of the state when the platform
   * could not create a controller.
   */
  controller: WebViewController | undefined;
  /**
   * The three wired flags belong to the current controller: wire sets one when it attaches a
   * handler and clears it on refusal, and dispose clears them all.
   */
  scrollWired = false;
  consoleWired = false;
  alertWired = false;
  /**
   * Set once and not reset by dispose, so a state boots at most once even if start runs on it
   * again.
   */
  bootStarted = false;
  buildCount = 0;
  /**
   * Work that finishes late, such as the frame callbacks and the failsafe, checks this flag before
   * it touches the control.
   */
  mounted = false;
  /** The start URL of the boot, for the failsafe. */
  private bootUrl: string | undefined;
  private platform: WebViewPlatform | undefined;
  /**
   * One stored function, because removal in dispose must pass the same reference that start
   * registered.
   */
  private readonly listener = (name: string, args: unknown) => this.invokeMethod(name, args);

  constructor(readonly control: Control) {}

  start(platform: WebViewPlatform, frames: FrameScheduler, rebuild: () => void): void {
    this.mounted = true;
    this.platform = platform;
    this.control.addInvokeMethodListener(this.listener);
    try {
      // A failure here is logged and leaves the controller undefined. The component then keeps its
      // placeholder, and the boot stops at requireController.
      this.controller = platform.createController();
    } catch (e) {
      debugPrint(`WebView: the web view could not be created: ${errorText(e)}`);
    }
    const controller = this.controller;
    if (controller !== undefined && platform.isAndroid) {
      // Nothing waits for this setting: a rejection is logged and holds up neither the wiring nor
      // the boot.
      controller.setMediaPlaybackRequiresUserGesture?.(false).catch((e: unknown) => {
        debugPrint(`WebView: setMediaPlaybackRequiresUserGesture failed: ${errorText(e)}`);
      });
    }
    this.setOptionalEventHandlers();
    // The nesting puts the boot into the second frame, after the rebuild below has had a chance to
    // replace the placeholder with the view.
    frames(() =>
      frames(() => {
        // Two starts of the same state may each have queued this callback, and a dispose may have
        // come first. The flags let at most one boot through, and none while unmounted.
        if (!this.mounted || this.bootStarted) return;
        this.bootStarted = true;
        void this.bootLoad();
      }),
    );
    // The render that led here saw no controller. Without this call nothing would make the
    // component render again and show the view.
    rebuild();
  }

  dispose(): void {
    debugPrint(`WebViewControl dispose: ${this.control.id}`);
    this.mounted = false;
    this.control.removeInvokeMethodListener(this.listener);
    this.controller?.dispose();
    this.controller = undefined;
    // A controller created by a later start has no handlers yet, so stale flags would keep wire
    // from attaching them.
    this.scrollWired = this.consoleWired = this.alertWired = false;
  }

  /** What every build does once the controller exists. */
  afterBuild(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    // Repeating this on each build picks up event handlers the control has gained since; those
    // already wired are skipped.
    this.setOptionalEventHandlers();
    const color = parseColor(this.control.get('bgcolor'));
    // A colour that is absent or cannot be parsed changes nothing, so the background set last
    // stays.
    if (color !== undefined) {
      controller.setBackgroundColor(color).catch((e: unknown) => {
        debugPrint(`WebView: setBackgroundColor failed: ${errorText(e)}`);
      });
    }
  }

  // ---- optional handlers -----------------------------------------------------------

  private wire(
    event: string,
    isWired: () => boolean,
    setWired: (v: boolean) => void,
    attach: (c: WebViewController) => void | Promise<void>,
  ): void {
    const controller = this.controller;
    // Wiring needs a controller, a clear flag and a control that listens for the event, so
    // platform callbacks nobody asked for are not requested.
    if (controller === undefined || isWired() || !this.control.hasEventHandler(event)) return;
    // Both ways of failing end here, a synchronous throw and a rejected promise. Clearing the flag
    // lets the next build try again.
    const refused = (e: unknown) => {
      setWired(false);
      debugPrint(`WebView.on_${event} is not available on this platform: ${errorText(e)}`);
    };
    try {
      // Marked at once so that builds meanwhile do not wire it twice.
      setWired(true);
      const pending = attach(controller);
      if (pending instanceof Promise) pending.catch(refused);
    } catch (e) {
      refused(e);
    }
  }

  /**
   * Called from start and again from each afterBuild. It only adds handlers: one whose event the
   * control no longer handles stays attached until the controller is disposed.
   */
  setOptionalEventHandlers(): void {
    const control = this.control;
    this.wire(
      'scroll',
      () => this.scrollWired,
      (v) => (this.scrollWired = v),
      (c) =>
        c.setOnScrollPositionChange(({ x, y }) => {
          control.triggerEvent(
            'scroll',
            new Map([
              ['x', real(x)],
              ['y', real(y)],
            ]),
          );
        }),
    );
    this.wire(
      'console_message',
      () => this.consoleWired,
      (v) => (this.consoleWired = v),
      (c) =>
        c.setOnConsoleMessage(({ message, level }) => {
          control.triggerEvent(
            'console_message',
            new Map<string, unknown>([
              ['message', message],
              ['severity_level', level],
            ]),
          );
        }),
    );
    this.wire(
      'javascript_alert_dialog',
      () => this.alertWired,
      (v) => (this.alertWired = v),
      (c) =>
        c.setOnJavaScriptAlertDialog(({ message, url }) => {
          control.triggerEvent(
            'javascript_alert_dialog',
            new Map<string, unknown>([
              ['message', message],
              ['url', url],
            ]),
          );
        }),
    );
  }

  // ---- boot --------------------------------------------------------------------------

  private requireController(): WebViewController {
    const controller = this.controller;
    // Thrown inside bootLoad's try block, so a missing controller ends the boot with a log line
    // and not with an unhandled rejection.
    if (controller === undefined) throw new Error('WebView controller not ready');
    return controller;
  }

  async bootLoad(): Promise<void> {
    const control = this.control;
    try {
      const c = this.requireController();
      debugPrint('WebView: boot await js mode');
      // Each step is awaited because the order counts: scripts must be on before the start page
      // loads.
      await c.setJavaScriptMode('unrestricted');
      debugPrint('WebView: boot setBackgroundColor RED');
      await c.setBackgroundColor(bootProbeColor);
      control.triggerEvent('page_ended', bootProbeUrl);
      await delay(bootFirstWaitMs);
      // The cookie has to be in place before the first request, or that request would go out
      // without the session. A failed seeding does not stop the boot.
      await this.seedSessionCookie();
      const url = control.getString('url') ?? defaultStartUrl();
      // Kept before loading starts, so the failsafe can report the address that was asked for,
      // whatever the page shows by then.
      this.bootUrl = url;
      debugPrint(`WebView: boot load Ruvo (no delegate) url=${url} builds=${this.buildCount}`);
      await load(c, url, parseLoadRequestMethod(control.get('method')));
      await delay(bootSecondWaitMs);
      const shownUrl = await c.currentUrl();
      const shownTitle = await c.getTitle();
      debugPrint(`WebView: after load url=${textForm(shownUrl)} title=${textForm(shownTitle)}`);
      debugPrint('WebView: late NavigationDelegate');
      // Attached only after the first load and the second wait, so the callbacks miss events from
      // before this point. The reload below gives them a full page cycle to report.
      await c.setNavigationDelegate({
        onPageStarted: (u) => {
          debugPrint(`WebView: page_started ${u}`);
          control.triggerEvent('page_started', u);
        },
        onPageFinished: (u) => {
          debugPrint(`WebView: page_ended ${u}`);
          control.triggerEvent('page_ended', u);
        },
        onProgress: (p) => {
          // Log lines appear at 0, 25, 50, 75 and 100 only, while the event below goes out for
          // each value.
          if (p === 0 || p === 100 || p % 25 === 0) debugPrint(`WebView: progress ${p}`);
          control.triggerEvent('progress', p);
        },
        onUrlChange: (u) => {
          debugPrint(`WebView: url_change ${textForm(u)}`);
          control.triggerEvent('url_change', u ?? null);
        },
        onWebResourceError: (e) => {
          debugPrint(`WebView: resource_error ${e.errorCode} ${e.description}`);
          control.triggerEvent('web_resource_error', e.description);
        },
      });
      const title = await c.getTitle();
      // A title is taken as the sign that a page has arrived. With none, the reload is skipped and
      // the failsafe is still armed.
      if (title !== undefined && title !== '') {
        debugPrint(`WebView: reload to wire callbacks title=${title}`);
        await c.reload();
      }
      // The timer is not cancelled on dispose; failsafe checks `mounted` instead. It gets `c`
      // directly because dispose clears the field.
      setTimeout(() => void this.failsafe(c), failsafeMs);
    } catch (e) {
      // start does not await the boot, so errors must end here. Values thrown that are not an
      // Error have no stack and log an empty one.
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      debugPrint(`WebView: boot load failed: ${String(e)}\n${stack}`);
    }
  }

  private async failsafe(c: WebViewController): Promise<void> {
    if (!this.mounted) return;
    // Reading the page may fail where the platform keeps it out of reach; the event goes anyway.
    const read = async (get: () => Promise<string | undefined>) => {
      try {
        return textForm(await get());
      } catch (e) {
        return `(unreadable: ${errorText(e)})`;
      }
    };
    const url = await read(() => c.currentUrl());
    const title = await read(() => c.getTitle());
    // Checked a second time because the control may have gone away during the two reads.
    if (!this.mounted) return;
    debugPrint(`WebView: failsafe url=${url} title=${title}`);
    // The event carries the start URL of the boot, not the address just read, so a redirect does
    // not show in it.
    this.control.triggerEvent('page_ended', this.bootUrl ?? null);
  }

  private async seedSessionCookie(): Promise<void> {
    const sessionId = this.control.getString('session_id');
    const cookieUrl = this.control.getString('cookie_url');
    if (
      sessionId === undefined ||
      sessionId === '' ||
      cookieUrl === undefined ||
      cookieUrl === ''
    ) {
      // Only whether a session id exists is logged, as true or false, not the id itself.
      const present = sessionId !== undefined && sessionId !== '';
      debugPrint(`WebView: skip seed session=${present} cookie_url=${cookieUrl ?? '(null)'}`);
      return;
    }
    // Registered before the cookie is attempted, so the id is already known as a secret if a later
    // message contains it.
    addSecret(sessionId);
    let host = '';
    try {
      host = new URL(cookieUrl).hostname;
    } catch {
      host = '';
    }
    // Covers both a text that does not parse and a URL that parses without a host, such as
    // "about:blank".
    if (host === '') {
      debugPrint(`WebView: bad cookie_url=${cookieUrl}`);
      return;
    }
    try {
      // The platform is set: start stores it before it schedules the boot.
      await this.platform!.cookieManager.setCookie({
        name: 'session_id',
        value: sessionId,
        domain: cookieUrl,
        path: '/',
      });
      debugPrint(
        `WebView: seeded session_id host=${host} via=${cookieUrl} len=${sessionId.length}`,
      );
    } catch (e) {
      debugPrint(`WebView: setCookie failed: ${errorText(e)}`);
    }
  }

  // ---- methods -----------------------------------------------------------------------

  async invokeMethod(name: string, rawArgs: unknown): Promise<unknown> {
    debugPrint(`WebView.${name}(${textForm(rawArgs)})`);
    const c = this.controller;
    if (c === undefined) throw new Error('WebView controller not ready');
    // Arguments that are not a map count as none: "reload" still works, "load_file" fails on its
    // missing path, and "load_request" does nothing.
    const args = asMap(rawArgs) ?? new Map<unknown, unknown>();
    switch (name) {
      case 'reload':
        await c.reload();
        return null;
      case 'can_go_back':
        return await c.canGoBack();
      case 'can_go_forward':
        return await c.canGoForward();
      case 'go_back':
        // With no history to go back to, the call is a quiet no-op and still answers null.
        if (await c.canGoBack()) await c.goBack();
        return null;
      case 'go_forward':
        if (await c.canGoForward()) await c.goForward();
        return null;
      case 'enable_zoom':
        await c.enableZoom(true);
        return null;
      case 'disable_zoom':
        await c.enableZoom(false);
        return null;
      case 'clear_cache':
        await c.clearCache();
        return null;
      case 'clear_local_storage':
        await c.clearLocalStorage();
        return null;
      case 'get_current_url':
        // An absent value is answered as null, like the results of the methods that return
        // nothing.
        return (await c.currentUrl()) ?? null;
      case 'get_title':
        return (await c.getTitle()) ?? null;
      case 'get_user_agent':
        return (await c.getUserAgent()) ?? null;
      case 'load_file':
        await c.loadFile(requireText(args, 'path'));
        return null;
      case 'load_html': {
        const html = requireText(args, 'value');
        const baseUrl = optionalText(args, 'base_url');
        // A page based on a local file needs file access, and it must be granted before the HTML
        // is loaded. Other base URLs leave the setting untouched.
        if (baseUrl !== undefined && schemePattern.exec(baseUrl)?.[1]?.toLowerCase() === 'file') {
          await allowFileAccess(c, this.platform!);
        }
        await c.loadHtmlString(html, baseUrl);
        return null;
      }
      case 'load_request': {
        const url = optionalText(args, 'url');
        if (url === undefined) return null;
        await load(c, url, parseLoadRequestMethod(args.get('method')));
        return null;
      }
      case 'run_javascript': {
        const script = optionalText(args, 'value');
        if (script === undefined) return null;
        // The script's result is not passed on; the caller gets null once the run has settled.
        await c.runJavaScript(script);
        return null;
      }
      case 'scroll_to':
      case 'scroll_by': {
        const x = parseInteger(args.get('x'));
        const y = parseInteger(args.get('y'));
        // Both coordinates are needed: if one is missing or unreadable, nothing scrolls, not even
        // along the other axis.
        if (x === undefined || y === undefined) return null;
        if (name === 'scroll_to') await c.scrollTo(x, y);
        else await c.scrollBy(x, y);
        return null;
      }
      case 'set_javascript_mode': {
        const mode = parseJavaScriptMode(args.get('mode'));
        if (mode !== undefined) await c.setJavaScriptMode(mode);
        return null;
      }
      default:
        // Being async, the method turns this throw into a rejected promise for the caller.
        throw new Error(`Unknown WebView method: ${name}`);
    }
  }
}

export interface WebviewMobileAndMacProps {
  control: Control;
  /** The web view platform; the host's by default. */
  platform?: WebViewPlatform;
  /** How "after the next frame" is scheduled; animation frames by default. */
  frames?: FrameScheduler;
}

// A web view takes all the room it is given: in a column it grows into the free height,
// elsewhere it fills its box; the view inside grows with it.
const fill = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  flexGrow: 1,
  alignSelf: 'stretch',
  minHeight: 0,
} as const;

/** The web view itself; its state lives as long as it shows the same control. */
export function WebviewMobileAndMac({
  control,
  platform,
  frames = afterNextFrame,
}: WebviewMobileAndMacProps): ReactElement {
  const stateRef = useRef<WebviewState | undefined>(undefined);
  // A different control gets a fresh state during the render itself. The effect keyed on `state`
  // then disposes the old one and starts the new one.
  if (stateRef.current === undefined || stateRef.current.control !== control) {
    stateRef.current = new WebviewState(control);
  }
  const state = stateRef.current;
  // The counter's value is unused; raising it forces the render that shows the new controller.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  state.buildCount++;
  debugPrint(`WebViewControl build: ${control.id} #${state.buildCount}`);

  // The platform and the frame scheduler are fixed for a state's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one start-up per state
  useLayoutEffect(() => {
    // Runs as a layout effect, so the controller is created after the first commit and that commit
    // shows the placeholder.
    state.start(platform ?? webViewPlatform(), frames, rebuild);
    return () => state.dispose();
  }, [state]);

  // Read during render on purpose: on the first pass the effect above creates the controller
  // before the next effect runs, but this constant is still undefined, so afterBuild waits for the
  // rebuild.
  const controller = state.controller;
  useLayoutEffect(() => {
    // Only builds that showed the web view wire handlers and colour it.
    if (controller !== undefined) state.afterBuild();
  });

  // Seen until the first rebuild, and for good when the controller could not be created.
  if (controller === undefined) {
    return <div data-tavo="webview-placeholder" style={{ ...fill, backgroundColor: '#ffffff' }} />;
  }
  return <div style={fill}>{controller.view()}</div>;
}

/** The "WebView" control: the shared layout wrapper around the web view. */
export function WebViewControl({ control, platform, frames }: WebviewMobileAndMacProps): ReactNode {
  debugPrint(`WebViewControl build: ${control.id}`);
  return (
    <LayoutControl control={control}>
      <WebviewMobileAndMac control={control} platform={platform} frames={frames} />
    </LayoutControl>
  );
}
