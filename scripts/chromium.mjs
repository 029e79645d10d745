// Locates a Chromium for browser tests and benchmarks. We never download one:
// CHROMIUM_PATH wins, then the usual names on PATH.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Returns CHROMIUM_PATH as given, without checking the file, or null when nothing is found. Folder
 * order on PATH counts before name order: with PATH=/a:/b, /a/google-chrome is chosen over
 * /b/chromium.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

export function ensureChromium({ log = console.log } = {}) {
  const found = findChromium();
  if (found) return found;
  // Installing needs root on Linux; getuid does not exist on Windows, hence the optional call.
  // Other users get the error below.
  if (process.platform === 'linux' && process.getuid?.() === 0) {
    log('Chromium not found on PATH; installing Debian package "chromium" with apt-get.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // A failing apt-get makes execFileSync throw, so its error reaches the caller instead of the
    // message below.
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync(
      'apt-get',
      ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'],
      {
        stdio: 'inherit',
        env,
      },
    );
    // Searches again, since the path of the new executable is not known beforehand.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser tests and was not found. Install it (Debian: ' +
      '"sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
}
