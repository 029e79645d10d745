/**
 * "Text": "value" followed by its "spans", in the theme's body style with "theme_style",
 * "style" and the single style properties over it. Selectable text reports its selection;
 * a tap sends "tap" when handled.
 */
import Typography from '@mui/material/Typography';
import { type CSSProperties, type ReactElement, type RefObject, useEffect, useRef } from 'react';
import type { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { readColor } from '../utils/colors.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { getTextAlign, parseTextOverflow, textSelectionToMap } from '../utils/text_enums.ts';
import { parseTextSpans, renderTextSpans } from '../utils/text_spans.ts';
import {
  mergeTextStyles,
  parseFontVariations,
  parseFontWeight,
  parseTextStyle,
  parseTextThemeStyle,
  type TextStyle,
} from '../utils/text_style.ts';
import type { ThemeData } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';

/**
 * Lifts `readonly` from the fields, so that a style can be filled in one property at a time.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The text's style: the theme style, the explicit style over it, then the single properties. */
export function textControlStyle(control: Control, theme: ThemeData): TextStyle | undefined {
  const themeStyle = parseTextThemeStyle(control.get('theme_style'), theme);
  const own = isAbsent(control.get('style'))
    ? undefined
    : parseTextStyle(control.get('style'), theme);
  // Gets a field only when its property is present and parses, so anything else leaves the value
  // of the layers below in force.
  const extra: Mutable<TextStyle> = {};
  const size = parseDouble(control.get('size'));
  if (size !== undefined) extra.fontSize = size;
  const weight = control.get('weight');
  // One property feeds two fields: "w450" gives no `fontWeight` but a `wght` axis of 450, so each
  // result is checked by itself.
  const w = parseFontWeight(weight);
  if (w !== undefined) extra.fontWeight = w;
  const axes = parseFontVariations(weight);
  if (axes !== undefined) extra.fontVariations = axes;
  const italic = control.get('italic');
  // An explicit false counts too: it sets "normal" and so undoes an italic from the theme style or
  // "style".
  if (typeof italic === 'boolean') extra.fontStyle = italic ? 'italic' : 'normal';
  const family = control.get('font_family');
  if (typeof family === 'string') extra.fontFamily = family;
  const fallback = control.get('font_family_fallback');
  if (Array.isArray(fallback))
    extra.fontFamilyFallback = fallback.map((f) => (typeof f === 'string' ? f : textForm(f)));
  // Without a colour, text with spans keeps the surrounding default colour (CSS inherits it).
  const color = readColor(control.get('color'), theme);
  if (color !== undefined) extra.color = color;
  const bgcolor = readColor(control.get('bgcolor'), theme);
  if (bgcolor !== undefined) extra.backgroundColor = bgcolor;
  const overflow = parseTextOverflow(control.get('overflow'));
  if (overflow !== undefined) extra.overflow = overflow;
  // The later argument wins, so the nesting sets the order of precedence. The result can be
  // undefined, which callers must handle.
  return mergeTextStyles(mergeTextStyles(themeStyle, own), extra);
}

/** Offsets of a DOM selection inside an element's text; absent when it lies elsewhere. */
function selectionIn(element: HTMLElement): { base: number; extent: number } | undefined {
  const selection = element.ownerDocument.getSelection();
  if (selection === null || selection.anchorNode === null || selection.focusNode === null)
    return undefined;
  // Both ends must lie inside. A selection that starts here and runs on into another element
  // counts as elsewhere.
  if (!element.contains(selection.anchorNode) || !element.contains(selection.focusNode))
    return undefined;
  // Measures the text between the element's start and a DOM point, which also works for points
  // inside nested spans. With the value "Read " and a span "more", a point 2 characters into the
  // span gives 5 + 2 = 7.
  const offset = (node: Node, at: number) => {
    const range = element.ownerDocument.createRange();
    range.setStart(element, 0);
    range.setEnd(node, at);
    return range.toString().length;
  };
  // The anchor is where the selection began, so `base` is larger than `extent` when the user
  // selects backwards.
  return {
    base: offset(selection.anchorNode, selection.anchorOffset),
    extent: offset(selection.focusNode, selection.focusOffset),
  };
}

/** Reports selection changes of a selectable text as "selection_change". */
function useSelectionReports(
  control: Control,
  element: RefObject<HTMLElement | null>,
  active: boolean,
) {
  // Kept in refs, not state: they survive renders and effect re-runs, and changing them causes no
  // render.
  const last = useRef<string | undefined>(undefined);
  // Holds the latest kind of input seen on the element, and stays "unknown" until there is one.
  const cause = useRef('unknown');
  useEffect(() => {
    const el = element.current;
    if (!active || el === null) return;
    const doc = el.ownerDocument;
    const onPointer = () => {
      cause.current = 'drag';
    };
    const onKey = () => {
      cause.current = 'keyboard';
    };
    const onChange = () => {
      const s = selectionIn(el);
      if (s === undefined) return;
      const key = `${s.base}:${s.extent}`;
      // A `selectionchange` that leaves both offsets as they were is not reported again.
      if (key === last.current) return;
      last.current = key;
      const map = textSelectionToMap({
        baseOffset: s.base,
        extentOffset: s.extent,
        affinity: 'downstream',
        isDirectional: false,
      });
      control.triggerEvent(
        'selection_change',
        new Map<string, unknown>([
          ['selected_text', control.getString('value', '')],
          ['cause', cause.current],
          ['selection', map],
        ]),
      );
    };
    el.addEventListener('pointerdown', onPointer);
    el.addEventListener('keydown', onKey);
    // The browser fires `selectionchange` for the whole document, so `onChange` also runs for
    // selections in other places and relies on `selectionIn` to drop them.
    doc.addEventListener('selectionchange', onChange);
    // Must remove the same function objects that were added. Without this, a changed control or
    // `active` flag would leave the old listeners reporting beside the new ones.
    return () => {
      el.removeEventListener('pointerdown', onPointer);
      el.removeEventListener('keydown', onKey);
      doc.removeEventListener('selectionchange', onChange);
    };
  }, [control, element, active]);
}

export function TextControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Text build: ${control.id}`);
  const theme = useTavoTheme();
  const ref = useRef<HTMLElement | null>(null);
  const value = control.getString('value', '');
  const spanControls = control.children('spans');
  // The callback triggers the event on the span's own control, so a click carries the span's id
  // and not this text's.
  const spans = parseTextSpans(spanControls, theme, (span, name) => span.triggerEvent(name));
  const style = textControlStyle(control, theme);
  const selectable = control.get('selectable') === true;
  // Hooks must run on every render, so the condition is passed in as a flag instead of wrapping
  // the call.
  useSelectionReports(control, ref, selectable && control.hasEventHandler('selection_change'));

  // The merged style is spread last, so whatever it sets replaces the two wrapping defaults.
  const css: CSSProperties = {
    whiteSpace: control.get('no_wrap') === true ? 'pre' : 'pre-wrap',
    overflowWrap: 'anywhere',
    ...(style === undefined ? {} : textStyleToCss(style)),
  };
  const align = getTextAlign(control);
  if (align !== undefined) css.textAlign = align;
  const maxLines = parseInteger(control.get('max_lines'));
  // A missing, unparsable, zero or negative "max_lines" means no limit.
  if (maxLines !== undefined && maxLines > 0) {
    // Line clamping works only with this box display, the vertical orientation and hidden overflow
    // together. Assigned after the merged style, so these values replace its `overflow` and
    // `textOverflow`.
    Object.assign(css, {
      display: '-webkit-box',
      WebkitLineClamp: maxLines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      textOverflow: style?.overflow === 'ellipsis' ? 'ellipsis' : undefined,
    });
  }
  if (selectable) {
    css.userSelect = 'text';
    css.cursor = 'text';
    const caret = readColor(control.get('selection_cursor_color'), theme);
    // Wraps the colour in a one-field style to reuse the conversion to CSS that text colours go
    // through.
    if (caret) css.caretColor = textStyleToCss({ color: caret }).color;
  }
  const label = control.get('semantics_label');
  // Without a handler `onClick` stays undefined, so a click on the text queues nothing.
  const onTap = control.hasEventHandler('tap') ? () => control.triggerEvent('tap') : undefined;
  return (
    <LayoutControl control={control}>
      <Typography
        ref={ref}
        variant="body2"
        component="span"
        data-tavo="text"
        aria-label={typeof label === 'string' ? label : undefined}
        onClick={onTap}
        style={css}
      >
        {value}
        {renderTextSpans(spans)}
      </Typography>
    </LayoutControl>
  );
}
