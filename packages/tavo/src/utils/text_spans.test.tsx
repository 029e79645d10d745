/*
 * Checks how span controls become `InlineSpan` records and then clickable `<span>` elements. A
 * test builds a host control from a wire map, passes its child spans through `parseTextSpans`, and
 * inspects the records or renders them and fires pointer events. Results are observed in two
 * places: `opened`, which collects the addresses the backend was asked to open, and the event
 * queue of the session. Both are made anew before a test, so no address or event carries over to
 * the next one.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Control } from '../models/control.ts';
import { wire } from '../models/control.fixture.ts';
import { TavoBackend } from '../tavo_backend.ts';
import { queuedEvents } from '../widgets/widget_test_support.tsx';
import { parseTextSpans, renderTextSpans, type SpanEventSender } from './text_spans.ts';
import { defaultTheme } from './theme_data.ts';

let session: TavoBackend;
let opened: string[];
/**
 * Sends through the control itself, so events land in the session queue that `queuedEvents` reads
 * later.
 */
const send: SpanEventSender = (span, name) => span.triggerEvent(name);
const light = defaultTheme('light');

beforeEach(() => {
  opened = [];
  session = new TavoBackend({
    pageUri: 'quonbridge://1',
    // Stands in for the browser: opening an address just records it, which lets a test compare
    // addresses and their order.
    openWebBrowser: (url) => {
      opened.push(url);
    },
  });
});

afterEach(() => {
  cleanup();
  session.dispose();
});

/** A host with the given spans; gives the host and its visible span controls. */
function host(spans: Record<string, unknown>[]): { host: Control; spans: Control[] } {
  // The spans are read through the host because `notifyParent` and an inherited disabled state
  // make sense only for controls that have a parent.
  const h = Control.fromMap(wire({ _c: 'Text', _i: 10, spans }), session, session.page);
  return { host: h, spans: h.children('spans') };
}

describe('spans', () => {
  it('reads text, style and child spans, and marks every span to rebuild its host', () => {
    const { spans } = host([
      {
        _c: 'TextSpan',
        _i: 11,
        text: 'a',
        style: { color: 'primary', size: 12 },
        semantics_label: 'A',
        spell_out: true,
        spans: [
          { _c: 'TextSpan', _i: 12, text: 'b' },
          { _c: 'TextSpan', _i: 13, text: 'x', visible: false },
        ],
      },
    ]);
    const [a] = parseTextSpans(spans, light, send);
    expect(a).toMatchObject({
      text: 'a',
      style: { color: light.colorScheme.primary, fontSize: 12 },
      semanticsLabel: 'A',
      spellOut: true,
      mouseCursor: 'inherit',
    });
    // Span 13 has `visible: false`, so `parseTextSpans` skips it and no record is made; only "b"
    // is left.
    expect(a.children.map((c) => c.text)).toEqual(['b']);
    expect(a.onTap).toBeUndefined();
    // Reading sets this flag as a side effect. Without it a change to a span would not rebuild the
    // host that draws it, and nested spans need it as well.
    expect(spans[0].notifyParent).toBe(true);
    expect(a.children[0].control.notifyParent).toBe(true);
  });

  it.each([
    ['a click handler', { on_click: true }, true],
    ['a url', { url: 'https://example.test/' }, true],
    ['an action', { action: [] }, true],
    ['nothing to do', {}, false],
    ['a disabled click handler', { on_click: true, disabled: true }, false],
  ])('with %s is clickable: %s', (_name, props, clickable) => {
    // Later keys in `props` join the same span map, so a row differs from the others just in what
    // makes the span clickable or disabled.
    const { spans } = host([{ _c: 'TextSpan', _i: 11, text: 't', ...props }]);
    const [span] = parseTextSpans(spans, light, send);
    expect(span.onTap !== undefined).toBe(clickable);
    expect(span.mouseCursor).toBe(clickable ? 'click' : 'inherit');
  });

  // Without a sender `enabled` is false, which blocks the tap handler and the hover handlers even
  // though the span asks for both events.
  it('is never clickable when the host passes no event sender', () => {
    const { spans } = host([{ _c: 'TextSpan', _i: 11, on_click: true, on_enter: true }]);
    const [span] = parseTextSpans(spans, light);
    expect([span.onTap, span.onEnter, span.mouseCursor]).toEqual([undefined, undefined, 'inherit']);
  });

  it('a disabled host disables its spans', () => {
    // The span has no "disabled" key of its own; the state has to reach it from the host for
    // `onTap` to stay undefined.
    const h = Control.fromMap(
      wire({
        _c: 'Text',
        _i: 10,
        disabled: true,
        spans: [{ _c: 'TextSpan', _i: 11, on_click: true }],
      }),
      session,
      session.page,
    );
    expect(parseTextSpans(h.children('spans'), light, send)[0].onTap).toBeUndefined();
  });
});

describe('rendered spans', () => {
  it('a tap opens the url and sends "click"; pointer moves send "enter" and "exit"', () => {
    const { spans } = host([
      { _c: 'TextSpan', _i: 11, text: 'plain ' },
      {
        _c: 'TextSpan',
        _i: 12,
        text: 'link',
        url: 'https://example.test/a',
        on_click: true,
        on_enter: true,
        on_exit: true,
        style: { color: '#ff0000', decoration: 1 },
      },
      { _c: 'TextSpan', _i: 13, text: 'url only', url: 'https://example.test/b' },
    ]);
    const { container } = render(<p>{renderTextSpans(parseTextSpans(spans, light, send))}</p>);
    expect(container.textContent).toBe('plain linkurl only');
    const link = container.querySelector('[data-span="12"]') as HTMLElement;
    expect(link.style.cursor).toBe('pointer');
    expect(link.style.color).toBe('#ff0000');
    // The renderer writes a cursor just for clickable spans, so a plain span has no inline value
    // and takes the cursor of the surrounding text.
    expect((container.querySelector('[data-span="11"]') as HTMLElement).style.cursor).toBe('');

    fireEvent.mouseEnter(link);
    fireEvent.click(link);
    fireEvent.mouseLeave(link);
    fireEvent.click(container.querySelector('[data-span="13"]')!);
    fireEvent.click(container.querySelector('[data-span="11"]')!);
    // Span 12 is tapped before span 13, which fixes the order. The tap on span 11 adds nothing,
    // since it has no handler.
    expect(opened).toEqual(['https://example.test/a', 'https://example.test/b']);
    // Span 13 opened its address but queued no "click", because it has no `on_click`; opening and
    // sending are separate steps of one tap.
    expect(queuedEvents(session).map((e) => [e.target, e.name])).toEqual([
      [12, 'enter'],
      [12, 'click'],
      [12, 'exit'],
    ]);
  });

  it('without running actions a tap still opens the url', () => {
    const { spans } = host([
      { _c: 'TextSpan', _i: 11, text: 'u', url: { url: 'https://example.test/m' } },
    ]);
    const [span] = parseTextSpans(spans, light, send, { runActions: false });
    // With `runActions` false the tap goes through `openUrlOnly`, which here takes the address
    // from the nested "url" key of a map. It calls the backend before returning, so the next line
    // can check `opened` without waiting.
    span.onTap!();
    expect(opened).toEqual(['https://example.test/m']);
  });
});
