/**
 * Icon codes. Bits 16 to 23 of a code select the set (1 Material, 2 iOS-style), bits 0 to 15
 * the position in that set's list; the lists are numbered exactly as the Python side's icon
 * enumerations, so they ship as tables (assets/icons/*.tsv) rather than being derived.
 *
 * The tables (about 480 kB) stay out of the main chunk: each loads on first use of its set
 * (and during idle time after start-up in a browser). Until a set has arrived its codes give
 * no icon; `subscribeIconTables` tells widgets when to look again. The glyph fonts are bundled
 * (no CDN) and declared the first time an icon is resolved; the browser fetches only the
 * families actually drawn.
 */
import materialFilledUrl from 'material-icons/iconfont/material-icons.woff2?url';
import materialOutlinedUrl from 'material-icons/iconfont/material-icons-outlined.woff2?url';
import materialRoundUrl from 'material-icons/iconfont/material-icons-round.woff2?url';
import materialSharpUrl from 'material-icons/iconfont/material-icons-sharp.woff2?url';
import f7Url from 'framework7-icons/fonts/Framework7Icons-Regular.woff2?url';
import type { Control } from '../models/control.ts';
import { type IconData, parseIconData, type TavoExtension } from '../tavo_extension.ts';
import { debugPrint } from './debug.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';
import { isAbsent, isInteger } from './values.ts';

export { parseIconData };
export type { IconData };

export const MATERIAL_ICON_COUNT = 8825;
export const CUPERTINO_ICON_COUNT = 1322;

export const MATERIAL_SET = 1;
export const CUPERTINO_SET = 2;

/** CSS font families of the icon fonts, by the font column of the Material table ("f7" for iOS). */
export const iconFontFamilies: Readonly<Record<string, string>> = {
  'material-icons': 'Material Icons',
  'material-icons-outlined': 'Material Icons Outlined',
  'material-icons-round': 'Material Icons Round',
  'material-icons-sharp': 'Material Icons Sharp',
  f7: 'Framework7 Icons',
};

const fontUrls: Readonly<Record<string, string>> = {
  'Material Icons': materialFilledUrl,
  'Material Icons Outlined': materialOutlinedUrl,
  'Material Icons Round': materialRoundUrl,
  'Material Icons Sharp': materialSharpUrl,
  'Framework7 Icons': f7Url,
};

// ---- table parsing ------------------------------------------------------------------

function rows(text: string): string[][] {
  const out: string[][] = [];
  for (const line of text.split('\n')) if (line !== '') out.push(line.split('\t'));
  return out;
}

/** The Material list from its table: `position, name, font, codepoint (hex)` per row. */
export function parseMaterialTable(text: string): IconData[] {
  const list: IconData[] = [];
  for (const [position, name, font, codepoint] of rows(text)) {
    const family = iconFontFamilies[font];
    const cp = Number.parseInt(codepoint ?? '', 16);
    if (Number(position) !== list.length || family === undefined || !Number.isFinite(cp)) {
      throw new Error(`Material icon table: bad row ${list.length}: ${position} ${name}`);
    }
    list.push(Object.freeze({ name, fontFamily: family, glyph: String.fromCodePoint(cp) }));
  }
  if (list.length !== MATERIAL_ICON_COUNT) {
    throw new Error(`Material icon table: ${list.length} rows, expected ${MATERIAL_ICON_COUNT}`);
  }
  return list;
}

/**
 * The nearest glyph of the iOS-style font for the few names it has no glyph for and whose
 * table row names no drawable stand-in.
 */
const cupertinoStandIns: Readonly<Record<string, string>> = {
  bluetooth: 'antenna_radiowaves_left_right',
  bus: 'tram_fill',
  car_detailed: 'car_fill',
  chevron_back: 'chevron_left',
  chevron_forward: 'chevron_right',
  lab_flask: 'eyedropper',
  lab_flask_solid: 'eyedropper_full',
  news: 'doc_richtext',
  news_solid: 'doc_text_fill',
  pen: 'pencil',
  settings: 'gear_alt',
  settings_solid: 'gear_alt_fill',
  train_style_one: 'tram_fill',
  train_style_two: 'tram_fill',
};

