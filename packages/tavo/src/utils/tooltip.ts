/**
 * Tooltips: "tooltip" as a text (a message shown after 800 ms) or a map of message, timing,
 * placement, trigger and decoration. `parseTooltip` wraps a child in an MUI tooltip;
 * `readTooltip` gives the parsed record for widgets that show tooltips of their own.
 */
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import {
  createElement,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { textForm } from '../models/property_values.ts';
import { type BoxConstraints, parseBoxConstraints, parseBoxDecoration } from './box.ts';
import { themeReaderContext } from './button_style.ts';
import { type Color, colorFromArgb, colorToCss, readColor, withAlpha } from './colors.ts';
import { boxDecorationStyle, boxConstraintsStyle } from './css/box.ts';
import { edgeInsetsToCss } from './css/edge_insets.ts';
import { textStyleToCss } from './css/text_style.ts';
import { type EdgeInsets, parseEdgeInsets } from './edge_insets.ts';
import { parseMouseCursor, type SystemMouseCursor } from './mouse_cursor.ts';
import { parseBool, parseDouble } from './numbers.ts';
import { parseTextAlign, type TextAlign } from './text_enums.ts';
import { parseTextStyle, type TextStyle } from './text_style.ts';
import type { ThemeData } from './theme_data.ts';
import { durationToMilliseconds, parseDuration } from './time.ts';
import { asMap, isAbsent } from './values.ts';

export const TooltipTriggerMode = ['manual', 'longPress', 'tap'] as const;
export type TooltipTriggerMode = (typeof TooltipTriggerMode)[number];

/** `manual`, `longPress` or `tap` (ignoring case), or absent. */
export function parseTooltipTriggerMode(value: unknown): TooltipTriggerMode | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return TooltipTriggerMode.find((m) => m.toLowerCase() === lower);
}

export interface TooltipData {
  readonly message: string;
  /** Hover wait before showing; absent: the toolkit's. */
  readonly waitMs?: number;
  readonly showMs?: number;
  readonly exitMs?: number;
  readonly enableFeedback?: boolean;
  readonly excludeFromSemantics?: boolean;
  readonly preferBelow?: boolean;
  readonly tapToDismiss: boolean;
  readonly constraints?: BoxConstraints;
  readonly padding?: EdgeInsets;
  readonly margin?: EdgeInsets;
  readonly verticalOffset?: number;
  readonly textStyle?: TextStyle;
  readonly textAlign?: TextAlign;
  readonly mouseCursor?: SystemMouseCursor;
  readonly triggerMode?: TooltipTriggerMode;
  /** The box the message sits in; absent: the toolkit's look. */
  readonly decoration?: CSSProperties;
}

/** The wait of a tooltip given as a bare text. */
export const TEXT_TOOLTIP_WAIT_MS = 800;

function ms(value: unknown): number | undefined {
  const d = parseDuration(value);
  return d === undefined ? undefined : durationToMilliseconds(d);
}

/** Grey 700 under a light scheme, white under a dark one, either at 0.9. */
export function defaultTooltipColor(theme: ThemeData): Color {
  const base = theme.colorScheme.brightness === 'dark' ? 0xffffffff : 0xff616161;
  return withAlpha(colorFromArgb(base), 0.9);
}

function decorationOf(
  map: ReadonlyMap<unknown, unknown>,
  theme: ThemeData,
): CSSProperties | undefined {
  const decoration = map.get('decoration');
  const bgcolor = map.get('bgcolor');
  if (isAbsent(decoration) && isAbsent(bgcolor)) return undefined;
  const base: CSSProperties = {
    backgroundColor: colorToCss(
      (typeof bgcolor === 'string' ? readColor(bgcolor, theme) : undefined) ??
        defaultTooltipColor(theme),
    ),
    borderRadius: 4,
  };
  if (isAbsent(decoration)) return base;
  // What the decoration sets replaces the base; the rest stays.
  const parsed = parseBoxDecoration(decoration, themeReaderContext(theme));
  return parsed === undefined ? base : { ...base, ...boxDecorationStyle(parsed) };
}

