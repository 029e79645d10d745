import type { TavoExtension } from 'tavo/tavo_extension.ts';
import { extension as tavoAndroidBroadcast } from 'tavo_android_broadcast';
import { extension as tavoWebview } from 'tavo_webview';

/** Build configuration, fixed when the app is built. */

function parseFlag(text: string): boolean {
  const lower = text.toLowerCase();
  // "true" and "false" are the only readable texts; anything else (such as "None") is false.
  return lower === 'true';
}

function decodeBase64Json(text: string): Record<string, unknown> {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

export const hideWindowOnStart = parseFlag('None');

export const bootScreenOptions: Record<string, unknown> = decodeBase64Json(
  'eyJ0aGVtZV9tb2RlIjogImxpZ2h0IiwgInNwaW5uZXJfc2l6ZSI6IDM2LCAiYmdjb2xvcl9saWdodCI6ICIjNmIzZTY2IiwgImJnY29sb3JfZGFyayI6ICIjNmIzZTY2IiwgInNwaW5uZXJfY29sb3JfbGlnaHQiOiAiI0ZGRkZGRiIsICJzcGlubmVyX2NvbG9yX2RhcmsiOiAiI0ZGRkZGRiIsICJ0ZXh0X2NvbG9yX2xpZ2h0IjogIiNGRkZGRkYiLCAidGV4dF9jb2xvcl9kYXJrIjogIiNGRkZGRkYifQ==',
);

/** Application extensions, in the order the session consults them. */
export const extensions: TavoExtension[] = [tavoWebview, tavoAndroidBroadcast];