/**
 * The iOS-style list from its table: `position, name, source, glyph` per row. Source "f7"
 * draws the named ligature of the font; "missing" rows name another row of the list (whose
 * glyph is drawn) or nothing, and then a hand-picked stand-in is drawn.
 */
export function parseCupertinoTable(text: string): IconData[] {
  const table = rows(text);
  const rowByName = new Map<string, string[]>();
  for (const row of table) rowByName.set(row[1], row);
  const ligatureOf = (name: string, hops: number): string | undefined => {
    const row = rowByName.get(name);
    if (row === undefined || hops > 4) return undefined;
    const [, , source, glyph] = row;
    if (source === 'f7') return glyph || undefined;
    if (source !== 'missing') return undefined;
    const aliased = glyph && glyph !== name ? ligatureOf(glyph, hops + 1) : undefined;
    return aliased ?? cupertinoStandIns[name];
  };
  const family = iconFontFamilies.f7;
  const list: IconData[] = [];
  for (const [position, name] of table) {
    const ligature = ligatureOf(name, 0);
    if (Number(position) !== list.length || !ligature) {
      throw new Error(`iOS-style icon table: bad row ${list.length}: ${position} ${name}`);
    }
    list.push(Object.freeze({ name, fontFamily: family, glyph: ligature }));
  }
  if (list.length !== CUPERTINO_ICON_COUNT) {
    throw new Error(`iOS-style icon table: ${list.length} rows, expected ${CUPERTINO_ICON_COUNT}`);
  }
  return list;
}

// ---- lazy loading -------------------------------------------------------------------

interface IconTable {
  readonly set: number;
  readonly count: number;
  readonly load: () => Promise<IconData[]>;
  icons: IconData[] | undefined;
  loading: Promise<void> | undefined;
  failed: boolean;
}

const tables: Record<number, IconTable> = {
  [MATERIAL_SET]: {
    set: MATERIAL_SET,
    count: MATERIAL_ICON_COUNT,
    load: async () =>
      parseMaterialTable((await import('../assets/icons/material-icons.tsv?raw')).default),
    icons: undefined,
    loading: undefined,
    failed: false,
  },
  [CUPERTINO_SET]: {
    set: CUPERTINO_SET,
    count: CUPERTINO_ICON_COUNT,
    load: async () =>
      parseCupertinoTable((await import('../assets/icons/ios-icons.tsv?raw')).default),
    icons: undefined,
    loading: undefined,
    failed: false,
  },
};

const listeners = new Set<() => void>();
let version = 0;

/** Changes whenever an icon set arrives; for `useSyncExternalStore`. */
export function iconTablesVersion(): number {
  return version;
}

/** Calls `listener` whenever an icon set arrives; gives the unsubscribe function. */
export function subscribeIconTables(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function loadTable(table: IconTable): Promise<void> {
  if (table.icons !== undefined) return Promise.resolve();
  table.loading ??= table.load().then(
    (icons) => {
      table.icons = icons;
      version++;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (e) {
          console.error('Icon table listener failed:', e);
        }
      }
    },
    (e: unknown) => {
      // A broken table is a build fault: say so once and leave the set empty.
      table.failed = true;
      debugPrint(`Icon set ${table.set} failed to load: ${e}`);
    },
  );
  return table.loading;
}

/** Loads the icon sets (both unless told which); resolves when they have arrived. */
export function loadIconTables(sets: readonly number[] = [MATERIAL_SET, CUPERTINO_SET]) {
  return Promise.all(sets.map((s) => (tables[s] ? loadTable(tables[s]) : undefined))).then(
    () => undefined,
  );
}

