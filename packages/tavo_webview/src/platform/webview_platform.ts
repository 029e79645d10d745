/**
 * The web view component as the control sees it: one controller per shown web view, plus
 * the shared cookie manager. The control depends on this interface only; the host picks an
 * implementation (an `<iframe>` on the web host, a native view through a Capacitor plug-in
 * on Android) and tests plug in an in-memory one here and nowhere else.
 */
import type { ReactNode } from 'react';

export type JavaScriptMode = 'disabled' | 'unrestricted';

export type LoadRequestMethod = 'get' | 'post';

/** The level names the control reports; the web host adds "info". */
export type ConsoleLevel = 'debug' | 'error' | 'warning' | 'info' | 'log';

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Integer percentage, 0 to 100. */
  onProgress(progress: number): void;
  onUrlChange(url: string | undefined): void;
  onWebResourceError(error: { errorCode: number; description: string }): void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A CSS colour. */
  setBackgroundColor(color: string): Promise<void>;
  /** Loads an absolute URL; "post" sends an empty body. A URL without a scheme is refused. */
  loadRequest(url: string, method: LoadRequestMethod): Promise<void>;
  loadFile(path: string): Promise<void>;
  loadHtmlString(html: string, baseUrl: string | undefined): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  currentUrl(): Promise<string | undefined>;
  getTitle(): Promise<string | undefined>;
  getUserAgent(): Promise<string | undefined>;
  enableZoom(enabled: boolean): Promise<void>;
  clearCache(): Promise<void>;
  clearLocalStorage(): Promise<void>;
  /** Runs the script in the page; its result is not wanted. */
  runJavaScript(script: string): Promise<void>;
  scrollTo(x: number, y: number): Promise<void>;
  scrollBy(x: number, y: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * The three optional callbacks throw, or give a promise that rejects, when the platform
   * has no such facility.
   */
  setOnScrollPositionChange(
    callback: (position: { x: number; y: number }) => void,
  ): void | Promise<void>;
  setOnConsoleMessage(
    callback: (message: { message: string; level: ConsoleLevel }) => void,
  ): void | Promise<void>;
  /** Replaces the page's own alert dialog; the page's alert returns once the callback ran. */
  setOnJavaScriptAlertDialog(
    callback: (alert: { message: string; url: string }) => void,
  ): void | Promise<void>;
  /** Native Android only: media may play without a user gesture. */
  setMediaPlaybackRequiresUserGesture?(required: boolean): Promise<void>;
  /** Native Android only: the page may read local files. */
  setAllowFileAccess?(allowed: boolean): Promise<void>;
  /** The widget that shows the page. */
  view(): ReactNode;
  /** Frees the view; later calls fail. */
  dispose(): void;
}

export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  /** The domain as given by the control (the whole cookie URL text). */
  readonly domain: string;
  readonly path: string;
}

export interface WebViewCookieManager {
  setCookie(cookie: WebViewCookie): Promise<void>;
}

export interface WebViewPlatform {
  /** True on Android, where the native view takes the Android-only settings. */
  readonly isAndroid: boolean;
  readonly cookieManager: WebViewCookieManager;
  createController(): WebViewController;
}

let current: WebViewPlatform | undefined;
let defaultFactory: (() => WebViewPlatform) | undefined;

/** The host's web view platform; chosen on first use unless a test installed one. */
export function webViewPlatform(): WebViewPlatform {
  if (current === undefined) {
    if (defaultFactory === undefined) throw new Error('No web view platform is installed');
    current = defaultFactory();
  }
  return current;
}

/** Replaces the platform; undefined goes back to the host's default. */
export function setWebViewPlatform(platform: WebViewPlatform | undefined): void {
  current = platform;
}

/** Called once by the package entry with the host's choice. */
export function setDefaultWebViewPlatform(factory: () => WebViewPlatform): void {
  defaultFactory = factory;
}
