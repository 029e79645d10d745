/**
 * Keeps the session cookie's value out of the debug log. With "--debug" the session traces
 * whole messages and patches, and the patch that gives a web view its "session_id" is one
 * of them; this printer wrapper masks the value wherever a line names it, and any value it
 * has seen (or was told about) wherever it appears later.
 */
import { type DebugPrinter, setDebugPrinter } from 'tavo/utils/debug.ts';

export const secretMask = '***';

// `session_id: v` (maps), `session_id, v` (patch operations), `session_id=v` (cookie text),
// `"session_id": "v"` (JSON); the value runs to the next separator a cookie value never holds.
const keyed = /(session_id["']?\s*(?:[:=]|,)\s*["']?)([^\s,;"'}\])]+)/g;

const secrets = new Set<string>();

// Words that stand for "no value" in printed forms; never secrets.
const noValues: ReadonlySet<string> = new Set(['null', 'None', 'undefined', 'true', 'false']);

/** Masks this value in every later line; short values are too common to mask everywhere. */
export function addSecret(value: string): void {
  if (value.length >= 8 && !noValues.has(value)) secrets.add(value);
}

/** The line with every known secret and every keyed session value masked. */
export function redact(line: string): string {
  let out = line.replace(keyed, (match, key: string, value: string) => {
    if (value === secretMask || noValues.has(value)) return match;
    addSecret(value);
    return `${key}${secretMask}`;
  });
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(secretMask);
  }
  return out;
}

const wrapped = new WeakSet<DebugPrinter>();

/**
 * Wraps the current debug printer (once). The app decides later whether lines are printed
 * at all; replacing the printer after this drops the masking, so it is done at start-up.
 */
export function installSecretRedaction(): void {
  const current = setDebugPrinter(null);
  if (current === null || wrapped.has(current)) {
    setDebugPrinter(current);
    return;
  }
  const printer: DebugPrinter = (line) => current(redact(line));
  wrapped.add(printer);
  setDebugPrinter(printer);
}
