export class BundleError extends Error {}

export interface BundleOptions {
  /** Python command line (or its words) whose certifi package is copied. Default $PYTHON or python3. */
  python?: string | string[];
  /** The peer package folder copied as tavo_peer/. Default python/tavo_peer of this repository. */
  peerDir?: string;
}

export function findCertifi(python?: string | string[]): string;
/** Zip path -> file on disk, sorted by zip path. */
export function collectBundleFiles(appDir: string, options?: BundleOptions): Map<string, string>;
/** Writes the bundle zip; returns the zip paths it holds. */
export function buildBundle(appDir: string, outFile: string, options?: BundleOptions): string[];
