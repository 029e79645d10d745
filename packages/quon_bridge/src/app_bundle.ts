import { unzipSync } from 'fflate';

/** One file of an unpacked app bundle; `path` is relative and normalised. */
export interface BundleFile {
  path: string;
  data: Uint8Array;
}

export interface AppBundle {
  files: BundleFile[];
  /** Relative directories to create (including empty ones listed in the archive). */
  dirs: string[];
  /** The folder holding main.py / main.pyc, relative to the unpack root ('' for the root). */
  appSubdir: string;
}

const MAIN_NAMES = ['main.pyc', 'main.py'];

/**
 * Reads an app bundle (a zip of the app folder: main.py or main.pyc, optional assets/ and
 * packages). The folder may sit at the top of the archive or be its single top-level folder.
 * Entries that would land outside the unpack root are refused rather than written.
 */
export function readAppBundle(zip: Uint8Array): AppBundle {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (e) {
    throw new Error(`App bundle is not a valid zip archive: ${(e as Error).message}`);
  }
  const files: BundleFile[] = [];
  const dirs = new Set<string>();
  for (const [name, data] of Object.entries(entries)) {
    const isDir = name.endsWith('/');
    const path = normaliseEntry(name);
    if (path === '') continue;
    if (path.startsWith('__MACOSX/') || path === '__MACOSX') continue;
    if (isDir) {
      dirs.add(path);
    } else {
      files.push({ path, data });
      const slash = path.lastIndexOf('/');
      if (slash > 0) dirs.add(path.slice(0, slash));
    }
  }
  return { files, dirs: [...dirs].sort(), appSubdir: findAppSubdir(files) };
}

function normaliseEntry(name: string): string {
  if (name.includes('\\') || name.includes('\0')) {
    throw new Error(`App bundle entry has an invalid name: ${JSON.stringify(name)}`);
  }
  if (name.startsWith('/')) {
    throw new Error(`App bundle entry has an absolute path: ${JSON.stringify(name)}`);
  }
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) {
    throw new Error(`App bundle entry escapes the app folder: ${JSON.stringify(name)}`);
  }
  return parts.join('/');
}

function findAppSubdir(files: BundleFile[]): string {
  const paths = new Set(files.map((f) => f.path));
  if (MAIN_NAMES.some((m) => paths.has(m))) return '';
  const tops = new Set(files.map((f) => f.path.split('/')[0]));
  if (tops.size === 1) {
    const [top] = tops;
    if (MAIN_NAMES.some((m) => paths.has(`${top}/${m}`))) return top;
  }
  throw new Error('App bundle has no main.py or main.pyc at its top');
}
