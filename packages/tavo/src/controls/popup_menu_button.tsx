/**
 * "PopupMenuButton" with its "PopupMenuItem" entries. The entries are built each time the
 * menu opens, from the visible items of that moment. The button reports "open", "select"
 * (the chosen item's id as text) and "cancel"; a chosen item itself gets "click" (a
 * checkable item with its new checked state).
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getBoxConstraints } from '../utils/box.ts';
import { getOutlinedBorder } from '../utils/borders.ts';
import {
  buttonStyleToSx,
  elevationToBoxShadow,
  parseButtonStyle,
  themeReaderContext,
} from '../utils/button_style.ts';
import { colorToCss, readColor } from '../utils/colors.ts';
import { outlinedBorderStyle } from '../utils/css/borders.ts';
import { boxConstraintsStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble } from '../utils/numbers.ts';
import { parseWidgetStateTextStyle } from '../utils/text_style.ts';
import { resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';

/** The menu's entry value of an item: its id as text. */
export function popupEntryValue(item: Control): string {
  return String(item.id);
}

/**
 * Menu entries for the visible "PopupMenuItem" controls among `controls`: a face of icon and
 * content (8 apart), a check for checkable items, and a 16-high divider for an item with
 * neither. Choosing an enabled entry sends "click" to its item (checkable items send their
 * new state; the item does not write "checked") and then calls `onChoose` with its value.
 */
export function buildPopupMenuEntries(
  controls: readonly Control[],
  theme: ThemeData,
  onChoose: (value: string) => void,
): ReactNode[] {
  const s = theme.colorScheme;
  const entries: ReactNode[] = [];
  for (const item of controls) {
    // Other control types and invisible items are skipped silently, without leaving a divider in
    // their place.
    if (item.type !== 'PopupMenuItem' || !item.visible) continue;
    const icon = buildIconOrWidget(item, 'icon', {
      color: colorToCss(resolveSchemeRole(s, 'onSurfaceVariant')),
    });
    const content = buildTextOrWidget(item, 'content');
    // The margins of 7.5 on both sides and the 1 pixel line add up to the height of 16. The margin
    // is marked important so that the menu's own divider rules don't override it.
    if (icon === undefined && content === undefined) {
      entries.push(
        <Divider key={`d${item.id}`} data-tavo="popup-divider" sx={{ my: '7.5px !important' }} />,
      );
      continue;
    }
    const checkedRaw = item.get('checked');
    // Only a real boolean makes an item checkable. False still counts and reserves the 24 wide
    // check column, left blank; a missing or null value gives a plain item without that column.
    const checkable = typeof checkedRaw === 'boolean';
    const disabled = item.disabled;
    const padding = parseEdgeInsets(item.get('padding'));
    const cursor = getMouseCursor(item);
    const labelStyle = isAbsent(item.get('label_text_style'))
      ? undefined
      : parseWidgetStateTextStyle(item.get('label_text_style'), theme);
    // The label style is resolved twice: here for no state, and below for "hovered". In the
    // entry's sx the theme's label style comes first, then the surface color, then this result, so
    // the item's own style wins where it sets something.
    const rest = labelStyle?.resolve([]);
    const face =
      icon !== undefined && content !== undefined ? (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {icon}
          {content}
        </span>
      ) : (
        (icon ?? content)
      );
    entries.push(
      <MenuItem
        key={`i${item.id}`}
        data-tavo="popup-menu-item"
        data-value={popupEntryValue(item)}
        role={checkable ? 'menuitemcheckbox' : 'menuitem'}
        aria-checked={checkable ? checkedRaw : undefined}
        disabled={disabled}
        onClick={() => {
          // The new state is the opposite of the value read when the entries were built: an item
          // built with false sends true.
          if (checkable) item.triggerEvent('click', !checkedRaw);
          else item.triggerEvent('click');
          // The item's "click" goes out before the button's "select", since onChoose is what sends
          // the latter. Swapping the two would change the event order the program sees.
          onChoose(popupEntryValue(item));
        }}
        sx={{
          minHeight: parseDouble(item.get('height'), 48),
          padding: padding ? edgeInsetsToCss(padding) : '0 12px',
          gap: '12px',
          ...textStyleToCss(theme.textTheme.labelLarge),
          color: colorToCss(s.onSurface),
          ...(rest ? textStyleToCss(rest) : {}),
          ...(cursor ? { cursor: cursor.css } : {}),
          '&:hover': labelStyle ? textStyleToCss(labelStyle.resolve(['hovered']) ?? {}) : {},
        }}
      >
        {checkable && (
          <span style={{ display: 'inline-flex', width: 24, justifyContent: 'center' }}>
            {checkedRaw ? <Check fontSize="small" /> : null}
          </span>
        )}
        {face}
      </MenuItem>,
    );
  }
  return entries;
}

/**
 * Renders the button and its menu. Opening, dismissing and choosing go through openMenu, close and
 * choose, which together keep to one rule: each opening is reported with "open", and a dismissal
 * sends "cancel" only if nothing was chosen since then.
 */