/** Whether the set's list is here (both sets when none is named). */
export function iconTablesLoaded(set?: number): boolean {
  if (set !== undefined) return tables[set]?.icons !== undefined;
  return Object.values(tables).every((t) => t.icons !== undefined);
}

let fontsDeclared = false;

/** Declares the icon fonts once; the browser downloads a family when text first uses it. */
export function declareIconFonts(): void {
  if (fontsDeclared || typeof document === 'undefined' || !document.head) return;
  fontsDeclared = true;
  const style = document.createElement('style');
  style.dataset.tavo = 'icon-fonts';
  style.textContent = Object.entries(fontUrls)
    .map(
      ([family, url]) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:400;` +
        // Block: hide the glyph until the font is here rather than flash the ligature text.
        `font-display:block;src:url("${url}") format("woff2");}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/**
 * The glyph list of a set as the core extension's `registerIconSet` takes it: reading a
 * position starts loading the table when it has not arrived yet, and gives nothing until it
 * has; positions past the end give nothing.
 */
function lazyIconList(table: IconTable): readonly IconData[] {
  return new Proxy([] as IconData[], {
    get(target, property, receiver) {
      if (property === 'length') return table.count;
      if (typeof property === 'string' && /^(0|[1-9]\d*)$/.test(property)) {
        const icons = table.icons;
        if (icons === undefined) {
          if (!table.failed) void loadTable(table);
          return undefined;
        }
        const icon = icons[Number(property)];
        if (icon !== undefined) declareIconFonts();
        return icon;
      }
      return Reflect.get(target, property, receiver);
    },
  });
}

/** Set 1 for `registerIconSet`: the Material icons, loaded on first use. */
export const materialIcons: readonly IconData[] = lazyIconList(tables[MATERIAL_SET]);
/** Set 2 for `registerIconSet`: the iOS-style icons, loaded on first use. */
export const cupertinoIcons: readonly IconData[] = lazyIconList(tables[CUPERTINO_SET]);

const lists: Record<number, readonly IconData[]> = {
  [MATERIAL_SET]: materialIcons,
  [CUPERTINO_SET]: cupertinoIcons,
};

/** Bits 16 to 23 select the set, bits 0 to 15 the position; other bits are ignored. */
export function createIconData(code: number): IconData | undefined {
  if (!Number.isSafeInteger(code) || code < 0) return undefined;
  const set = Math.floor(code / 0x10000) % 0x100;
  return lists[set]?.[code % 0x10000];
}

// Fetch the tables while the Python program boots, so the first screen's icons are there;
// an idle callback never competes with start-up work.
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  window.requestIdleCallback(() => void loadIconTables(), { timeout: 5000 });
}

// ---- control-side readers -----------------------------------------------------------

interface IconSession {
  readonly extensions: readonly TavoExtension[];
}

function iconCode(value: unknown): number | undefined {
  if (!isInteger(value)) return undefined;
  return Number(value);
}

/** The icon of the control's integer property `name`; absent gives no icon. */
export function getIconData(control: Control, name: string): IconData | undefined {
  const code = control.getInt(name);
  return parseIconData(code, control.backend as unknown as IconSession);
}

/**
 * An icon that varies with the interaction state: each state's value is an icon code,
 * resolved with the session's extensions when read. Draw the result with the icon widget;
 * a widget showing it should also watch `subscribeIconTables`.
 */
export function parseWidgetStateIcon(
  value: unknown,
  session: IconSession,
  defaultValue?: IconData,
): WidgetStateFromJSON<IconData> | undefined {
  if (isAbsent(value)) return undefined;
  return getWidgetStateProperty(
    value,
    (raw) => parseIconData(iconCode(raw), session),
    defaultValue,
  );
}

/** The state-dependent icon of the control's "thumb_icon". */
export function getWidgetStateIcon(
  control: Control,
  defaultValue?: IconData,
): WidgetStateFromJSON<IconData> | undefined {
  return parseWidgetStateIcon(
    control.get('thumb_icon'),
    control.backend as unknown as IconSession,
    defaultValue,
  );
}
