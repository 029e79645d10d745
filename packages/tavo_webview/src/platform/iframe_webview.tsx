/**
 * The web view on the web host: an `<iframe>`. Pages from the app's own origin (the business
 * server is reverse-proxied under it) are fully scriptable from here, so title, URL, history,
 * JavaScript, scrolling, console messages, alerts and page events all work. For a page from
 * another origin the browser allows navigation and the load event only; every operation it
 * forbids fails with a `CrossOriginPageError` instead of pretending to succeed.
 *
 * Page events come from the documents themselves: each same-origin document gets its hooks
 * (console, alert, scroll, history, resource errors, load) as soon as it exists. A new
 * document exists right after the old one's "pagehide", so a task queued from there finds it
 * before its body is parsed; documents that slip through (after a page from another origin)
 * are picked up at the frame's load event.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { embeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import type {
  ConsoleLevel,
  JavaScriptMode,
  LoadRequestMethod,
  NavigationDelegate,
  WebViewController,
  WebViewCookie,
  WebViewCookieManager,
  WebViewPlatform,
} from './webview_platform.ts';

/** An operation the browser forbids on a page from another origin. */
export class CrossOriginPageError extends Error {
  override name = 'CrossOriginPageError';

  constructor(operation: string) {
    super(
      `${operation} is not possible here: the page comes from another origin than the app, and the browser keeps it out of reach`,
    );
  }
}

export interface IframeWebViewOptions {
  /**
   * A same-origin endpoint whose answer carries `Clear-Site-Data: "cache"`, the one way a
   * page can empty the browser's HTTP cache. The app's own static server offers it.
   */
  clearCacheUrl?: string;
  /** Storage keys the app itself owns; "clear_local_storage" keeps them (same origin). */
  keepStoragePrefixes?: readonly string[];
}

export const defaultClearCacheUrl = '/__webview/clear-cache';

const sandboxBase = [
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
];

const consoleLevels: readonly [keyof Console & string, ConsoleLevel][] = [
  ['log', 'log'],
  ['info', 'info'],
  ['debug', 'debug'],
  ['warn', 'warning'],
  ['error', 'error'],
];

const mimeTypes: Record<string, string> = {
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  pdf: 'application/pdf',
  json: 'application/json',
};

function formatConsoleArgs(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error || (typeof a === 'object' && a !== null && 'stack' in a))
        return String(a);
      if (typeof a === 'object' && a !== null) {
        try {
          return JSON.stringify(a);
        } catch {
          return String(a);
        }
      }
      return String(a);
    })
    .join(' ');
}

