/*
 * Mounts small probe components under a real session and logs each value their hooks return, so
 * the arrays double as render counts. The session and both arrays are replaced before every test,
 * and each backend change runs inside `act` so that resulting renders are logged before the
 * assertions.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageSize, type TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { type PageSizeViewModel, usePagePlatform, usePageSize } from './tavo_store.tsx';
import { createSession, WithSession } from './widget_test_support.tsx';

let session: TavoBackend;
let sizes: PageSizeViewModel[];
let platforms: string[];

function SizeProbe() {
  sizes.push(usePageSize());
  return null;
}

function PlatformProbe() {
  platforms.push(usePagePlatform());
  return null;
}

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
  sizes = [];
  platforms = [];
});

afterEach(() => {
  // Unmounting first lets the probes unsubscribe while the session is still alive.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

describe('page-derived values', () => {
  it('usePageSize re-renders only when the width or height changes', () => {
    render(
      <WithSession session={session}>
        <SizeProbe />
      </WithSession>,
    );
    act(() => session.updatePageSize(new PageSize(400, 800)));
    // A new object with equal numbers: the hook selects width and height separately, so
    // `Object.is` finds no change and nothing is logged.
    act(() => session.updatePageSize(new PageSize(400, 800)));
    act(() => session.notifyListeners());
    act(() => session.updatePageSize(new PageSize(500, 800)));
    expect(sizes.map((s) => [s.width, s.height])).toEqual([
      [0, 0],
      [400, 800],
      [500, 800],
    ]);
    expect(sizes[1].breakpoints.get('md')).toBe(768);
  });

  it('usePagePlatform re-renders only when the parsed platform changes', () => {
    render(
      <WithSession session={session}>
        <PlatformProbe />
      </WithSession>,
    );
    act(() => session.page.update(new Map([['platform', 'IOS']]), true));
    act(() => session.page.update(new Map([['platform', 'ios']]), true));
    act(() => session.updatePageSize(new PageSize(1, 1)));
    // 'android' is the value before any update; 'IOS' and 'ios' both parse to 'iOS', so they add
    // one entry.
    expect(platforms).toEqual(['android', 'iOS']);
  });
});
