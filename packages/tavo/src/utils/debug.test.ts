/*
 * Checks where debug lines go with the default printer, a replacement, a null printer and one that
 * throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint, defaultDebugPrinter, setDebugPrinter } from './debug.ts';

// The printer is module state, so a replacement left in place would leak into the next test.
afterEach(() => {
  setDebugPrinter(defaultDebugPrinter);
  vi.restoreAllMocks();
});

describe('debug printer', () => {
  it('prints to console.debug until replaced, then to the new printer only', () => {
    // The spy takes effect because the default printer looks up console.debug on each call.
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugPrint('one');
    const lines: string[] = [];
    const previous = setDebugPrinter((l) => lines.push(l));
    debugPrint('two');
    expect(consoleDebug.mock.calls).toEqual([['one']]);
    expect(lines).toEqual(['two']);
    // The returned printer is the same function object, so a caller can put it back later.
    expect(previous).toBe(defaultDebugPrinter);
  });

  it('discards everything with a null printer and never lets a printer fail the caller', () => {
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setDebugPrinter(null);
    debugPrint('gone');
    setDebugPrinter(() => {
      throw new Error('printer broke');
    });
    expect(() => debugPrint('x')).not.toThrow();
    expect(consoleDebug).not.toHaveBeenCalled();
  });
});