/** Swallows the rejections of a navigation API result; the outcome shows as page events. */
function quiet(result: unknown): void {
  const r = result as { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
  r?.committed?.catch(() => {});
  r?.finished?.catch(() => {});
}

interface NavigationApi {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

/** What the controller keeps per hooked document. */
interface PageState {
  started: boolean;
  finished: boolean;
}

let frameCount = 0;

export class IframeWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private readonly options: Required<IframeWebViewOptions>;
  private jsMode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate | undefined;
  private onScroll: ((p: { x: number; y: number }) => void) | undefined;
  private onConsole: ((m: { message: string; level: ConsoleLevel }) => void) | undefined;
  private onAlert: ((a: { message: string; url: string }) => void) | undefined;
  private zoomEnabled = true;
  private disposed = false;
  /** Set once anything was asked to load; the frame's first blank document is no page. */
  private navigated = false;
  /** The last URL a load was asked for, for page events of documents out of reach. */
  private requestedUrl: string | undefined;
  private lastUrl: string | undefined;
  private readonly pages = new WeakMap<Document, PageState>();
  /** Blob documents (loaded HTML and files) by their blob URL: the URL to report. */
  private readonly shownAs = new Map<string, string>();
  private watching = false;

  constructor(options: IframeWebViewOptions = {}) {
    this.options = {
      clearCacheUrl: options.clearCacheUrl ?? defaultClearCacheUrl,
      keepStoragePrefixes: options.keepStoragePrefixes ?? ['CapacitorStorage.'],
    };
    const frame = document.createElement('iframe');
    frame.name = `tavo-webview-${++frameCount}`;
    frame.setAttribute('data-tavo', 'webview-frame');
    frame.setAttribute('sandbox', this.sandboxTokens());
    frame.setAttribute('allow', 'fullscreen; clipboard-read; clipboard-write');
    frame.style.cssText =
      'position:absolute;inset:0;display:block;width:100%;height:100%;border:0;background:transparent;';
    frame.addEventListener('load', () => this.onFrameLoad());
    this.element = frame;
  }

  // ---- the frame and its documents ---------------------------------------------------

  private sandboxTokens(): string {
    return [...sandboxBase, ...(this.jsMode === 'unrestricted' ? ['allow-scripts'] : [])].join(' ');
  }

  private check(): void {
    if (this.disposed) throw new Error('The web view is disposed');
  }

  /** The frame's document when it is from the app's origin; undefined when out of reach. */
  private sameOriginDocument(): Document | undefined {
    try {
      return this.element.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The page's window, or a clear error when the browser keeps the page out of reach. */
  private pageWindow(operation: string): Window {
    this.check();
    if (!this.element.isConnected) throw new Error(`${operation}: the web view is not shown`);
    const win = this.sameOriginDocument()?.defaultView;
    if (win == null) throw new CrossOriginPageError(operation);
    return win;
  }

  private urlOf(doc: Document): string {
    return this.shownAs.get(doc.URL) ?? doc.URL;
  }

  private isInitialBlank(doc: Document): boolean {
    return !this.navigated && doc.URL === 'about:blank';
  }

  /** Called by the view once the frame is in the document. */
  attached(): void {
    const doc = this.sameOriginDocument();
    if (doc !== undefined) this.adopt(doc);
  }

  /**
   * Hooks a same-origin document once; for a real page, reports its start (and whatever
   * of its loading already happened).
   */
  private adopt(doc: Document): void {
    const win = doc.defaultView;
    if (win === null || this.pages.has(doc)) return;
    const state: PageState = { started: false, finished: false };
    this.pages.set(doc, state);
    // The next document exists right after this one hides.
    win.addEventListener('pagehide', () => this.watchForNextDocument(doc));
    if (this.isInitialBlank(doc)) return;
    this.hookPage(win, doc, state);
    this.pageStarted(doc, state);
    if (doc.readyState !== 'loading') this.delegate?.onProgress(80);
    if (doc.readyState === 'complete') this.pageFinished(doc, state);
  }

  private hookPage(win: Window, doc: Document, state: PageState): void {
    const pageConsole = (win as unknown as { console: Console }).console;
    const console = pageConsole as unknown as Record<string, (...args: unknown[]) => void>;
    for (const [method, level] of consoleLevels) {
      const original = console[method];
      if (typeof original !== 'function') continue;
      console[method] = (...args: unknown[]) => {
        const callback = this.onConsole;
        if (callback !== undefined) {
          try {
            callback({ message: formatConsoleArgs(args), level });
          } catch {
            // A failing report must not break the page's own logging.
          }
        }
        return original.apply(pageConsole, args);
      };
    }
    const originalAlert = win.alert;
    win.alert = (message?: unknown) => {
      const callback = this.onAlert;
      if (callback === undefined) return originalAlert.call(win, message);
      try {
        callback({ message: message === undefined ? '' : String(message), url: this.urlOf(doc) });
      } catch {
        // The page's alert returns either way.
      }
    };
    win.addEventListener('scroll', () => this.onScroll?.({ x: win.scrollX, y: win.scrollY }), {
      passive: true,
    });
    const history = win.history;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method];
      history[method] = (...args: Parameters<History['pushState']>) => {
        const result = original.apply(history, args);
        this.reportUrl(this.urlOf(doc));
        return result;
      };
    }
    win.addEventListener('popstate', () => this.reportUrl(this.urlOf(doc)));
    win.addEventListener('hashchange', () => this.reportUrl(this.urlOf(doc)));
    win.addEventListener(
      'error',
      (event) => {
        const target = event.target as (Element & { src?: string; href?: string }) | null;
        if (target === null || target === (win as unknown) || !('tagName' in target)) return;
        const url = target.src || target.href || target.tagName.toLowerCase();
        this.delegate?.onWebResourceError({ errorCode: -1, description: `Failed to load ${url}` });
      },
      true,
    );
    doc.addEventListener('DOMContentLoaded', () => this.delegate?.onProgress(80));
    win.addEventListener('load', () => this.pageFinished(doc, state));
    if (!this.zoomEnabled) this.applyZoom(doc);
  }

  private pageStarted(doc: Document, state: PageState): void {
    if (state.started) return;
    state.started = true;
    const url = this.urlOf(doc);
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(10);
    this.reportUrl(url);
  }

  private pageFinished(doc: Document, state: PageState): void {
    if (state.finished) return;
    state.finished = true;
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(this.urlOf(doc));
  }

  private reportUrl(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.delegate?.onUrlChange(url);
  }

  /** Polls in fast tasks until the frame holds another document (or one out of reach). */
  private watchForNextDocument(previous: Document): void {
    if (this.watching || this.disposed) return;
    this.watching = true;
    const channel = new MessageChannel();
    const deadline = performance.now() + 10_000;
    const tick = () => {
      const doc = this.sameOriginDocument();
      if (this.disposed || doc === undefined || performance.now() > deadline) {
        // Out of reach now: the frame's load event reports it.
        this.watching = false;
        channel.port1.close();
        return;
      }
      if (doc !== previous) {
        this.watching = false;
        channel.port1.close();
        this.adopt(doc);
        return;
      }
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = tick;
    channel.port2.postMessage(0);
  }

  private onFrameLoad(): void {
    if (this.disposed) return;
    const doc = this.sameOriginDocument();
    if (doc !== undefined) {
      // Usually hooked long ago; this catches documents that followed a foreign page.
      this.adopt(doc);
      const state = this.pages.get(doc);
      if (state !== undefined && !this.isInitialBlank(doc)) {
        this.pageStarted(doc, state);
        this.pageFinished(doc, state);
      }
      return;
    }
    if (!this.navigated) return;
    // A page from another origin: the load event is all the browser tells.
    const url = this.requestedUrl ?? '';
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
    this.reportUrl(url);
  }

  private navigateTo(url: string, shownAs?: string): void {
    this.navigated = true;
    this.requestedUrl = shownAs ?? url;
    if (shownAs !== undefined) this.shownAs.set(url, shownAs);
    const doc = this.sameOriginDocument();
    if (doc !== undefined && this.element.isConnected) {
      // Through the page's own location, so the navigation becomes a history entry of the frame.
      doc.defaultView?.location.assign(url);
    } else {
      this.element.src = url;
    }
  }

  private applyZoom(doc: Document): void {
    const root = doc.documentElement;
    if (root === null) return;
    root.style.touchAction = this.zoomEnabled ? '' : 'pan-x pan-y';
  }

  // ---- the controller ----------------------------------------------------------------

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.check();
    this.jsMode = mode;
    // The browser applies sandbox changes from the next page on, like the native settings.
    this.element.setAttribute('sandbox', this.sandboxTokens());
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.check();
    this.element.style.backgroundColor = color;
  }

  async loadRequest(url: string, method: LoadRequestMethod): Promise<void> {
    this.check();
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Invalid argument (uri): Missing scheme in uri: ${url}`);
    }
    if (parsed.protocol === 'file:') {
      throw new Error(
        `loadRequest ${url}: the browser does not let a web page open file URLs; use "load_file" with a path of the app's file system`,
      );
    }
    if (method === 'get') {
      this.navigateTo(parsed.href);
      return;
    }
    // A form aimed at the frame posts an empty body, like the native request.
    this.navigated = true;
    this.requestedUrl = parsed.href;
    const form = document.createElement('form');
    form.method = 'post';
    form.action = parsed.href;
    form.target = this.element.name;
    form.style.display = 'none';
    document.body.append(form);
    try {
      form.submit();
    } finally {
      form.remove();
    }
  }

  async loadFile(path: string): Promise<void> {
    this.check();
    // Local files of the app live in the embedded runtime's file system.
    const bytes = await embeddedRuntime().fs.readFile(path);
    const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
    const type = mimeTypes[extension] ?? 'application/octet-stream';
    const blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    this.navigateTo(blobUrl, `file://${path.startsWith('/') ? '' : '/'}${encodeURI(path)}`);
  }

  async loadHtmlString(html: string, baseUrl: string | undefined): Promise<void> {
    this.check();
    let source = html;
    if (baseUrl !== undefined && baseUrl !== '') {
      const base = `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
      source = /<head[^>]*>/i.test(html)
        ? html.replace(/<head[^>]*>/i, (head) => `${head}${base}`)
        : `${base}${html}`;
    }
    const blobUrl = URL.createObjectURL(new Blob([source], { type: 'text/html' }));
    this.navigateTo(blobUrl, baseUrl || 'about:blank');
  }

  async reload(): Promise<void> {
    this.pageWindow('reload').location.reload();
  }

  private navigation(operation: string): NavigationApi {
    const win = this.pageWindow(operation) as Window & { navigation?: NavigationApi };
    const navigation = win.navigation;
    if (navigation === undefined) {
      throw new Error(`${operation} is not possible here: this browser has no navigation API`);
    }
    return navigation;
  }

  async canGoBack(): Promise<boolean> {
    if (!this.navigated) return false;
    return this.navigation('canGoBack').canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    if (!this.navigated) return false;
    return this.navigation('canGoForward').canGoForward;
  }

  async goBack(): Promise<void> {
    // The frame's own history only: the app's page never moves.
    quiet(this.navigation('goBack').back());
  }

  async goForward(): Promise<void> {
    quiet(this.navigation('goForward').forward());
  }

  async currentUrl(): Promise<string | undefined> {
    this.check();
    if (!this.navigated) return undefined;
    const doc = this.sameOriginDocument();
    if (doc === undefined) throw new CrossOriginPageError('currentUrl');
    return this.urlOf(doc);
  }

  async getTitle(): Promise<string | undefined> {
    this.check();
    if (!this.navigated) return undefined;
    const doc = this.sameOriginDocument();
    if (doc === undefined) throw new CrossOriginPageError('getTitle');
    return doc.title;
  }

  async getUserAgent(): Promise<string | undefined> {
    this.check();
    // The same browser renders the frame: its user agent is the app's.
    return this.sameOriginDocument()?.defaultView?.navigator.userAgent ?? navigator.userAgent;
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.check();
    this.zoomEnabled = enabled;
    if (!this.navigated) return;
    const doc = this.sameOriginDocument();
    if (doc === undefined) throw new CrossOriginPageError(enabled ? 'enableZoom' : 'disableZoom');
    this.applyZoom(doc);
  }

  async clearCache(): Promise<void> {
    this.check();
    let response: Response;
    try {
      response = await fetch(this.options.clearCacheUrl, { method: 'POST', cache: 'no-store' });
    } catch (e) {
      throw new Error(`clearCache: the web host could not be asked to clear the cache: ${e}`);
    }
    // The browser consumes the clearing header itself; the endpoint's 204 is what shows.
    if (response.status !== 204) {
      throw new Error(
        `clearCache: the web host offers no cache clearing at ${this.options.clearCacheUrl} (HTTP ${response.status})`,
      );
    }
  }

  async clearLocalStorage(): Promise<void> {
    this.check();
    if (this.navigated && this.sameOriginDocument() === undefined) {
      throw new CrossOriginPageError('clearLocalStorage');
    }
    // Pages of the app's origin share its storage: keep what the app itself wrote.
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = storage.length - 1; i >= 0; i--) {
        const key = storage.key(i);
        if (key === null) continue;
        if (this.options.keepStoragePrefixes.some((p) => key.startsWith(p))) continue;
        storage.removeItem(key);
      }
    }
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.pageWindow('runJavaScript');
    if (!this.element.getAttribute('sandbox')?.includes('allow-scripts')) {
      throw new Error('runJavaScript: JavaScript is disabled in this web view');
    }
    // Indirect eval of the page's own realm: the script runs as a page script would.
    (win as unknown as { eval(s: string): unknown }).eval(script);
  }

  async scrollTo(x: number, y: number): Promise<void> {
    this.pageWindow('scrollTo').scrollTo(x, y);
  }

  async scrollBy(x: number, y: number): Promise<void> {
    this.pageWindow('scrollBy').scrollBy(x, y);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.check();
    this.delegate = delegate;
  }

  setOnScrollPositionChange(callback: (position: { x: number; y: number }) => void): void {
    this.check();
    this.onScroll = callback;
  }

  setOnConsoleMessage(callback: (message: { message: string; level: ConsoleLevel }) => void): void {
    this.check();
    this.onConsole = callback;
  }

  setOnJavaScriptAlertDialog(callback: (alert: { message: string; url: string }) => void): void {
    this.check();
    this.onAlert = callback;
  }

  view(): ReactElement {
    return <IframeHost controller={this} />;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.delegate = undefined;
    this.onScroll = this.onConsole = this.onAlert = undefined;
    this.element.remove();
    this.element.src = 'about:blank';
    for (const url of this.shownAs.keys()) URL.revokeObjectURL(url);
    this.shownAs.clear();
  }
}

/** Grows in the web view's column; the frame lies over all of it. */
export const viewBox = { position: 'relative', flex: '1 1 auto', minHeight: 0 } as const;

/** Places the controller's frame; the same element stays for the controller's life. */
function IframeHost({ controller }: { controller: IframeWebViewController }): ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const target = host.current;
    if (target === null) return;
    // Moving a frame reloads it: it is attached once and only detached at disposal.
    if (controller.element.parentElement !== target) {
      target.append(controller.element);
      controller.attached();
    }
  }, [controller]);
  return <div ref={host} data-tavo="webview" style={viewBox} />;
}

/** Cookies of the app's own host, through `document.cookie`. */
export class DocumentCookieManager implements WebViewCookieManager {
  async setCookie(cookie: WebViewCookie): Promise<void> {
    let url: URL;
    try {
      url = new URL(cookie.domain);
    } catch {
      throw new Error(`setCookie: "${cookie.domain}" is no URL`);
    }
    const here = location.hostname;
    const host = url.hostname;
    let domainAttribute = '';
    if (host !== here) {
      if (!here.endsWith(`.${host}`)) {
        throw new Error(
          `setCookie: a web page on ${here} cannot set cookies for ${host}; serve the web client under the app's origin`,
        );
      }
      domainAttribute = `; domain=${host}`;
    }
    const name = encodeURIComponent(cookie.name);
    const value = encodeURIComponent(cookie.value);
    const secure = location.protocol === 'https:' ? '; secure' : '';
    // biome-ignore lint/suspicious/noDocumentCookie: the one cookie API every web host has
    document.cookie = `${name}=${value}; path=${cookie.path}${domainAttribute}; samesite=lax${secure}`;
    // The browser drops refused cookies silently: check that it took this one.
    const visibleHere = location.pathname.startsWith(cookie.path);
    if (visibleHere && !document.cookie.split('; ').includes(`${name}=${value}`)) {
      throw new Error(`setCookie: the browser refused the cookie "${cookie.name}"`);
    }
  }
}

export function iframeWebViewPlatform(options: IframeWebViewOptions = {}): WebViewPlatform {
  return {
    isAndroid: false,
    cookieManager: new DocumentCookieManager(),
    createController: () => new IframeWebViewController(options),
  };
}
