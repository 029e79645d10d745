/**
 * An in-memory web view platform for tests: controllers record every call, keep a history
 * of loaded URLs, and play a page load (started, progress 10/50/100, finished) for each
 * load once a navigation delegate is attached.
 */
import type { ReactElement } from 'react';
import type {
  ConsoleLevel,
  JavaScriptMode,
  LoadRequestMethod,
  NavigationDelegate,
  WebViewController,
  WebViewCookie,
  WebViewCookieManager,
  WebViewPlatform,
} from '../webview_platform.ts';

/**
 * The same strings key the `refuse` map and appear in the recorded text (`set scroll`) and in the
 * refusal message, so renaming one changes what tests compare.
 */
export type OptionalHandler = 'scroll' | 'console_message' | 'alert';

export class MemoryWebViewController implements WebViewController {
  /**
   * Holds the method name and arguments of accepted calls, in order. A call that fails through
   * `failures` leaves no entry.
   */
  readonly calls: string[] = [];
  readonly history: string[] = [];
  /**
   * Position of the current page in `history`. It is -1 before the first load, where `history[-1]`
   * reads as undefined and so `url` does too.
   */
  index = -1;
  /** Titles by URL; pages without one have the empty title. */
  readonly titles = new Map<string, string>();
  userAgent: string | undefined = 'MemoryWebView/1.0';
  jsMode: JavaScriptMode | undefined;
  background: string | undefined;
  zoom = true;
  delegate: NavigationDelegate | undefined;
  onScroll: ((p: { x: number; y: number }) => void) | undefined;
  onConsole: ((m: { message: string; level: ConsoleLevel }) => void) | undefined;
  onAlert: ((a: { message: string; url: string }) => void) | undefined;
  /** Optional handlers this platform refuses (synchronously, or through a rejection). */
  readonly refuse = new Map<OptionalHandler, 'throw' | 'reject'>();
  /** Calls (by method name) that fail with the given error. */
  readonly failures = new Map<string, Error>();
  disposed = false;

  /**
   * Looks up the failure before adding the text. Callers run this before changing their own state,
   * so a failing call changes nothing. They are async, so the throw reaches their caller as a
   * rejected promise. The name must equal the method name, since `failures` is keyed by it.
   */
  private record(name: string, text: string): void {
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
    this.calls.push(text);
  }

  get url(): string | undefined {
    return this.history[this.index];
  }

  /**
   * Drops the forward entries before adding the new one, as a browser does: with [a, b, c] and
   * index 0, loading d leaves [a, d] and index 1.
   */
  private navigate(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this.playLoad();
  }

  /** What a real page load reports through the delegate, a moment later. */
  private playLoad(): void {
    // Read now rather than in the microtask, so the events name the page of this load even if
    // another navigation follows at once.
    const url = this.url;
    if (url === undefined) return;
    queueMicrotask(() => {
      // Read late, so a delegate attached before the microtask runs still hears this load. Without
      // one the events are dropped, not kept for a later delegate.
      const d = this.delegate;
      if (d === undefined) return;
      d.onPageStarted(url);
      d.onUrlChange(url);
      for (const p of [10, 50, 100]) d.onProgress(p);
      d.onPageFinished(url);
    });
  }

