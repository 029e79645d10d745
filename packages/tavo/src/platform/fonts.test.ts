/*
 * Exercises `UserFonts` against an in-memory facility, so no network, runtime or document is
 * touched. Each test gets a new registry and facility, because the registry remembers family and
 * source pairs and would otherwise skip loads in later tests. Calls go through the registry into
 * `MemoryFonts`, whose recording arrays and the captured debug lines are what the assertions read.
 * Covered are deduplication, isolation of failures and retrying after a failed load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrinter } from '../utils/debug.ts';
import { type FontFacility, UserFonts } from './fonts.ts';

/** Fonts at addresses and paths, in memory; records what was fetched, read and registered. */
class MemoryFonts implements FontFacility {
  readonly urls = new Map<string, { status: number; bytes: ArrayBuffer }>();
  readonly files = new Map<string, Uint8Array>();
  readonly fetched: string[] = [];
  readonly read: string[] = [];
  readonly registered: [string, number][] = [];
  /**
   * Byte lengths that `register` rejects. The buffers hold no font data, so length tells them
   * apart: 3 for a.ttf, 5 for b.ttf.
   */
  badBytes = new Set<number>();

  async fetch(url: string) {
    this.fetched.push(url);
    const hit = this.urls.get(url);
    // An unknown address rejects like a network failure, whereas gone.ttf resolves with status 404
    // and leaves the rejection to `UserFonts`.
    if (hit === undefined) throw new Error(`no route to ${url}`);
    return hit;
  }

  async readFile(path: string) {
    this.read.push(path);
    const hit = this.files.get(path);
    if (hit === undefined) throw new Error(`ENOENT: ${path}`);
    return hit;
  }

  async register(family: string, bytes: ArrayBuffer | Uint8Array) {
    const size = bytes.byteLength;
    if (this.badBytes.has(size)) throw new Error('not a font');
    this.registered.push([family, size]);
  }
}

let log: string[];
let facility: MemoryFonts;
let fonts: UserFonts;

beforeEach(() => {
  log = [];
  setDebugPrinter((line) => log.push(line));
  facility = new MemoryFonts();
  facility.urls.set('https://fonts.test/a.ttf', { status: 200, bytes: new ArrayBuffer(3) });
  facility.urls.set('https://fonts.test/gone.ttf', { status: 404, bytes: new ArrayBuffer(0) });
  facility.files.set('/app/assets/b.ttf', new Uint8Array(5));
  fonts = new UserFonts(facility);
});

afterEach(() => setDebugPrinter(null));

/**
 * Stands in for the session's asset resolution: "b.ttf" becomes "/app/assets/b.ttf", the key under
 * which the facility holds that file.
 */
const resolve = (src: string) =>
  src.startsWith('https:')
    ? { path: src, isFile: false }
    : { path: `/app/assets/${src}`, isFile: true };

describe('custom fonts', () => {
  it('loads files and addresses under their family, logging each step', async () => {
    await fonts.loadFonts(
      new Map([
        ['Alpha', 'https://fonts.test/a.ttf'],
        ['Beta', 'b.ttf'],
      ]),
      resolve,
    );
    expect(facility.registered).toEqual([
      ['Alpha', 3],
      ['Beta', 5],
    ]);
    // Both loads start before either continues, so the two "Load" lines come first. Each then
    // awaits one read and one registration, which keeps the finishing order equal to the map
    // order.
    expect(log).toEqual([
      'Load font from URL: https://fonts.test/a.ttf',
      'Load font from file: /app/assets/b.ttf',
      'Font loaded from URL: https://fonts.test/a.ttf',
      'Font loaded from file: /app/assets/b.ttf',
    ]);
  });

  // The second call arrives while the first is pending and gets the same stored promise. The later
  // `loadFonts` resolves to the same pair and finds it already there.
  it('fetches a family and source pair once, even when asked twice at the same time', async () => {
    await Promise.all([
      fonts.loadFontFromUrl('Alpha', 'https://fonts.test/a.ttf'),
      fonts.loadFontFromUrl('Alpha', 'https://fonts.test/a.ttf'),
    ]);
    await fonts.loadFonts(new Map([['Alpha', 'https://fonts.test/a.ttf']]), resolve);
    expect(facility.fetched).toEqual(['https://fonts.test/a.ttf']);
    // Another family from the same source is another font.
    await fonts.loadFontFromUrl('Gamma', 'https://fonts.test/a.ttf');
    expect(facility.fetched).toHaveLength(2);
  });

  it('a failing font is logged and skipped; the others still load', async () => {
    facility.badBytes.add(5);
    await fonts.loadFonts(
      new Map([
        ['Gone', 'https://fonts.test/gone.ttf'],
        ['Broken', 'b.ttf'],
        ['Missing', 'missing.ttf'],
        ['Alpha', 'https://fonts.test/a.ttf'],
      ]),
      resolve,
    );
    expect(facility.registered).toEqual([['Alpha', 3]]);
    // The fonts load side by side, so their lines come in no fixed order.
    const errors = log.filter((l) => l.startsWith('Error loading font')).sort();
    // Each font fails at a different stage: registration, status check and file read.
    expect(errors).toEqual([
      'Error loading font Broken: not a font',
      'Error loading font Gone: Failed to load font https://fonts.test/gone.ttf',
      'Error loading font Missing: ENOENT: /app/assets/missing.ttf',
    ]);
  });

  it('a failed load is not remembered, so a later attempt tries again', async () => {
    await expect(fonts.loadFontFromUrl('Gone', 'https://fonts.test/gone.ttf')).rejects.toThrow(
      'Failed to load font https://fonts.test/gone.ttf',
    );
    // The entry is deleted before the rejection reaches the caller, so `has` is already false
    // here.
    expect(fonts.has('Gone', 'https://fonts.test/gone.ttf')).toBe(false);
    facility.urls.set('https://fonts.test/gone.ttf', { status: 200, bytes: new ArrayBuffer(7) });
    await fonts.loadFontFromUrl('Gone', 'https://fonts.test/gone.ttf');
    expect(facility.registered).toEqual([['Gone', 7]]);
  });

  it('registers bytes at hand once per source name', async () => {
    await fonts.loadFontFromBytes('Delta', new Uint8Array(2), 'inline:delta');
    await fonts.loadFontFromBytes('Delta', new Uint8Array(2), 'inline:delta');
    // The second array is a different object, but only family and source name form the key; the
    // bytes are not compared.
    expect(facility.registered).toEqual([['Delta', 2]]);
  });
});
