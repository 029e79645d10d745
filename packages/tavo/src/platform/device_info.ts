import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugPrint } from '../utils/debug.ts';

/**
 * Device information the session needs beyond what `@capacitor/device` offers: the Android
 * system features (package manager feature names) of the device. The Android side of the
 * "DeviceFeatures" plug-in lives in the app's own Android code; this is its wire contract.
 */
export interface DeviceFeaturesPlugin {
  getSystemFeatures(): Promise<{ features: string[] }>;
}

/** A browser has no Android system features. */
export class DeviceFeaturesWeb extends WebPlugin implements DeviceFeaturesPlugin {
  async getSystemFeatures(): Promise<{ features: string[] }> {
    return { features: [] };
  }
}

export const DeviceFeatures = registerPlugin<DeviceFeaturesPlugin>('DeviceFeatures', {
  web: () => new DeviceFeaturesWeb(),
});

/** The device information facility, swappable at this boundary for tests. */
export interface DeviceInfo {
  androidSystemFeatures(): Promise<readonly string[]>;
}

const pluginDeviceInfo: DeviceInfo = {
  async androidSystemFeatures() {
    const { features } = await DeviceFeatures.getSystemFeatures();
    return Array.isArray(features) ? features : [];
  },
};

let current: DeviceInfo = pluginDeviceInfo;

export function deviceInfo(): DeviceInfo {
  return current;
}

/** Replaces the facility; `undefined` restores the plug-in. */
export function setDeviceInfoForTests(info: DeviceInfo | undefined): void {
  current = info ?? pluginDeviceInfo;
}

/** The system feature that marks a TV device. */
export const leanbackFeature = 'android.software.leanback';

export type AndroidPlatformName = 'android' | 'android_tv';

/**
 * The platform name reported to Python: "android_tv" on TV devices, "android" otherwise.
 * A failing query (an `Error`) is only logged, so a device without the plug-in still boots;
 * anything else thrown is a programming fault and propagates.
 */
export async function androidPlatformName(): Promise<AndroidPlatformName> {
  try {
    const features = await current.androidSystemFeatures();
    return features.includes(leanbackFeature) ? 'android_tv' : 'android';
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    debugPrint(e.message);
    return 'android';
  }
}
