/*
 * Renders the error box alone, without a session or a control, and checks its text, its styles and
 * the debug line it writes; the printer is swapped for one that collects lines and put back after
 * each test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { ErrorControl } from './error_control.tsx';

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
});

afterEach(() => {
  cleanup();
  setDebugPrinter(defaultDebugPrinter);
});

function box(): HTMLElement {
  return document.querySelector('[data-tavo="error-control"]') as HTMLElement;
}

describe('ErrorControl', () => {
  it('shows the message and the details below it, and traces the build', () => {
    render(<ErrorControl message="Unknown control: Fancy" details={'line 1\nline 2'} />);
    const [message, details] = [...box().children] as HTMLElement[];
    expect(message.textContent).toBe('Unknown control: Fancy');
    expect(details.textContent).toBe('line 1\nline 2');
    expect(details.style.marginTop).toBe('5px');
    expect(box().style.textAlign).toBe('left');
    expect(box().style.userSelect).toBe('text');
    // One render gives one line, and the line carries the message without the details.
    expect(debugLines).toEqual(['ErrorControl build: Unknown control: Fancy']);
  });

  // Details are left out only when null or undefined, so an empty text still adds a second, empty
  // line.
  it.each([
    ['absent', undefined, 1],
    ['empty', '', 2],
  ])('with %s details has %i line(s)', (_name, details, lines) => {
    render(<ErrorControl message="Broken" details={details} />);
    expect(box().childElementCount).toBe(lines);
    expect(box().textContent).toBe('Broken');
  });
});
