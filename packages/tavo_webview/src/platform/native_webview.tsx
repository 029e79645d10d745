/**
 * The web view on Android: a native system web view that the app's own Android code hosts,
 * reached through the Capacitor plug-in "TavoWebView". The native view lies over the app's
 * page at the bounds of a placeholder element (hybrid composition in spirit: a real Android
 * view, moved and sized with the placeholder). The Android side is not in this repository;
 * `TavoWebViewPlugin` is the wire contract it serves.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import type {
  ConsoleLevel,
  JavaScriptMode,
  LoadRequestMethod,
  NavigationDelegate,
  WebViewController,
  WebViewCookie,
  WebViewPlatform,
} from './webview_platform.ts';

interface ViewOptions {
  viewId: string;
}

/** One event of a native view; `type` says which fields are set. */
export interface NativeWebViewEvent {
  viewId: string;
  type:
    | 'page_started'
    | 'page_finished'
    | 'progress'
    | 'url_change'
    | 'resource_error'
    | 'scroll'
    | 'console_message'
    | 'alert';
  url?: string;
  progress?: number;
  errorCode?: number;
  description?: string;
  x?: number;
  y?: number;
  message?: string;
  level?: string;
  /** Alerts: the native side holds the page's alert call until `alertHandled` with this id. */
  alertId?: string;
}