/** The tooltip a "tooltip" value describes, or absent. */
export function readTooltip(value: unknown, theme: ThemeData): TooltipData | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') {
    return { message: value, waitMs: TEXT_TOOLTIP_WAIT_MS, tapToDismiss: true };
  }
  const map = asMap(value);
  if (map === undefined) {
    return { message: textForm(value), waitMs: TEXT_TOOLTIP_WAIT_MS, tapToDismiss: true };
  }
  const message = map.get('message');
  const textStyle = map.get('text_style');
  return {
    message: typeof message === 'string' ? message : isAbsent(message) ? '' : textForm(message),
    waitMs: ms(map.get('wait_duration')),
    showMs: ms(map.get('show_duration')),
    exitMs: ms(map.get('exit_duration')),
    enableFeedback: parseBool(map.get('enable_feedback')),
    excludeFromSemantics: parseBool(map.get('exclude_from_semantics')),
    preferBelow: parseBool(map.get('prefer_below')),
    tapToDismiss: parseBool(map.get('tap_to_dismiss'), true),
    constraints: parseBoxConstraints(map.get('size_constraints')),
    padding: parseEdgeInsets(map.get('padding')),
    margin: parseEdgeInsets(map.get('margin')),
    verticalOffset: parseDouble(map.get('vertical_offset')),
    textStyle: isAbsent(textStyle) ? undefined : parseTextStyle(textStyle, theme),
    textAlign: parseTextAlign(map.get('text_align')),
    mouseCursor: parseMouseCursor(map.get('mouse_cursor')),
    triggerMode: parseTooltipTriggerMode(map.get('trigger_mode')),
    decoration: decorationOf(map, theme),
  };
}

/** The MUI tooltip props that show a parsed tooltip (everything but the child). */
export function tooltipProps(data: TooltipData): Omit<TooltipProps, 'children'> {
  const props: Record<string, unknown> = { title: data.message };
  if (data.waitMs !== undefined) props.enterDelay = data.waitMs;
  if (data.exitMs !== undefined) props.leaveDelay = data.exitMs;
  if (data.showMs !== undefined) props.leaveTouchDelay = data.showMs;
  if (data.preferBelow === false) props.placement = 'top';
  switch (data.triggerMode) {
    case 'manual':
      // Shown only when the program asks, which it never does through this wrapper.
      props.disableHoverListener = true;
      props.disableFocusListener = true;
      props.disableTouchListener = true;
      break;
    case 'tap':
      props.enterTouchDelay = 0;
      break;
    default:
      break;
  }
  // A tooltip that dismisses on tap lets the pointer through rather than holding itself open.
  props.disableInteractive = data.tapToDismiss;
  if (data.excludeFromSemantics === true) props.describeChild = true;

  const sx: Record<string, unknown> = { ...(data.decoration ?? {}) };
  if (data.textStyle) Object.assign(sx, textStyleToCss(data.textStyle));
  if (data.textAlign) sx.textAlign = data.textAlign;
  if (data.padding) sx.padding = edgeInsetsToCss(data.padding);
  if (data.constraints) Object.assign(sx, boxConstraintsStyle(data.constraints));
  if (data.mouseCursor) sx.cursor = data.mouseCursor.css;
  const modifiers: unknown[] = [];
  if (data.verticalOffset !== undefined) {
    modifiers.push({ name: 'offset', options: { offset: [0, Math.max(0, data.verticalOffset)] } });
  }
  if (data.margin) {
    const m = data.margin;
    modifiers.push({
      name: 'preventOverflow',
      options: { padding: { top: m.top, right: m.right, bottom: m.bottom, left: m.left } },
    });
  }
  const slotProps: Record<string, unknown> = {};
  if (Object.keys(sx).length > 0) slotProps.tooltip = { sx };
  if (modifiers.length > 0) slotProps.popper = { modifiers };
  if (Object.keys(slotProps).length > 0) props.slotProps = slotProps;
  return props as Omit<TooltipProps, 'children'>;
}

const boxStyle: CSSProperties = { display: 'grid', minWidth: 0, minHeight: 0 };

/**
 * The child wrapped in the tooltip a "tooltip" value describes, or absent when the value is
 * absent. The child sits in a box of its own that takes `ref`.
 */
export function parseTooltip(
  value: unknown,
  theme: ThemeData,
  child: ReactNode,
  ref?: Ref<HTMLDivElement>,
): ReactElement | undefined {
  const data = readTooltip(value, theme);
  if (data === undefined) return undefined;
  return wrapWithTooltip(data, child, ref);
}

/** The child in a box under an MUI tooltip showing `data`. */
export function wrapWithTooltip(
  data: TooltipData,
  child: ReactNode,
  ref?: Ref<HTMLDivElement>,
): ReactElement {
  return createElement(
    Tooltip,
    tooltipProps(data) as TooltipProps,
    createElement('div', { ref, style: boxStyle, 'data-tavo': 'tooltip-target' }, child),
  );
}
