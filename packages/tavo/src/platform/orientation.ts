import { Capacitor } from '@capacitor/core';
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * The device orientations an app may take, and locking the screen to a set of them. On a
 * device the Screen Orientation plug-in locks the activity; a browser only locks while in
 * full screen, so there a refused lock is not an error of the app.
 */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export const allDeviceOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** Names matched ignoring case, unknown ones dropped; an absent list allows all four. */
export function parseDeviceOrientations(value: unknown): DeviceOrientation[] {
  if (value == null) return [...allDeviceOrientations];
  if (!Array.isArray(value)) throw new TypeError('orientations must be a list of names');
  const out: DeviceOrientation[] = [];
  for (const name of value) {
    if (typeof name !== 'string') continue;
    const found = allDeviceOrientations.find((o) => o.toLowerCase() === name.toLowerCase());
    if (found !== undefined && !out.includes(found)) out.push(found);
  }
  return out;
}

/**
 * The lock that allows exactly the set, where one exists; any other set (none, all four,
 * or portrait and landscape mixed) unlocks.
 */
export function orientationLockType(allowed: readonly DeviceOrientation[]): OrientationLockType {
  const set = new Set(allowed);
  const only = (...names: DeviceOrientation[]) =>
    set.size === names.length && names.every((n) => set.has(n));
  if (only('portraitUp')) return 'portrait-primary';
  if (only('portraitDown')) return 'portrait-secondary';
  if (only('landscapeLeft')) return 'landscape-primary';
  if (only('landscapeRight')) return 'landscape-secondary';
  if (only('portraitUp', 'portraitDown')) return 'portrait';
  if (only('landscapeLeft', 'landscapeRight')) return 'landscape';
  return 'any';
}

export interface OrientationFacility {
  setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void>;
}

interface WebScreenOrientation {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

export const deviceOrientation: OrientationFacility = {
  async setPreferredOrientations(allowed) {
    const lock = orientationLockType(allowed);
    if (Capacitor.isNativePlatform()) {
      if (lock === 'any') await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: lock });
      return;
    }
    const web = (globalThis.screen as { orientation?: WebScreenOrientation } | undefined)
      ?.orientation;
    if (lock === 'any') web?.unlock?.();
    // Outside full screen the browser refuses; the preference simply does not apply.
    else await web?.lock?.(lock).catch(() => undefined);
  },
};

/** Remembers the last preference, for tests and hosts without a screen. */
export class MemoryOrientation implements OrientationFacility {
  readonly applied: DeviceOrientation[][] = [];

  async setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void> {
    this.applied.push([...allowed]);
  }
}

let current: OrientationFacility = deviceOrientation;

export function orientationFacility(): OrientationFacility {
  return current;
}

export function setOrientationFacility(impl: OrientationFacility | undefined): void {
  current = impl ?? deviceOrientation;
}