export interface TavoWebViewPlugin {
  /** Creates the view with the shared web storage and cookie manager of the app. */
  create(options: ViewOptions): Promise<void>;
  destroy(options: ViewOptions): Promise<void>;
  /** Places the view in CSS pixels of the app's page; hidden views keep their page. */
  setBounds(
    options: ViewOptions & {
      x: number;
      y: number;
      width: number;
      height: number;
      visible: boolean;
    },
  ): Promise<void>;
  setJavaScriptMode(options: ViewOptions & { mode: JavaScriptMode }): Promise<void>;
  /** A CSS colour text ("#rrggbb" or "rgba(r, g, b, a)"). */
  setBackgroundColor(options: ViewOptions & { color: string }): Promise<void>;
  setMediaPlaybackRequiresUserGesture(options: ViewOptions & { required: boolean }): Promise<void>;
  setAllowFileAccess(options: ViewOptions & { allowed: boolean }): Promise<void>;
  loadRequest(options: ViewOptions & { url: string; method: LoadRequestMethod }): Promise<void>;
  loadFile(options: ViewOptions & { path: string }): Promise<void>;
  loadHtmlString(options: ViewOptions & { html: string; baseUrl?: string }): Promise<void>;
  reload(options: ViewOptions): Promise<void>;
  canGoBack(options: ViewOptions): Promise<{ value: boolean }>;
  canGoForward(options: ViewOptions): Promise<{ value: boolean }>;
  goBack(options: ViewOptions): Promise<void>;
  goForward(options: ViewOptions): Promise<void>;
  currentUrl(options: ViewOptions): Promise<{ value?: string | null }>;
  getTitle(options: ViewOptions): Promise<{ value?: string | null }>;
  getUserAgent(options: ViewOptions): Promise<{ value?: string | null }>;
  enableZoom(options: ViewOptions & { enabled: boolean }): Promise<void>;
  clearCache(options: ViewOptions): Promise<void>;
  clearLocalStorage(options: ViewOptions): Promise<void>;
  runJavaScript(options: ViewOptions & { script: string }): Promise<void>;
  scrollTo(options: ViewOptions & { x: number; y: number }): Promise<void>;
  scrollBy(options: ViewOptions & { x: number; y: number }): Promise<void>;
  /** From now on the view sends its page events. */
  attachNavigationCallbacks(options: ViewOptions): Promise<void>;
  /** Starts one optional event; rejects when the native view cannot provide it. */
  attachOptionalCallback(
    options: ViewOptions & { kind: 'scroll' | 'console_message' | 'alert' },
  ): Promise<void>;
  /** Lets the page's alert call return. */
  alertHandled(options: ViewOptions & { alertId: string }): Promise<void>;
  /** Through the shared cookie manager: `name=value; path=path` for `url`. */
  setCookie(options: { url: string; name: string; value: string; path: string }): Promise<void>;
  addListener(
    eventName: 'webViewEvent',
    listener: (event: NativeWebViewEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const pluginName = 'TavoWebView';

let registered: TavoWebViewPlugin | undefined;

/** The registered plug-in (registration happens once per process). */
export function tavoWebViewPlugin(): TavoWebViewPlugin {
  registered ??= registerPlugin<TavoWebViewPlugin>(pluginName);
  return registered;
}

const consoleLevels: ReadonlySet<string> = new Set(['debug', 'error', 'warning', 'info', 'log']);

let viewCount = 0;

export class NativeWebViewController implements WebViewController {
  readonly viewId = `webview-${++viewCount}`;
  private readonly created: Promise<void>;
  private delegate: NavigationDelegate | undefined;
  private onScroll: ((p: { x: number; y: number }) => void) | undefined;
  private onConsole: ((m: { message: string; level: ConsoleLevel }) => void) | undefined;
  private onAlert: ((a: { message: string; url: string }) => void) | undefined;
  private listener: Promise<PluginListenerHandle> | undefined;
  private disposed = false;

  constructor(private readonly plugin: TavoWebViewPlugin) {
    this.listener = plugin.addListener('webViewEvent', (e) => this.onEvent(e));
    this.created = plugin.create({ viewId: this.viewId });
    // A failed creation shows up as the error of every later call.
    this.created.catch(() => {});
  }

  private async call<T>(run: (options: ViewOptions) => Promise<T>): Promise<T> {
    if (this.disposed) throw new Error('The web view is disposed');
    await this.created;
    return run({ viewId: this.viewId });
  }

  private onEvent(e: NativeWebViewEvent): void {
    if (e.viewId !== this.viewId || this.disposed) return;
    const d = this.delegate;
    switch (e.type) {
      case 'page_started':
        d?.onPageStarted(e.url ?? '');
        return;
      case 'page_finished':
        d?.onPageFinished(e.url ?? '');
        return;
      case 'progress':
        d?.onProgress(Math.round(e.progress ?? 0));
        return;
      case 'url_change':
        d?.onUrlChange(e.url ?? undefined);
        return;
      case 'resource_error':
        d?.onWebResourceError({ errorCode: e.errorCode ?? -1, description: e.description ?? '' });
        return;
      case 'scroll':
        this.onScroll?.({ x: e.x ?? 0, y: e.y ?? 0 });
        return;
      case 'console_message': {
        const level = consoleLevels.has(e.level ?? '') ? (e.level as ConsoleLevel) : 'log';
        this.onConsole?.({ message: e.message ?? '', level });
        return;
      }
      case 'alert':
        try {
          this.onAlert?.({ message: e.message ?? '', url: e.url ?? '' });
        } finally {
          if (e.alertId !== undefined) {
            this.call((o) => this.plugin.alertHandled({ ...o, alertId: e.alertId! })).catch(
              () => {},
            );
          }
        }
        return;
    }
  }

  setJavaScriptMode(mode: JavaScriptMode) {
    return this.call((o) => this.plugin.setJavaScriptMode({ ...o, mode }));
  }
  setBackgroundColor(color: string) {
    return this.call((o) => this.plugin.setBackgroundColor({ ...o, color }));
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    return this.call((o) => this.plugin.setMediaPlaybackRequiresUserGesture({ ...o, required }));
  }
  setAllowFileAccess(allowed: boolean) {
    return this.call((o) => this.plugin.setAllowFileAccess({ ...o, allowed }));
  }
  loadRequest(url: string, method: LoadRequestMethod) {
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) {
      return Promise.reject(new TypeError(`Invalid argument (uri): Missing scheme in uri: ${url}`));
    }
    return this.call((o) => this.plugin.loadRequest({ ...o, url, method }));
  }
  loadFile(path: string) {
    return this.call((o) => this.plugin.loadFile({ ...o, path }));
  }
  loadHtmlString(html: string, baseUrl: string | undefined) {
    return this.call((o) =>
      this.plugin.loadHtmlString(baseUrl === undefined ? { ...o, html } : { ...o, html, baseUrl }),
    );
  }
  reload() {
    return this.call((o) => this.plugin.reload(o));
  }
  async canGoBack() {
    return (await this.call((o) => this.plugin.canGoBack(o))).value === true;
  }
  async canGoForward() {
    return (await this.call((o) => this.plugin.canGoForward(o))).value === true;
  }
  goBack() {
    return this.call((o) => this.plugin.goBack(o));
  }
  goForward() {
    return this.call((o) => this.plugin.goForward(o));
  }
  async currentUrl() {
    return (await this.call((o) => this.plugin.currentUrl(o))).value ?? undefined;
  }
  async getTitle() {
    return (await this.call((o) => this.plugin.getTitle(o))).value ?? undefined;
  }
  async getUserAgent() {
    return (await this.call((o) => this.plugin.getUserAgent(o))).value ?? undefined;
  }
  enableZoom(enabled: boolean) {
    return this.call((o) => this.plugin.enableZoom({ ...o, enabled }));
  }
  clearCache() {
    return this.call((o) => this.plugin.clearCache(o));
  }
  clearLocalStorage() {
    return this.call((o) => this.plugin.clearLocalStorage(o));
  }
  runJavaScript(script: string) {
    return this.call((o) => this.plugin.runJavaScript({ ...o, script }));
  }
  scrollTo(x: number, y: number) {
    return this.call((o) => this.plugin.scrollTo({ ...o, x, y }));
  }
  scrollBy(x: number, y: number) {
    return this.call((o) => this.plugin.scrollBy({ ...o, x, y }));
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    await this.call((o) => this.plugin.attachNavigationCallbacks(o));
  }

  // Settles once the native side took the callback, or fails when it cannot provide it.
  private attach(kind: 'scroll' | 'console_message' | 'alert'): Promise<void> {
    return this.call((o) => this.plugin.attachOptionalCallback({ ...o, kind }));
  }
  setOnScrollPositionChange(callback: (position: { x: number; y: number }) => void) {
    this.onScroll = callback;
    return this.attach('scroll');
  }
  setOnConsoleMessage(callback: (message: { message: string; level: ConsoleLevel }) => void) {
    this.onConsole = callback;
    return this.attach('console_message');
  }
  setOnJavaScriptAlertDialog(callback: (alert: { message: string; url: string }) => void) {
    this.onAlert = callback;
    return this.attach('alert');
  }

  /** Tells the native side where the placeholder is (or that it is hidden). */
  place(rect: { x: number; y: number; width: number; height: number } | undefined): void {
    const bounds = rect ?? { x: 0, y: 0, width: 0, height: 0 };
    this.call((o) =>
      this.plugin.setBounds({ ...o, ...bounds, visible: rect !== undefined && rect.width > 0 }),
    ).catch(() => {});
  }

  view(): ReactElement {
    return <NativeViewPlaceholder controller={this} />;
  }

  dispose(): void {
    if (this.disposed) return;
    const viewId = this.viewId;
    this.created.then(() => this.plugin.destroy({ viewId })).catch(() => {});
    this.disposed = true;
    this.delegate = undefined;
    this.onScroll = this.onConsole = this.onAlert = undefined;
    this.listener?.then((h) => h.remove()).catch(() => {});
    this.listener = undefined;
  }
}

/** Keeps the native view over this element: same place, same size, hidden with it. */
function NativeViewPlaceholder({
  controller,
}: {
  controller: NativeWebViewController;
}): ReactElement {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const report = () => {
      const r = element.getBoundingClientRect();
      controller.place(
        element.isConnected ? { x: r.left, y: r.top, width: r.width, height: r.height } : undefined,
      );
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    window.addEventListener('resize', report);
    window.addEventListener('scroll', report, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', report);
      window.removeEventListener('scroll', report, true);
      controller.place(undefined);
    };
  }, [controller]);
  return (
    <div
      ref={ref}
      data-tavo="webview-native"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}
    />
  );
}

export function nativeWebViewPlatform(
  plugin: TavoWebViewPlugin = tavoWebViewPlugin(),
): WebViewPlatform {
  return {
    isAndroid: true,
    cookieManager: {
      async setCookie(cookie: WebViewCookie) {
        await plugin.setCookie({
          url: cookie.domain,
          name: cookie.name,
          value: cookie.value,
          path: cookie.path,
        });
      },
    },
    createController: () => new NativeWebViewController(plugin),
  };
}