  async setJavaScriptMode(mode: JavaScriptMode) {
    this.record('setJavaScriptMode', `setJavaScriptMode ${mode}`);
    this.jsMode = mode;
  }
  async setBackgroundColor(color: string) {
    this.record('setBackgroundColor', `setBackgroundColor ${color}`);
    this.background = color;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.record(
      'setMediaPlaybackRequiresUserGesture',
      `setMediaPlaybackRequiresUserGesture ${required}`,
    );
  }
  async setAllowFileAccess(allowed: boolean) {
    this.record('setAllowFileAccess', `setAllowFileAccess ${allowed}`);
  }
  async loadRequest(url: string, method: LoadRequestMethod) {
    // Runs before `record`, so a URL such as `relative/page` rejects and leaves both `calls` and
    // `history` untouched.
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) {
      throw new TypeError(`Invalid argument (uri): Missing scheme in uri: ${url}`);
    }
    this.record('loadRequest', `loadRequest ${method} ${url}`);
    this.navigate(url);
  }
  async loadFile(path: string) {
    this.record('loadFile', `loadFile ${path}`);
    this.navigate(`file://${path}`);
  }
  async loadHtmlString(html: string, baseUrl: string | undefined) {
    this.record('loadHtmlString', `loadHtmlString ${html} base=${baseUrl ?? 'none'}`);
    // The history keeps the base URL, not the markup, so `currentUrl` gives `about:blank` for a
    // page loaded without a base.
    this.navigate(baseUrl ?? 'about:blank');
  }
  async reload() {
    this.record('reload', 'reload');
    this.playLoad();
  }
  async canGoBack() {
    this.record('canGoBack', 'canGoBack');
    // False for index 0 and also for -1, when nothing was loaded.
    return this.index > 0;
  }
  async canGoForward() {
    this.record('canGoForward', 'canGoForward');
    return this.index < this.history.length - 1;
  }
  async goBack() {
    this.record('goBack', 'goBack');
    // At the first entry the index stays put, but the current page's load is still played again.
    // With an empty history `playLoad` returns early.
    if (this.index > 0) this.index--;
    this.playLoad();
  }
  async goForward() {
    this.record('goForward', 'goForward');
    if (this.index < this.history.length - 1) this.index++;
    this.playLoad();
  }
  async currentUrl() {
    this.record('currentUrl', 'currentUrl');
    return this.url;
  }
  async getTitle() {
    this.record('getTitle', 'getTitle');
    const url = this.url;
    // Undefined means nothing is loaded; a loaded page without a title gives the empty string
    // instead.
    return url === undefined ? undefined : (this.titles.get(url) ?? '');
  }
  async getUserAgent() {
    this.record('getUserAgent', 'getUserAgent');
    return this.userAgent;
  }
  async enableZoom(enabled: boolean) {
    this.record('enableZoom', `enableZoom ${enabled}`);
    this.zoom = enabled;
  }
  async clearCache() {
    this.record('clearCache', 'clearCache');
  }
  async clearLocalStorage() {
    this.record('clearLocalStorage', 'clearLocalStorage');
  }
  async runJavaScript(script: string) {
    this.record('runJavaScript', `runJavaScript ${script}`);
  }
  async scrollTo(x: number, y: number) {
    this.record('scrollTo', `scrollTo ${x} ${y}`);
  }
  async scrollBy(x: number, y: number) {
    this.record('scrollBy', `scrollBy ${x} ${y}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.record('setNavigationDelegate', 'setNavigationDelegate');
    this.delegate = delegate;
  }

  /**
   * Not async, so a `throw` refusal leaves as a synchronous exception while `reject` comes back as
   * a promise; callers have to handle both. A refused handler is neither recorded nor stored. This
   * path bypasses `record`, so `failures` has no effect here.
   */
  private optional(kind: OptionalHandler, set: () => void): void | Promise<void> {
    const refusal = this.refuse.get(kind);
    const error = new Error(`${kind} is not supported here`);
    if (refusal === 'throw') throw error;
    if (refusal === 'reject') return Promise.reject(error);
    this.calls.push(`set ${kind}`);
    set();
  }
  setOnScrollPositionChange(callback: (p: { x: number; y: number }) => void) {
    return this.optional('scroll', () => (this.onScroll = callback));
  }
  setOnConsoleMessage(callback: (m: { message: string; level: ConsoleLevel }) => void) {
    return this.optional('console_message', () => (this.onConsole = callback));
  }
  setOnJavaScriptAlertDialog(callback: (a: { message: string; url: string }) => void) {
    return this.optional('alert', () => (this.onAlert = callback));
  }

  view(): ReactElement {
    // The colour is read when the element is created; a later `setBackgroundColor` shows once
    // `view` is called again.
    return <div data-testid="memory-webview" style={{ background: this.background }} />;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class MemoryCookieManager implements WebViewCookieManager {
  readonly cookies: WebViewCookie[] = [];
  failWith: Error | undefined;

  /**
   * Cookies are appended without merging, so setting one name twice gives two entries in call
   * order. With `failWith` set, the promise rejects and nothing is stored.
   */
  async setCookie(cookie: WebViewCookie): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.cookies.push(cookie);
  }
}

export class MemoryWebViewPlatform implements WebViewPlatform {
  readonly cookieManager = new MemoryCookieManager();
  readonly controllers: MemoryWebViewController[] = [];
  /** When set, creating a controller fails with it. */
  createError: Error | undefined;
  /** Applied to every new controller before the control sees it. */
  prepare: ((controller: MemoryWebViewController) => void) | undefined;

  constructor(readonly isAndroid = false) {}

  createController(): MemoryWebViewController {
    if (this.createError) throw this.createError;
    const controller = new MemoryWebViewController();
    // Runs before the controller is listed or returned, so titles, failures and refusals set here
    // already apply to the first call.
    this.prepare?.(controller);
    this.controllers.push(controller);
    return controller;
  }

  get last(): MemoryWebViewController {
    // Throws when the list is empty, so a test that expected a controller stops with a clear
    // message instead of reading from undefined.
    const c = this.controllers[this.controllers.length - 1];
    if (c === undefined) throw new Error('No controller was created');
    return c;
  }
}
