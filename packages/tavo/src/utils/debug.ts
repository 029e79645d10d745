/**
 * The process-wide debug printer. Every layer writes its trace and drop lines through
 * `debugPrint`; the app decides once at start-up where they go (the console with "--debug",
 * nowhere otherwise). Until then lines go to `console.debug`, which keeps tests and
 * development runs readable.
 */
export type DebugPrinter = (line: string) => void;

const consolePrinter: DebugPrinter = (line) => console.debug(line);

let printer: DebugPrinter | null = consolePrinter;

/** Writes one line through the current printer; a failing printer never breaks the caller. */
export function debugPrint(line: string): void {
  const p = printer;
  if (p === null) return;
  try {
    p(line);
  } catch {
    // Diagnostics must not change behaviour.
  }
}

/** Whether lines are kept; lets hot paths skip building trace lines nobody reads. */
export function isDebugEnabled(): boolean {
  return printer !== null;
}

/** Replaces the printer; `null` discards every line. Returns the previous printer. */
export function setDebugPrinter(fn: DebugPrinter | null): DebugPrinter | null {
  const previous = printer;
  printer = fn;
  return previous;
}

/** The default printer, for restoring after a test or a temporary redirect. */
export const defaultDebugPrinter: DebugPrinter = consolePrinter;
