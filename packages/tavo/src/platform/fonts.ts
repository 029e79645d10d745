/**
 * The app's custom fonts. Font bytes come from the runtime's files or from the web, and
 * are registered with the document as CSS `FontFace`s under the family name the Python
 * program chose. One process-wide registry remembers each family and source pair, so a
 * font is fetched once however often pages ask for it.
 */
import { errorText } from '../models/property_values.ts';
import { debugPrint } from '../utils/debug.ts';
import { embeddedRuntime } from './runtime_provider.ts';

/** What font loading needs from the host. */
export interface FontFacility {
  /** A web fetch: the status and, for a success, the body. */
  fetch(url: string): Promise<{ readonly status: number; readonly bytes: ArrayBuffer }>;
  /** A file of the runtime's file system. */
  readFile(path: string): Promise<Uint8Array>;
  /** Makes the font usable under `family`; fails when the bytes are no font. */
  register(family: string, bytes: ArrayBuffer | Uint8Array): Promise<void>;
}

/** The browser: `fetch`, the embedded runtime's files and `document.fonts`. */
export const webFontFacility: FontFacility = {
  async fetch(url) {
    const response = await globalThis.fetch(url);
    return {
      status: response.status,
      bytes: response.status === 200 ? await response.arrayBuffer() : new ArrayBuffer(0),
    };
  },
  readFile(path) {
    return embeddedRuntime().fs.readFile(path);
  },
  async register(family, bytes) {
    const face = new FontFace(family, bytes as BufferSource);
    await face.load();
    document.fonts.add(face);
  },
};

/** Where a font source points, as the session's asset resolution says. */
export interface FontSource {
  readonly path: string;
  readonly isFile: boolean;
}

export class UserFonts {
  // Family + source to the load in progress or done; failed loads are forgotten.
  private readonly loads = new Map<string, Promise<void>>();

  constructor(private readonly facility: FontFacility = webFontFacility) {}

  /** Whether the pair has been loaded (or is loading). */
  has(family: string, source: string): boolean {
    return this.loads.has(pairKey(family, source));
  }

  loadFontFromFile(family: string, path: string): Promise<void> {
    return this.once(family, path, async () => {
      debugPrint(`Load font from file: ${path}`);
      await this.facility.register(family, await this.facility.readFile(path));
      debugPrint(`Font loaded from file: ${path}`);
    });
  }

  loadFontFromUrl(family: string, url: string): Promise<void> {
    return this.once(family, url, async () => {
      debugPrint(`Load font from URL: ${url}`);
      const { status, bytes } = await this.facility.fetch(url);
      if (status !== 200) throw new Error(`Failed to load font ${url}`);
      await this.facility.register(family, bytes);
      debugPrint(`Font loaded from URL: ${url}`);
    });
  }

  /** Registers bytes at hand under a family; `source` names them for the registry. */
  loadFontFromBytes(
    family: string,
    bytes: ArrayBuffer | Uint8Array,
    source: string,
  ): Promise<void> {
    return this.once(family, source, () => this.facility.register(family, bytes));
  }

  /**
   * Loads every family of a "fonts" map, each source resolved by `resolve`. A failing font
   * is logged and the others still load; the returned promise never rejects.
   */
  async loadFonts(
    fonts: ReadonlyMap<string, string>,
    resolve: (source: string) => FontSource,
  ): Promise<void> {
    await Promise.all(
      [...fonts].map(async ([family, source]) => {
        try {
          const target = resolve(source);
          if (target.isFile) await this.loadFontFromFile(family, target.path);
          else await this.loadFontFromUrl(family, target.path);
        } catch (e) {
          debugPrint(`Error loading font ${family}: ${errorText(e)}`);
        }
      }),
    );
  }

  private once(family: string, source: string, load: () => Promise<void>): Promise<void> {
    const key = pairKey(family, source);
    const existing = this.loads.get(key);
    if (existing !== undefined) return existing;
    const promise = load().catch((e: unknown) => {
      this.loads.delete(key);
      throw e;
    });
    this.loads.set(key, promise);
    return promise;
  }
}

function pairKey(family: string, source: string): string {
  return `${family}\u0000${source}`;
}

let current: UserFonts | undefined;

/** The process-wide registry. */
export function userFonts(): UserFonts {
  current ??= new UserFonts();
  return current;
}

/** Replaces the process-wide registry (tests, hosts without a document); gives the old one. */
export function setUserFonts(fonts: UserFonts | undefined): UserFonts | undefined {
  const previous = current;
  current = fonts;
  return previous;
}
