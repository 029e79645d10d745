/*
 * Checks the view screen from two sides: its two pure style readers are called directly with small
 * value tables, and the rest runs on a page started from wire-form controls and inspected through
 * the DOM. Tests that change a view either patch the page or invoke methods by control id, then
 * read inline styles, text and the recorded events. Text assertions depend on DOM order, since the
 * contents of neighbouring elements run together without separators. A page is stopped after every
 * test, so each test starts its own.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { wire } from '../models/control.fixture.ts';
import { MessageAction } from '../protocol/message.ts';
import { settle, startPage, stopPage } from '../routing/page_harness.fixture.tsx';
import { isBounded } from './flex_layout.ts';
import { contentScrollStyle, fabPlacement } from './view.tsx';

afterEach(stopPage);

/**
 * Smallest control that leaves readable text behind. The ids must differ within a page, because
 * methods, events and index lookups address controls by them.
 */
const text = (id: number, value: string) => ({ _c: 'Text', _i: id, value });

/**
 * The cast hides a null: a route that was not rendered shows up as a failure at the first property
 * read, not here.
 */
function viewElement(container: HTMLElement, route: string): HTMLElement {
  return container.querySelector(`[data-tavo="view"][data-route="${route}"]`) as HTMLElement;
}

describe('ViewControl', () => {
  it('lays its controls out in a padded, spaced column that scrolls only when asked', async () => {
    const h = await startPage({
      views: [{ _c: 'View', _i: 10, route: '/', controls: [text(11, 'one'), text(12, 'two')] }],
    });
    const content = viewElement(h.view.container, '/').querySelector(
      '[data-tavo="view-content"]',
    ) as HTMLElement;
    const column = content.firstElementChild as HTMLElement;
    expect(content.style.overflow).toBe('hidden');
    expect(column.style.padding).toBe('10px');
    expect(column.style.gap).toBe('10px');
    expect(column.style.justifyContent).toBe('flex-start');
    expect(column.textContent).toBe('onetwo');

    // The first entry numbers the nodes used by the rest: the first item of "views" becomes node
    // 2, so the entries after it set properties on that view.
    h.patchPage([
      [0, { views: [1, new Map([[0, [2]]])] }],
      [0, 2, 'scroll', 'auto'],
      [0, 2, 'padding', 4],
      [0, 2, 'vertical_alignment', 'center'],
      [0, 2, 'spacing', 0],
    ]);
    expect(content.style.overflowY).toBe('auto');
    expect(column.style.padding).toBe('4px');
    // The DOM implementation may serialise a zero length with or without its unit, so both forms
    // pass.
    expect(column.style.gap).toMatch(/^0(px)?$/);
    // The view scrolls by now, so the value has no "safe" prefix; a still view would get "safe
    // center".
    expect(column.style.justifyContent).toBe('center');
  });

  it('hosts expansion in its column: still, an expanded child takes the height left; scrolling, it has none to share', async () => {
    const h = await startPage({
      views: [
        {
          _c: 'View',
          _i: 10,
          route: '/',
          controls: [text(11, 'header'), { _c: 'ListView', _i: 12, expand: true, controls: [] }],
        },
      ],
    });
    const column = viewElement(h.view.container, '/').querySelector(
      '[data-tavo="view-column"]',
    ) as HTMLElement;
    const list = h.backend.controlsIndex.get(12)!;
    // The list's outermost box is the column's flexible child.
    const item = column.children[1] as HTMLElement;
    // "expand: true" counts as a flex factor of 1. With a basis of 0px the list's size comes from
    // the height left by the header, not from its own content.
    expect(item.dataset.tavoFlex).toBe('1');
    expect(item.style.flexGrow).toBe('1');
    expect(item.style.flexBasis).toBe('0px');
    expect(column.style.height).toBe('100%');
    expect(isBounded(list, 'vertical')).toBe(true);

    h.patchPage([
      [0, { views: [1, new Map([[0, [2]]])] }],
      [0, 2, 'scroll', 'auto'],
    ]);
    // The fixed height has to go when scrolling starts, or the column could not grow past its
    // body. That leaves no definite height to divide, which is why the list stops being bounded.
    expect(column.style.height).toBe('');
    expect(column.style.minHeight).toBe('100%');
    expect(isBounded(list, 'vertical')).toBe(false);
  });

  // The third case has a map without "mode", which still means scrolling and reads as "auto". The
  // last has an unknown name, which is treated like an absent value.
  it.each([
    [undefined, { overflow: 'hidden' }],
    ['always', { overflowX: 'hidden', overflowY: 'scroll' }],
    [wire({ thumb_visibility: true }), { overflowX: 'hidden', overflowY: 'auto' }],
    ['sideways', { overflow: 'hidden' }],
  ])('reads scroll %o', (value, style) => {
    expect(contentScrollStyle(value)).toEqual(style);
  });

  it('shows the overlay above the content and below the dialogs, on the top view only', async () => {
    const h = await startPage({
      _overlay: { _c: 'Overlay', _i: 30, controls: [text(31, 'overlay')] },
      _dialogs: { _c: 'Dialogs', _i: 40, controls: [text(41, 'dialog')] },
      views: [
        { _c: 'View', _i: 10, route: '/', controls: [text(11, 'below')] },
        { _c: 'View', _i: 20, route: '/top', controls: [text(21, 'content')] },
      ],
    });
    const below = viewElement(h.view.container, '/');
    const top = viewElement(h.view.container, '/top');
    expect(below.textContent).not.toContain('overlay');
    const body = top.querySelector('[data-tavo="scaffold-body"]') as HTMLElement;
    // The joined text proves the stacking order: later siblings are painted over earlier ones when
    // nothing else orders them.
    expect(body.textContent).toBe('contentoverlaydialog');

    // The view follows its overlay's changes.
    h.patchPage([
      [0, { _overlay: [1, { controls: [2] }] }],
      [1, 2, 1, text(32, 'more')],
    ]);
    expect(body.textContent).toBe('contentoverlaymoredialog');
  });

  it('puts app bar, bottom bar and floating button in their slots', async () => {
    const h = await startPage({
      views: [
        {
          _c: 'View',
          _i: 10,
          route: '/',
          appbar: { _c: 'CupertinoAppBar', _i: 11 },
          navigation_bar: text(12, 'nav'),
          bottom_appbar: text(13, 'bottom'),
          floating_action_button: text(14, 'fab'),
          controls: [],
        },
      ],
    });
    // Both bottom controls are given, so this also fixes their precedence: "navigation_bar" is
    // shown and "bottom_appbar" is not. The app bar is marked "cupertino" by its type although its
    // widget is only a placeholder.
    const v = viewElement(h.view.container, '/');
    expect(v.dataset.appbar).toBe('cupertino');
    expect(v.querySelector('[data-tavo="scaffold-appbar"]')!.textContent).toBe(
      'Unknown control: CupertinoAppBar',
    );
    expect(v.querySelector('[data-tavo="scaffold-bottom-bar"]')!.textContent).toBe('nav');
    expect(
      v.querySelector('[data-tavo="scaffold-body"] [data-tavo="scaffold-fab"]')!.textContent,
    ).toBe('fab');
  });

  // An absent location acts as "endFloat". "miniStartTop" is lower-cased and loses "mini", so it
  // is read as "starttop". A map with x and y skips the names and is placed against the whole
  // scaffold.
  it.each([
    [undefined, 'body', { bottom: 16, insetInlineEnd: 16 }],
    ['centerDocked', 'bottom', { top: 0, left: '50%', translate: '-50% -50%' }],
    ['miniStartTop', 'body', { top: 0, insetInlineStart: 16, translate: '0 -50%' }],
    [wire({ x: 5, y: 7 }), 'scaffold', { left: 5, top: 7 }],
  ])('places a floating button at %o', (location, slot, style) => {
    const placed = fabPlacement(location);
    expect(placed.slot).toBe(slot);
    // A partial match: further style keys would not fail the case.
    expect(placed.style).toMatchObject({ position: 'absolute', ...style });
  });

  it('opens and closes its drawers by method, sends "dismiss" on closing and ignores other names', async () => {
    const h = await startPage({
      views: [{ _c: 'View', _i: 10, route: '/', drawer: text(15, 'the drawer'), controls: [] }],
    });
    expect(h.view.container.textContent).not.toContain('the drawer');
    expect(await h.invoke(10, 'show_drawer')).toEqual({ result: null, error: null });
    await settle();
    expect(h.view.container.textContent).toContain('the drawer');
    await h.invoke(10, 'close_drawer');
    // The longer wait gives the closing transition time to run.
    await settle(400);
    // The event is addressed to the drawer, id 15, and not to the view, id 10, on which the method
    // was invoked.
    expect(h.events('dismiss')).toEqual([{ target: 15, name: 'dismiss', data: null }]);
    expect(await h.invoke(10, 'fly')).toEqual({ result: null, error: null });
  });

  it('shows the boot screen over the view on a crash, and right to left with "rtl"', async () => {
    const h = await startPage({
      rtl: true,
      views: [{ _c: 'View', _i: 10, route: '/', controls: [text(11, 'content')] }],
    });
    const v = viewElement(h.view.container, '/');
    expect(v.dir).toBe('rtl');
    expect(v.querySelector('[data-tavo="page-boot-screen"]')).toBeNull();
    // Delivering the message changes rendered state, so it runs inside act to have React's updates
    // applied before the next assertion.
    act(() =>
      h.channel.deliver(MessageAction.sessionCrashed, wire({ message: 'Boom\nTraceback' })),
    );
    expect(v.querySelector('[data-tavo="page-boot-screen"]')!.textContent).toContain(
      'The application encountered an error: Boom',
    );
  });
});
