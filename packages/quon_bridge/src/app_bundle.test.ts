/*
 * Checks bundle reading against real zip archives built in memory, so decompression, name checks
 * and the search for the main module all run together. Accepted layouts are judged by the reported
 * folder and file list, refused ones by the error message.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readAppBundle } from './app_bundle.ts';

const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

describe('readAppBundle', () => {
  it.each([
    ['at the top', { 'main.py': 'x', 'assets/a.txt': 'a', 'pkg/m.py': 'm' }, ''],
    ['compiled only', { 'main.pyc': 'x' }, ''],
    ['in a single top folder', { 'myapp/main.py': 'x', 'myapp/assets/a.txt': 'a' }, 'myapp'],
    ['next to macOS metadata', { 'myapp/main.py': 'x', '__MACOSX/myapp/._main.py': '' }, 'myapp'],
  ])('finds the app folder %s', (_, entries, appSubdir) => {
    // The metadata case depends on order: __MACOSX entries are dropped before top folders are
    // counted. Otherwise there would be two tops and the lookup would fail.
    const bundle = readAppBundle(zip(entries));
    expect(bundle.appSubdir).toBe(appSubdir);
    expect(bundle.files.some((f) => f.path.startsWith('__MACOSX'))).toBe(false);
  });

  it('keeps contents and lists the folders to create', () => {
    const bundle = readAppBundle(
      zip({ 'main.py': 'print(1)', 'assets/img/a.bin': 'AB', 'empty/': '' }),
    );
    const files = Object.fromEntries(
      bundle.files.map((f) => [f.path, new TextDecoder().decode(f.data)]),
    );
    expect(files).toEqual({ 'main.py': 'print(1)', 'assets/img/a.bin': 'AB' });
    // Only direct parents are listed: assets/img appears without assets, so whoever creates these
    // folders must create missing parents too. Files at the top add no entry.
    expect(bundle.dirs).toEqual(['assets/img', 'empty']);
  });

  it.each([
    ['../evil.py', /escapes the app folder/],
    ['assets/../../evil.py', /escapes the app folder/],
    ['/etc/passwd', /absolute path/],
    ['assets\\..\\evil.py', /invalid name/],
  ])('refuses the entry %s instead of writing outside the app folder', (name, error) => {
    // A valid main.py sits beside the bad entry, so the name alone causes the refusal, and one bad
    // name rejects the whole bundle.
    expect(() => readAppBundle(zip({ 'main.py': 'x', [name]: 'bad' }))).toThrow(error);
  });

  it.each([
    ['no main module', { 'lib.py': 'x', 'assets/a.txt': 'a' }],
    ['main module too deep', { 'a/b/main.py': 'x' }],
    ['two top folders', { 'a/main.py': 'x', 'b/main.py': 'y' }],
  ])('fails clearly with %s', (_, entries) => {
    expect(() => readAppBundle(zip(entries))).toThrow(
      'App bundle has no main.py or main.pyc at its top',
    );
  });

  it('fails clearly on bytes that are not a zip', () => {
    expect(() => readAppBundle(strToU8('<html>not found</html>'))).toThrow(
      /App bundle is not a valid zip archive/,
    );
  });
});
