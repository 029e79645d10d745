/**
 * Rich-text spans. Spans are controls of their own listed in a host's "spans" property;
 * each is read into an `InlineSpan` record with its style, its child spans and the pointer
 * handlers it earned, and `renderTextSpans` turns the records into nested `<span>`s.
 *
 * A span's changes rebuild its host (the host draws it), so reading marks it to notify
 * the parent.
 */
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { Control, isEventHandled } from '../models/control.ts';
import { errorText } from '../models/property_values.ts';
import { textStyleToCss } from './css/text_style.ts';
import { debugPrint } from './debug.ts';
import { parseBool } from './numbers.ts';
import { parseTextStyle, type TextStyle } from './text_style.ts';
import type { ThemeData } from './theme_data.ts';
import { isAbsent } from './values.ts';

/** How a host sends a span's events: the span control and the event name. */
export type SpanEventSender = (span: Control, name: 'click' | 'enter' | 'exit') => void;

export interface InlineSpan {
  readonly control: Control;
  readonly text?: string;
  readonly style?: TextStyle;
  readonly semanticsLabel?: string;
  readonly spellOut?: boolean;
  readonly children: readonly InlineSpan[];
  readonly onTap?: () => void;
  readonly onEnter?: () => void;
  readonly onExit?: () => void;
  /** The click cursor over clickable spans; elsewhere the surrounding one. */
  readonly mouseCursor: 'click' | 'inherit';
}

export interface TextSpanOptions {
  /**
   * Whether a tap runs the span's "action" list (the host renders inside a session and
   * may call services). Without it a tap only opens "url". Default true.
   */
  readonly runActions?: boolean;
}

function openUrlOnly(span: Control): void {
  const url = span.properties.get('url');
  const href = url instanceof Map ? url.get('url') : url;
  const target = url instanceof Map ? url.get('target') : undefined;
  if (typeof href !== 'string') return;
  try {
    Promise.resolve(
      span.backend.openWebBrowser(href, typeof target === 'string' ? { target } : {}),
    ).catch((e: unknown) => debugPrint(`Span url ${href} failed: ${errorText(e)}`));
  } catch (e) {
    debugPrint(`Span url ${href} failed: ${errorText(e)}`);
  }
}

/** Reads one span control (and its "spans", recursively). */
export function parseInlineSpan(
  span: Control,
  theme?: ThemeData,
  sendEvent?: SpanEventSender,
  options: TextSpanOptions = {},
): InlineSpan {
  span.notifyParent = true;
  const text = span.get('text');
  const label = span.get('semantics_label');
  const enabled = sendEvent !== undefined && !span.disabled;
  const handlesClick = isEventHandled(span, 'click');
  const clickable = enabled && (handlesClick || span.hasControlActions);
  const runActions = options.runActions ?? true;

  let onTap: (() => void) | undefined;
  if (clickable) {
    onTap = () => {
      if (runActions) span.runControlActions();
      else openUrlOnly(span);
      if (handlesClick) sendEvent!(span, 'click');
    };
  }
  const onEnter =
    enabled && isEventHandled(span, 'enter') ? () => sendEvent!(span, 'enter') : undefined;
  const onExit =
    enabled && isEventHandled(span, 'exit') ? () => sendEvent!(span, 'exit') : undefined;

  return {
    control: span,
    text: isAbsent(text) ? undefined : typeof text === 'string' ? text : String(text),
    style: parseTextStyle(span.get('style'), theme),
    semanticsLabel: typeof label === 'string' ? label : undefined,
    spellOut: parseBool(span.get('spell_out')),
    children: parseTextSpans(span.children('spans'), theme, sendEvent, options),
    onTap,
    onEnter,
    onExit,
    mouseCursor: clickable ? 'click' : 'inherit',
  };
}

/** The visible span controls of a list (as `Control.children("spans")` gives them). */
export function parseTextSpans(
  spans: readonly unknown[],
  theme?: ThemeData,
  sendEvent?: SpanEventSender,
  options: TextSpanOptions = {},
): InlineSpan[] {
  const out: InlineSpan[] = [];
  for (const s of spans) {
    if (s instanceof Control && s.visible) out.push(parseInlineSpan(s, theme, sendEvent, options));
  }
  return out;
}

/** The spans as nested `<span>` elements, keyed by control id. */
export function renderTextSpans(spans: readonly InlineSpan[]): ReactNode[] {
  return spans.map((span) => {
    const style: CSSProperties = span.style ? textStyleToCss(span.style) : {};
    if (span.mouseCursor === 'click') style.cursor = 'pointer';
    return createElement(
      'span',
      {
        key: `s${span.control.id}`,
        'data-span': span.control.id,
        style,
        onClick: span.onTap,
        onMouseEnter: span.onEnter,
        onMouseLeave: span.onExit,
        'aria-label': span.semanticsLabel,
        role: span.onTap ? 'link' : undefined,
      },
      span.text,
      ...renderTextSpans(span.children),
    );
  });
}
