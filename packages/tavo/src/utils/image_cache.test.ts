/*
 * Exercises the file cache with a fake URL factory and a fake reader in place of the browser and
 * the file system. The factory tracks which object URLs are still live and the reader logs the
 * paths it was asked for, so a test can tell a cache hit from a fresh read and see whether a
 * dropped entry gave up its URL.
 */
import { describe, expect, it } from 'vitest';
import {
  FileObjectUrlCache,
  imageMimeType,
  normalizePath,
  type UrlFactory,
} from './image_cache.ts';

/** Object URLs as the browser hands them out, with a record of which are still live. */
class Urls implements UrlFactory {
  /**
   * Only ever counts up, so a file read again after eviction gets a URL different from its earlier
   * one.
   */
  next = 0;
  readonly live = new Set<string>();
  readonly blobs = new Map<string, Blob>();

  create(blob: Blob): string {
    const url = `blob:test/${this.next++}`;
    this.live.add(url);
    this.blobs.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}

function reader() {
  const reads: string[] = [];
  const read = async (path: string) => {
    // Logged before the failure below, so that failed attempts count as reads too.
    reads.push(path);
    if (path.includes('missing')) throw new Error(`No such file: ${path}`);
    // The content is the path itself, which lets a test see from the blob which path was really
    // read.
    return new TextEncoder().encode(path);
  };
  return { reads, read };
}

describe('file image cache', () => {
  it('reads each normalised path once and serves the same URL again', async () => {
    const urls = new Urls();
    const cache = new FileObjectUrlCache(4, urls);
    const { reads, read } = reader();
    const a = await cache.get('/data/./img//a.png', read);
    const again = await cache.get('/data/x/../img/a.png', read);
    expect(again.url).toBe(a.url);
    expect(reads).toEqual(['/data/img/a.png']);
    expect(a.blob.type).toBe('image/png');
    await expect(a.blob.text()).resolves.toBe('/data/img/a.png');
  });

  it('evicts the least recently used entry beyond its capacity and revokes its URL', async () => {
    const urls = new Urls();
    const cache = new FileObjectUrlCache(2, urls);
    const { reads, read } = reader();
    const a = await cache.get('/a.svg', read);
    const b = await cache.get('/b.svg', read);
    // The order is now b, a. Adding c makes three entries for a capacity of two, so b goes first.
    await cache.get('/a.svg', read); // a is now the most recent
    const c = await cache.get('/c.svg', read);
    expect(cache.size).toBe(2);
    expect(urls.live).toEqual(new Set([a.url, c.url]));
    expect(cache.has('/b.svg')).toBe(false);
    // Reading b again pushes out a, leaving c and b. Each `get` was awaited, so the evicted file
    // had its URL and was revoked at once rather than after the delay for reads in progress.
    const b2 = await cache.get('/b.svg', read);
    expect(b2.url).not.toBe(b.url);
    expect(reads).toEqual(['/a.svg', '/b.svg', '/c.svg', '/b.svg']);
    // Never more live URLs than entries.
    expect(urls.live.size).toBe(cache.size);
  });

  it('keeps no failed read, so the next request tries again', async () => {
    const cache = new FileObjectUrlCache(8, new Urls());
    const { reads, read } = reader();
    await expect(cache.get('/missing.png', read)).rejects.toThrow('No such file');
    // The entry is removed before the error is passed on, so it is already gone when the caller
    // sees the rejection.
    expect(cache.has('/missing.png')).toBe(false);
    await expect(cache.get('/missing.png', read)).rejects.toThrow('No such file');
    expect(reads).toHaveLength(2);
  });

  it('revokes everything it drops', async () => {
    const urls = new Urls();
    const cache = new FileObjectUrlCache(8, urls);
    const { read } = reader();
    await cache.get('/a.png', read);
    const b = await cache.get('/b.png', read);
    cache.delete('/a.png');
    expect(urls.live).toEqual(new Set([b.url]));
    cache.clear();
    expect(urls.live.size).toBe(0);
    expect(cache.size).toBe(0);
  });

  // A `..` at the root of an absolute path is dropped, but a leading one in a relative path is
  // kept. A path that reduces to nothing becomes `.`.
  it.each([
    ['/a/./b//../c.png', '/a/c.png'],
    ['a\\b\\c.png', 'a/b/c.png'],
    ['/../a', '/a'],
    ['../a', '../a'],
    ['./', '.'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it('types blobs by extension and leaves unknown ones to sniffing', () => {
    expect(imageMimeType('/x/Logo.JPG')).toBe('image/jpeg');
    expect(imageMimeType('/x/icon.svg')).toBe('image/svg+xml');
    expect(imageMimeType('/x/data.bin')).toBe('');
  });
});
