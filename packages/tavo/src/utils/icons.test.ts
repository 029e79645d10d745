/*
 * Checks icon lookup from a numeric code through to name, font family and glyph, and the parsing
 * of the two tables behind it. The loaded tables are module state shared by the tests here, so the
 * lazy-loading test needs them untouched, while each test of the codes first awaits
 * `loadIconTables`, which returns quickly once both sets are in. The table tests go round the
 * loader and hand text read from disk straight to the parsers, so they can also feed in damaged
 * copies.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { tavoCoreExtension } from '../tavo_core_extension.ts';
import { TavoBackend } from '../tavo_backend.ts';
import {
  createIconData,
  getIconData,
  iconTablesLoaded,
  iconTablesVersion,
  loadIconTables,
  parseCupertinoTable,
  parseMaterialTable,
  parseWidgetStateIcon,
  subscribeIconTables,
} from './icons.ts';
import { Control } from '../models/control.ts';

const assets = join(import.meta.dirname, '../assets/icons');
const materialText = readFileSync(join(assets, 'material-icons.tsv'), 'utf8');
const cupertinoText = readFileSync(join(assets, 'ios-icons.tsv'), 'utf8');

describe('lazy icon tables', () => {
  // Runs first: the module state is fresh in this file.
  it('gives no icon until a set has arrived, loads it on first use and tells subscribers', async () => {
    // This holds only while nothing has asked for set 1 yet; a test placed above that loads or
    // looks up an icon could make it fail.
    expect(iconTablesLoaded(1)).toBe(false);
    let heard = 0;
    const unsubscribe = subscribeIconTables(() => heard++);
    const before = iconTablesVersion();
    // 65536 is 1 * 65536 + 0, so set 1, position 0. The code is valid, and the lookup gives
    // nothing only because the table has not arrived.
    expect(tavoCoreExtension.createIconData(65536)).toBeUndefined();
    // A load already under way is joined rather than started twice, because `loadTable` keeps its
    // promise in `loading`. That is why one arrival is heard and the version moves by exactly one.
    await loadIconTables([1]);
    expect(heard).toBe(1);
    expect(iconTablesVersion()).toBe(before + 1);
    expect(iconTablesLoaded(1)).toBe(true);
    expect(iconTablesLoaded(2)).toBe(false);
    expect(tavoCoreExtension.createIconData(65536)?.name).toBe('abc');
    // Set 1 is already present and resolves without notifying, so only the arrival of set 2 raises
    // the count from 1 to 2.
    await loadIconTables();
    expect(heard).toBe(2);
    unsubscribe();
  });
});

describe('icon codes', () => {
  // Codes are written as the set base plus the row position, so 65536 + 8824 is the last of the
  // 8825 Material rows. For 0x7f000000 + 65536, dividing by 0x10000 gives 0x7f01, and the
  // remainder by 0x100 leaves set 1. Rows with an undefined codepoint check the name and family
  // but not the glyph.
  it.each([
    [65536, 'abc', 'Material Icons', 0xeb94],
    [65536 + 1, 'abc_outlined', 'Material Icons Outlined', 0xeb94],
    [65536 + 2, 'abc_rounded', 'Material Icons Round', 0xeb94],
    [65536 + 3, 'abc_sharp', 'Material Icons Sharp', 0xeb94],
    [65536 + 8, 'access_alarm', 'Material Icons', undefined],
    [65536 + 100, 'add_circle_outline_outlined', 'Material Icons Outlined', undefined],
    [65536 + 1000, 'brightness_high_sharp', 'Material Icons Sharp', undefined],
    [65536 + 4000, 'keyboard_backspace_sharp', 'Material Icons Sharp', undefined],
    [65536 + 8000, 'toys_sharp', 'Material Icons Sharp', undefined],
    [65536 + 8817, 'zoom_out', 'Material Icons', 0xe900],
    [65536 + 8824, 'zoom_out_sharp', 'Material Icons Sharp', 0xe900],
    // Only bits 16 to 23 select the set.
    [0x7f000000 + 65536, 'abc', 'Material Icons', 0xeb94],
  ])('%i is Material %s', async (code, name, family, codepoint) => {
    await loadIconTables();
    const icon = tavoCoreExtension.createIconData(code);
    expect(icon?.name).toBe(name);
    expect(icon?.fontFamily).toBe(family);
    if (codepoint !== undefined) expect(icon?.glyph.codePointAt(0)).toBe(codepoint);
  });

  // The base 131072 is 2 * 65536, so set 2. The third column is the ligature text expected as the
  // glyph, which may differ from the name: `add` keeps its own name but draws `plus`. An undefined
  // ligature leaves the glyph unchecked.
  it.each([
    [131072 + 3, 'airplane', 'airplane'],
    [131072 + 4, 'alarm', 'alarm'],
    [131072 + 5, 'alarm_fill', 'alarm_fill'],
    [131072 + 8, 'ant_circle', 'ant_circle'],
    [131072 + 100, 'arrow_up_down_square_fill', undefined],
    [131072 + 1321, 'zzz', 'zzz'],
    // Names the font lacks draw the glyph of the row they alias, or a stand-in.
    [131072 + 0, 'add', 'plus'],
    [131072 + 179, 'back', 'chevron_left'],
    [131072 + 371, 'clock', 'clock'],
    [131072 + 1026, 'settings', 'gear_alt'],
  ])('%i is iOS-style %s', async (code, name, ligature) => {
    await loadIconTables();
    const icon = createIconData(code);
    expect(icon?.name).toBe(name);
    expect(icon?.fontFamily).toBe('Framework7 Icons');
    if (ligature !== undefined) expect(icon?.glyph).toBe(ligature);
  });

  // The limits are one past the last row: position 8825 when rows end at 8824, and 1322 when they
  // end at 1321. Sets 0, 3 and 255 have no list, and the last two codes are turned away before any
  // set is worked out.
  it.each([
    ['code 0', 0],
    ['set 0 position 5', 5],
    ['set 3', 3 * 65536],
    ['set 255', 255 * 65536 + 1],
    ['Material past the end', 65536 + 8825],
    ['Material last position of the field', 65536 + 0xffff],
    ['iOS-style past the end', 131072 + 1322],
    ['negative', -65536],
    ['not an integer', 65536.5],
  ])('%s gives no icon', async (_, code) => {
    // With both tables in place, an undefined result can only come from the code itself and not
    // from a set still loading.
    await loadIconTables();
    expect(tavoCoreExtension.createIconData(code)).toBeUndefined();
    expect(createIconData(code)).toBeUndefined();
  });

  it('resolves through the session: app extensions first, the core last', async () => {
    await loadIconTables();
    const session = new TavoBackend({
      pageUri: 'quonbridge://1',
      extensions: [
        {
          // Code 7 falls in set 0, which has no list, so an icon for it can only come from this
          // extension. For other codes it gives undefined, which lets the lookup go on to the
          // core.
          createIconData: (code) =>
            code === 7 ? { name: 'own', fontFamily: 'x', glyph: 'o' } : undefined,
        },
      ],
    });
    const icon = Control.fromMap(
      new Map<string, unknown>([
        ['_c', 'Icon'],
        ['_i', 50],
        ['icon', 131072 + 1321],
        ['own', 7],
        ['bad', 'abc'],
      ]),
      session,
    );
    expect(getIconData(icon, 'icon')?.name).toBe('zzz');
    expect(getIconData(icon, 'own')?.name).toBe('own');
    expect(getIconData(icon, 'missing')).toBeUndefined();
    // A property holding text throws here, unlike in `parseWidgetStateIcon`, where a value that is
    // no integer just resolves to no icon.
    expect(() => getIconData(icon, 'bad')).toThrow(/expected int/);
  });

  it('reads state-dependent icons, each state its own code', async () => {
    await loadIconTables();
    const session = { extensions: [tavoCoreExtension] };
    const states = parseWidgetStateIcon(
      new Map<string, unknown>([
        ['selected', 65536 + 8824],
        ['default', 131072 + 3],
      ]),
      session,
    );
    expect(states?.resolve(['selected'])?.name).toBe('zoom_out_sharp');
    // `hovered` has no entry of its own, so it falls back to `default`; a bare code, as in the
    // next check, serves even with no state set.
    expect(states?.resolve(['hovered'])?.name).toBe('airplane');
    expect(parseWidgetStateIcon(65536, session)?.resolve([])?.name).toBe('abc');
    expect(parseWidgetStateIcon(undefined, session)).toBeUndefined();
    expect(parseWidgetStateIcon('text', session)?.resolve([])).toBeUndefined();
  });
});

describe('icon tables', () => {
  it('draws every iOS-style row with a glyph the font package has', () => {
    // Finds the installed font package by resolving its package.json, then takes the SVG file
    // names without their suffix as the set of glyphs that exist.
    const require = createRequire(import.meta.url);
    const svg = join(dirname(require.resolve('framework7-icons/package.json')), 'svg');
    const glyphs = new Set(readdirSync(svg).map((f) => f.replace(/\.svg$/, '')));
    // Collecting the offenders as text makes a failure list each icon with the glyph it lacks,
    // instead of stopping at the first.
    const missing = parseCupertinoTable(cupertinoText)
      .filter((icon) => !glyphs.has(icon.glyph))
      .map((icon) => `${icon.name} -> ${icon.glyph}`);
    expect(missing).toEqual([]);
  });

  it('numbers Material names in ascending order', () => {
    const names = parseMaterialTable(materialText).map((i) => i.name);
    // The copy matters because `sort` works in place and would otherwise reorder the very list it
    // is compared with.
    expect([...names].sort()).toEqual(names);
  });

  // The first two damage a single row: a position of 2 where 1 is due, and a font with no family.
  // The third cuts off the last row, so the remaining 8824 all parse and only the final count
  // check can object.
  it.each([
    ['a row out of place', (t: string) => t.replace('1\tabc_outlined', '2\tabc_outlined')],
    ['an unknown font', (t: string) => t.replace('material-icons-outlined', 'other')],
    ['a missing row', (t: string) => t.slice(0, t.lastIndexOf('8824\t'))],
  ])('refuses a Material table with %s', (_, corrupt) => {
    expect(() => parseMaterialTable(corrupt(materialText))).toThrow(/Material icon table/);
  });

  it('refuses an iOS-style row that names nothing drawable', () => {
    const corrupt = cupertinoText.replace('1321\tzzz\tf7\tzzz', '1321\tzzz\tmissing\t');
    expect(() => parseCupertinoTable(corrupt)).toThrow(/bad row 1321/);
  });

  const shared = join(import.meta.dirname, '../../../../../shared/data');
  // Runs only where the shared folder exists, and compares raw buffers so that even a changed line
  // ending counts as a difference.
  it.skipIf(!existsSync(shared))('ships byte-identical copies of the shared tables', () => {
    for (const name of ['material-icons.tsv', 'ios-icons.tsv']) {
      expect(readFileSync(join(assets, name)).equals(readFileSync(join(shared, name))), name).toBe(
        true,
      );
    }
  });
});