export function PopupMenuButtonControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`PopupMenuButton build: ${control.id}`);
  const theme = useTavoTheme();
  const s = theme.colorScheme;
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // A ref rather than state, so that close sees a choice at once, without waiting for a render;
  // changing it needs no redraw either.
  const chosen = useRef(false);
  const disabled = control.disabled;

  const iconColor = readColor(control.get('icon_color'), theme);
  const iconSize = parseDouble(control.get('icon_size'), 24);
  const content = buildTextOrWidget(control, 'content');
  const icon = buildIconOrWidget(control, 'icon', {
    color: iconColor === undefined ? undefined : colorToCss(iconColor),
  });

  const openMenu = () => {
    if (disabled) return;
    // Cleared on every opening; otherwise one choice would suppress "cancel" for all later
    // dismissals.
    chosen.current = false;
    setOpen(true);
    control.triggerEvent('open');
  };
  // Runs when the menu itself asks to close, such as on Escape or a click outside it.
  const close = () => {
    setOpen(false);
    if (!chosen.current) control.triggerEvent('cancel');
  };
  const choose = (value: string) => {
    // Marked before the menu is told to close, so a close request arriving after the choice can't
    // also report "cancel".
    chosen.current = true;
    setOpen(false);
    control.triggerEvent('select', value);
  };

  // These paddings, 8 on each side by default, are applied only to the icon form of the button;
  // the text form leaves them aside.
  const padding = parseEdgeInsets(control.get('padding'), { left: 8, top: 8, right: 8, bottom: 8 });
  const style = isAbsent(control.get('style'))
    ? undefined
    : parseButtonStyle(control.get('style'), theme);
  // Content takes precedence over the icon: with content the face is a text button, otherwise an
  // icon button showing the given icon or three dots. Both forms carry the anchor ref, which the
  // menu needs for its position, and both spread the parsed "style" last so that it overrides the
  // defaults before it.
  const face =
    content !== undefined ? (
      <Button
        ref={anchor}
        data-tavo="popup-menu-button"
        variant="text"
        disabled={disabled}
        onClick={openMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        sx={{ textTransform: 'none', color: colorToCss(s.primary), ...buttonStyleToSx(style) }}
      >
        {content}
      </Button>
    ) : (
      <IconButton
        ref={anchor}
        data-tavo="popup-menu-button"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={openMenu}
        sx={{
          padding: edgeInsetsToCss(padding),
          color: iconColor
            ? colorToCss(iconColor)
            : colorToCss(resolveSchemeRole(s, 'onSurfaceVariant')),
          fontSize: iconSize,
          ...buttonStyleToSx(style, { iconSelector: '& > *' }),
        }}
      >
        {icon ?? <MoreVert sx={{ fontSize: iconSize }} />}
      </IconButton>
    );
  // The program's own tooltip (from the common wrapper) replaces the built-in one.
  const hasTooltip = typeof control.get('tooltip') === 'string';
  // The built-in tooltip is left out for a content button, which has its own text, and for a
  // disabled one, because a disabled button doesn't fire the pointer events a tooltip listens for.
  const shown =
    hasTooltip || content !== undefined || disabled ? (
      face
    ) : (
      <Tooltip title="Show menu" enterDelay={800}>
        {face}
      </Tooltip>
    );

  const bgcolor =
    readColor(control.get('bgcolor'), theme) ?? resolveSchemeRole(s, 'surfaceContainer');
  const shadow = readColor(control.get('shadow_color'), theme) ?? s.shadow;
  const shape = getOutlinedBorder(control, 'shape', themeReaderContext(theme));
  const constraints = getBoxConstraints(control, 'size_constraints');
  const menuPadding = parseEdgeInsets(control.get('menu_padding'));
  // The type is checked before the text is read, so a value that is not a string counts as not
  // "under". Case is ignored: "UNDER" works too.
  const under =
    typeof control.get('menu_position') === 'string' &&
    control.getString('menu_position', '').toLowerCase() === 'under';
  // These are defaults that the next steps may overwrite, so the order matters: "shape" can
  // replace the corner radius of 4, and "size_constraints" the width range of 112 to 280.
  const paper: Record<string, unknown> = {
    backgroundColor: colorToCss(bgcolor),
    backgroundImage: 'none',
    boxShadow: elevationToBoxShadow(parseDouble(control.get('elevation'), 3), shadow),
    borderRadius: '4px',
    minWidth: 112,
    maxWidth: 280,
  };
  if (shape) Object.assign(paper, outlinedBorderStyle(shape));
  if (constraints) Object.assign(paper, boxConstraintsStyle(constraints));
  // Scrolling is set only when "clip_behavior" is undefined; a null value does not count as
  // undefined here.
  if (control.get('clip_behavior') === undefined) paper.overflow = 'auto';

  // The menu stays shut until the anchor element exists, which is not the case on the first
  // render. Its top right corner is placed on the button's bottom right corner for "under" and on
  // the top right corner otherwise, so by default it covers the button. Entries are built only
  // while open is true.
  return (
    <LayoutControl control={control}>
      {shown}
      <Menu
        open={open && anchor.current !== null}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: under ? 'bottom' : 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { sx: paper, 'data-tavo': 'popup-menu' } as Record<string, unknown>,
          list: { sx: menuPadding ? { padding: edgeInsetsToCss(menuPadding) } : { py: '8px' } },
        }}
      >
        {open ? buildPopupMenuEntries(control.children('items'), theme, choose) : []}
      </Menu>
    </LayoutControl>
  );
}
