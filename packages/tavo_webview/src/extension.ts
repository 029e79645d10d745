/**
 * The web view extension: builds "WebView" controls and nothing else. The host's web view
 * platform is the native view when the app runs inside the Android shell with the plug-in,
 * the `<iframe>` otherwise.
 */
import { Capacitor } from '@capacitor/core';
import { createElement, type ReactNode } from 'react';
import type { Control } from 'tavo/models/control.ts';
import type { ControlKey, TavoExtension } from 'tavo/tavo_extension.ts';
import { iframeWebViewPlatform } from './platform/iframe_webview.tsx';
import { nativeWebViewPlatform, pluginName } from './platform/native_webview.tsx';
import { setDefaultWebViewPlatform } from './platform/webview_platform.ts';
import { installSecretRedaction } from './secret_redaction.ts';
import { WebViewControl } from './webview_control.tsx';

setDefaultWebViewPlatform(() =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName)
    ? nativeWebViewPlatform()
    : iframeWebViewPlatform(),
);

export class Extension implements TavoExtension {
  ensureInitialized(): void {
    // Before the first message is traced: the session cookie must never reach the log.
    installSecretRedaction();
  }

  createWidget(_key: ControlKey | undefined, control: Control): ReactNode | undefined {
    if (control.type !== 'WebView') return undefined;
    return createElement(WebViewControl, { control });
  }
}

export const extension = new Extension();

export { WebViewControl, WebviewMobileAndMac } from './webview_control.tsx';
