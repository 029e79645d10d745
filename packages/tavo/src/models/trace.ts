/**
 * Trace lines of the control model (one per notification, patch and method call) cost more
 * to build than the work they describe, so they are built only while a printer listens.
 */
import { setDebugPrinter } from '../utils/debug.ts';

/**
 * Whether a debug printer is installed. The debug module offers no query, so this swaps the
 * printer out and straight back; nothing can run in between.
 */
export function tracing(): boolean {
  const printer = setDebugPrinter(null);
  setDebugPrinter(printer);
  return printer !== null;
}

