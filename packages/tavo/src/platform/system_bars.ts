/**
 * The system's status and navigation bars. In the app the status-bar plug-in sets the bar's
 * colour and the brightness of its icons; in a browser the page's "theme-color" carries the
 * bar colour, which mobile browsers paint their toolbar with.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export type BarBrightness = 'light' | 'dark';

/** What the front end asks of the bars; colours are CSS colours. */
export interface SystemBarsStyle {
  readonly statusBarColor?: string;
  /** The brightness of the status bar's icons: light icons for a dark bar. */
  readonly statusBarIconBrightness?: BarBrightness;
  readonly navigationBarColor?: string;
}

export interface SystemBarsFacility {
  apply(style: SystemBarsStyle): Promise<void>;
}

function themeColorMeta(): HTMLMetaElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export const capacitorSystemBars: SystemBarsFacility = {
  async apply(style) {
    if (style.statusBarColor !== undefined) {
      const meta = themeColorMeta();
      if (meta !== undefined) meta.content = style.statusBarColor;
    }
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
    // The plug-in's "dark" style is light content, for dark bars.
    if (style.statusBarIconBrightness !== undefined) {
      await StatusBar.setStyle({
        style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light,
      });
    }
    if (style.statusBarColor !== undefined) {
      await StatusBar.setBackgroundColor({ color: style.statusBarColor });
    }
  },
};

/** Bars that only remember what they were asked, for tests and hosts without bars. */
export class MemorySystemBars implements SystemBarsFacility {
  readonly applied: SystemBarsStyle[] = [];

  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied.push(style);
  }
}

let current: SystemBarsFacility = capacitorSystemBars;

export function systemBars(): SystemBarsFacility {
  return current;
}

/** Replaces the bars facility; undefined restores the device's. */
export function setSystemBars(impl: SystemBarsFacility | undefined): void {
  current = impl ?? capacitorSystemBars;
}
