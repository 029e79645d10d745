/*
 * Builds the device-information map by joining answers from the device plug-in, the Android
 * feature list and the current locale source. Locales start as language tags, are split into codes
 * by `localeCodes`, and become wire maps through `localeCodesToMap`. The locale source and the
 * details reader are module-level settings that can be swapped, and passing undefined to their
 * setters restores the defaults. `pluginDeviceDetails` looks up the locale source on each read, so
 * a swapped source shows in the next answer.
 */
import { Device } from '@capacitor/device';
import { deviceInfo } from './device_info.ts';

/**
 * What the page reports about the device: the device-information map of "get_device_info"
 * and the device's preferred locales. The map has the shape of Android's build information;
 * what the device plug-in does not know is absent (nil), and lists it does not know are empty.
 */

export interface LocaleCodes {
  languageCode: string;
  countryCode: string | undefined;
  scriptCode: string | undefined;
}

/** A language tag's codes, canonical (deprecated codes replaced: "iw" gives "he"). */
export function localeCodes(tag: string): LocaleCodes {
  try {
    // Parses tags such as "zh-Hant-TW" into zh, Hant and TW. A malformed tag makes the constructor
    // throw, which leads to the fallback below.
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language, countryCode: locale.region, scriptCode: locale.script };
  } catch {
    // Underscore forms such as "en_US" are not valid language tags and end up here, giving "en"
    // and "US".
    const [language = 'und', region] = tag.split(/[-_]/);
    return { languageCode: language, countryCode: region, scriptCode: undefined };
  }
}

export function localeCodesEqual(a: LocaleCodes, b: LocaleCodes): boolean {
  // An absent code equals only another absent one, so "en" and "en-US" differ.
  return (
    a.languageCode === b.languageCode &&
    a.countryCode === b.countryCode &&
    a.scriptCode === b.scriptCode
  );
}

/** The wire form: "language_code", "country_code", "script_code" (nil when absent). */
export function localeCodesToMap(codes: LocaleCodes): Map<string, unknown> {
  // Absent codes become null, so all three keys are present in every map.
  return new Map<string, unknown>([
    ['language_code', codes.languageCode],
    ['country_code', codes.countryCode ?? null],
    ['script_code', codes.scriptCode ?? null],
  ]);
}

/** The device's preferred locales and their changes; tests install `MemoryLocales`. */
export interface LocaleSource {
  current(): readonly string[];
  subscribe(listener: () => void): () => void;
}

export const browserLocales: LocaleSource = {
  current() {
    if (typeof navigator === 'undefined') return ['en-US'];
    // Falls back to the single `language` when the preference list is missing or empty; the filter
    // then drops blank entries, so the result can be an empty list.
    const list = navigator.languages?.length ? navigator.languages : [navigator.language];
    return list.filter((l) => typeof l === 'string' && l !== '');
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};

export class MemoryLocales implements LocaleSource {
  private readonly listeners = new Set<() => void>();

  constructor(private locales: readonly string[] = ['en-US']) {}

  current(): readonly string[] {
    return this.locales;
  }

  set(locales: readonly string[]): void {
    this.locales = locales;
    // Notifies even when the same list is set again. The copy keeps listeners that are added or
    // removed during the calls from changing this round.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let locales: LocaleSource = browserLocales;

export function localeSource(): LocaleSource {
  return locales;
}

export function setLocaleSource(source: LocaleSource | undefined): void {
  // Only later `localeSource()` calls see the change; listeners subscribed to the previous source
  // stay with it and are not called here.
  locales = source ?? browserLocales;
}

/** The "get_device_info" answer; failures of the plug-ins reach the caller. */
export interface DeviceDetails {
  read(): Promise<Map<string, unknown>>;
}

const none = null;

export const pluginDeviceDetails: DeviceDetails = {
  async read() {
    // The three requests run side by side, and one rejection rejects the whole read, so no partial
    // map is returned.
    const [info, id, features] = await Promise.all([
      Device.getInfo(),
      Device.getId(),
      deviceInfo().androidSystemFeatures(),
    ]);
    // Nested under "version" in the answer. The SDK number exists only on Android, so elsewhere it
    // is null.
    const version = new Map<string, unknown>([
      ['base_os', none],
      ['sdk', info.androidSDKVersion ?? none],
      ['release', info.osVersion],
      ['code_name', none],
      ['incremental', none],
      ['preview_sdk', none],
      ['security_patch', none],
    ]);
    // Unknown single values keep their key with null, while unknown lists are empty, so a reader
    // can iterate them without a check. The manufacturer also fills "brand", and the model also
    // fills "device".
    return new Map<string, unknown>([
      ['available_ram_size', none],
      ['board', none],
      ['bootloader', none],
      ['brand', info.manufacturer],
      ['device', info.model],
      ['display', none],
      ['fingerprint', none],
      ['free_disk_size', none],
      ['hardware', none],
      ['host', none],
      ['id', id.identifier],
      ['is_low_ram_device', none],
      ['is_physical_device', !info.isVirtual],
      ['manufacturer', info.manufacturer],
      ['model', info.model],
      ['name', info.name ?? none],
      ['physical_ram_size', none],
      ['product', none],
      ['supported_32_bit_abis', []],
      ['supported_64_bit_abis', []],
      ['supported_abis', []],
      ['system_features', [...features]],
      ['tags', none],
      ['total_disk_size', none],
      ['type', info.platform],
      ['version', version],
      [
        'locales',
        localeSource()
          .current()
          .map((t) => localeCodesToMap(localeCodes(t))),
      ],
    ]);
  },
};

let details: DeviceDetails = pluginDeviceDetails;

export function deviceDetails(): DeviceDetails {
  return details;
}

export function setDeviceDetails(impl: DeviceDetails | undefined): void {
  details = impl ?? pluginDeviceDetails;
}
