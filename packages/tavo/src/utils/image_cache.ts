/**
 * The process-wide cache of local image files: each file read once through the runtime's
 * file system and kept as a blob with an object URL, so that rebuilding a view neither
 * re-reads the file nor leaks URLs. Keys are absolute, normalised paths; at most 1024
 * entries, the least recently used goes first and its URL is revoked. A failed read is not
 * kept, so the next build tries again.
 */
import type { RuntimeFileSystem } from '../platform/embedded_runtime.ts';

export const FILE_CACHE_CAPACITY = 1024;

const LATE_REVOKE_MS = 30_000;

export interface CachedFile {
  readonly url: string;
  readonly blob: Blob;
}

/** "/a/./b//../c.png" -> "/a/c.png"; backslashes count as separators; relative stays relative. */
export function normalizePath(path: string): string {
  const absolute = /^[\\/]/.test(path);
  const out: string[] = [];
  for (const part of path.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const joined = out.join('/');
  return absolute ? `/${joined}` : joined || '.';
}

const mimeTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  avif: 'image/avif',
  svg: 'image/svg+xml',
};

/** The image MIME type of a file name's extension; empty (let the browser sniff) otherwise. */
export function imageMimeType(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  return (ext && mimeTypes[ext]) || '';
}

interface Entry {
  readonly promise: Promise<CachedFile>;
  file?: CachedFile;
  evicted: boolean;
}

export interface UrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: UrlFactory = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class FileObjectUrlCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly capacity: number = FILE_CACHE_CAPACITY,
    private readonly urls: UrlFactory = browserUrls,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(path: string): boolean {
    return this.entries.has(normalizePath(path));
  }

  /** The cached file at `path`, reading it with `read` on a miss. */
  get(path: string, read: (path: string) => Promise<Uint8Array>): Promise<CachedFile> {
    const key = normalizePath(path);
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.promise;
    }
    const entry: Entry = {
      evicted: false,
      promise: read(key).then(
        (bytes) => {
          const blob = new Blob([bytes as BlobPart], { type: imageMimeType(key) });
          const file = { url: this.urls.create(blob), blob };
          // Evicted while reading: the waiting view still gets to load it, then it goes.
          if (entry.evicted) setTimeout(() => this.urls.revoke(file.url), LATE_REVOKE_MS);
          else entry.file = file;
          return file;
        },
        (error: unknown) => {
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      ),
    };
    this.entries.set(key, entry);
    this.trim();
    return entry.promise;
  }

  /** Drops one path (its URL is revoked), e.g. after the file changed. */
  delete(path: string): void {
    const key = normalizePath(path);
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.release(entry);
  }

  clear(): void {
    for (const entry of this.entries.values()) this.release(entry);
    this.entries.clear();
  }

  private trim(): void {
    while (this.entries.size > this.capacity) {
      const [key, entry] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(key);
      this.release(entry);
    }
  }

  private release(entry: Entry): void {
    entry.evicted = true;
    if (entry.file !== undefined) this.urls.revoke(entry.file.url);
  }
}

/** The one cache of the process. */
export const fileImageCache = new FileObjectUrlCache();

/** The object URL of a local file, read through the runtime's file system once. */
export function loadFileImage(path: string, fs: RuntimeFileSystem): Promise<CachedFile> {
  return fileImageCache.get(path, (p) => fs.readFile(p));
}
