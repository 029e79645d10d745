/**
 * Badges: "badge" as a "Badge" control (label, colours, size, placement) or any other value,
 * whose text form becomes the label of a badge with the toolkit's look. A badge control is
 * drawn by its owner, so its changes rebuild the owner.
 */
import Badge from '@mui/material/Badge';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import { buildTextOrWidget } from '../widgets/child_builders.tsx';
import { type Alignment, parseAlignment } from './alignment.ts';
import { colorToCss, readColor } from './colors.ts';
import { edgeInsetsToCss } from './css/edge_insets.ts';
import { textStyleToCss } from './css/text_style.ts';
import { parseEdgeInsets } from './edge_insets.ts';
import { type Offset, parseOffset } from './geometry.ts';
import { parseDouble } from './numbers.ts';
import { parseTextStyle } from './text_style.ts';
import { resolveSchemeRole, type ThemeData } from './theme_data.ts';
import { isAbsent } from './values.ts';

/** The Material 3 badge: a 6-pixel dot, or a 16-pixel pill with a label. */
export const BADGE_SMALL_SIZE = 6;
export const BADGE_LARGE_SIZE = 16;

export interface BadgeData {
  /** Absent: a dot. */
  readonly label?: ReactNode;
  readonly visible: boolean;
  readonly offset?: Offset;
  readonly alignment?: Alignment;
  readonly style: CSSProperties;
}

function badgeOf(control: Control, theme: ThemeData): BadgeData {
  // The owner draws the badge, so the badge's changes must rebuild the owner.
  control.notifyParent = true;
  const textStyle = control.get('text_style');
  const style: CSSProperties = {};
  const bg = readColor(control.get('bgcolor'), theme);
  if (bg) style.backgroundColor = colorToCss(bg);
  if (!isAbsent(textStyle)) Object.assign(style, textStyleToCss(parseTextStyle(textStyle, theme)!));
  const fg = readColor(control.get('text_color'), theme);
  if (fg) style.color = colorToCss(fg);
  const padding = parseEdgeInsets(control.get('padding'));
  if (padding) style.padding = edgeInsetsToCss(padding);
  const label = buildTextOrWidget(control, 'label');
  const size = parseDouble(control.get(label === undefined ? 'small_size' : 'large_size'));
  if (size !== undefined) {
    style.height = size;
    style.minWidth = size;
    style.borderRadius = size / 2;
  }
  return {
    label,
    visible: control.get('label_visible') !== false,
    offset: parseOffset(control.get('offset')),
    alignment: parseAlignment(control.get('alignment')),
    style,
  };
}

/** What a "badge" value describes, or absent. */
export function readBadge(value: unknown, theme: ThemeData): BadgeData | undefined {
  if (isAbsent(value)) return undefined;
  if (value instanceof Control) return badgeOf(value, theme);
  return { label: typeof value === 'string' ? value : textForm(value), visible: true, style: {} };
}

function anchorOf(a: Alignment | undefined): {
  vertical: 'top' | 'bottom';
  horizontal: 'left' | 'right';
} {
  return {
    vertical: a !== undefined && a.y > 0 ? 'bottom' : 'top',
    horizontal: a !== undefined && a.x < 0 ? 'left' : 'right',
  };
}

/** The widget wrapped in a badge when `value` gives one; the widget itself otherwise. */
export function wrapWithBadge(
  value: unknown,
  widget: ReactNode,
  theme: ThemeData,
  ref?: Ref<HTMLSpanElement>,
): ReactNode {
  const badge = readBadge(value, theme);
  if (badge === undefined) return widget;
  const s = theme.colorScheme;
  const anchor = anchorOf(badge.alignment);
  const dot = badge.label === undefined;
  const base: Record<string, unknown> = {
    backgroundColor: colorToCss(s.error),
    color: colorToCss(resolveSchemeRole(s, 'onError')),
    fontSize: 11,
    fontWeight: 500,
    lineHeight: '16px',
    height: dot ? BADGE_SMALL_SIZE : BADGE_LARGE_SIZE,
    minWidth: dot ? BADGE_SMALL_SIZE : BADGE_LARGE_SIZE,
    borderRadius: dot ? BADGE_SMALL_SIZE / 2 : BADGE_LARGE_SIZE / 2,
    padding: dot ? 0 : '0 4px',
    ...badge.style,
  };
  if (badge.offset !== undefined) {
    // The offset moves the badge from where its alignment puts it.
    base.marginLeft = badge.offset.x;
    base.marginTop = badge.offset.y;
  }
  return (
    <Badge
      ref={ref}
      data-tavo="badge"
      badgeContent={dot ? undefined : badge.label}
      variant={dot ? 'dot' : 'standard'}
      invisible={!badge.visible}
      anchorOrigin={anchor}
      overlap="rectangular"
      sx={{ display: 'inline-grid', '& > .MuiBadge-badge': base }}
    >
      {widget}
    </Badge>
  );
}
