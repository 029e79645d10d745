/**
 * "MenuBar" with "SubmenuButton" and "MenuItemButton" children. Each level (the bar, then
 * each open menu) keeps which of its submenus is open; a submenu opens below the bar or to
 * the right of its menu. Choosing an item that closes on click closes the whole tree, as
 * does a press outside it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import {
  buttonStyleToSx,
  elevationToBoxShadow,
  parseButtonStyle,
  plainButtonStyleDefaults,
} from '../utils/button_style.ts';
import { colorToCss, withAlpha } from '../utils/colors.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseOffset } from '../utils/geometry.ts';
import { getClipBehavior } from '../utils/layout.ts';
import { menuStyleCss, parseMenuStyle } from '../utils/menu_style.ts';
import { resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { buildTextOrWidget, buildWidget, buildWidgets } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { hoverHandlers, useButtonFocus, useFocusToken } from './button_support.ts';

export const emptyMenuBarMessage = 'MenuBar must have at minimum one visible child control';

/**
 * One id per level means that at most one submenu is open among siblings: opening another replaces
 * the id and thereby closes the first.
 */
interface MenuLevel {
  /** 0 in the bar, 1 in a menu opened from the bar, and so on. */
  readonly depth: number;
  /** The id of the submenu open at this level, if any. */
  readonly openId: number | undefined;
  /**
   * Passing undefined closes the submenu open at this level.
   */
  setOpenId(id: number | undefined): void;
  /** Closes every menu of the tree. */
  closeAll(): void;
}

/**
 * Buttons read the nearest provider, so the same control behaves as a bar entry or a menu row
 * depending on where it is placed.
 */
const MenuLevelContext = createContext<MenuLevel | undefined>(undefined);

/**
 * Outside a menu bar the fallback has depth 0 and setters that do nothing. An item there is drawn
 * as a bar button, and a submenu button cannot open, because openId stays undefined.
 */
function useMenuLevel(): MenuLevel {
  return (
    useContext(MenuLevelContext) ?? {
      depth: 0,
      openId: undefined,
      setOpenId: () => {},
      closeAll: () => {},
    }
  );
}

/**
 * Holds the open id for the menu one step down. The memo keeps the object's identity until one of
 * its parts changes, which matters because it is both a context value and an effect dependency.
 * closeAll is handed on as received, so at any depth it still reaches the bar's own state.
 */
function useLevelState(depth: number, closeAll: () => void): MenuLevel {
  const [openId, setOpenId] = useState<number | undefined>(undefined);
  return useMemo(() => ({ depth, openId, setOpenId, closeAll }), [depth, openId, closeAll]);
}

/**
 * Returns undefined when no style is given, so the row's base look stands by itself; otherwise the
 * given style is parsed against the plain button defaults.
 */
function itemStyle(control: Control, theme: ThemeData) {
  const raw = control.get('style');
  return isAbsent(raw) ? undefined : parseButtonStyle(raw, theme, plainButtonStyleDefaults(theme));
}

/**
 * The base look of bar buttons and menu rows. Callers spread it first, so later entries win, as
 * with the bar's minHeight of 40 over the 48 here.
 */
function rowSx(theme: ThemeData): Record<string, unknown> {
  return {
    ...textStyleToCss(theme.textTheme.labelLarge),
    color: colorToCss(theme.colorScheme.onSurface),
    minHeight: 48,
    gap: '12px',
    padding: '0 12px',
  };
}

// ---- the bar --------------------------------------------------------------------------------

export function MenuBarControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`MenuBar build: ${control.id}`);
  const theme = useTavoTheme();
  // This is the root of the tree's open state. The submenus below are rendered only while their
  // parent is open, so clearing this one id takes down every level.
  const [openId, setOpen] = useState<number | undefined>(undefined);
  // Closing the bar's open submenu closes everything below it.
  const level = useMemo<MenuLevel>(
    () => ({ depth: 0, openId, setOpenId: setOpen, closeAll: () => setOpen(undefined) }),
    [openId],
  );
  // An empty result is answered with an error box. The hooks all stand above that return, so a bar
  // that gains or loses its last child keeps the same hook order.
  const children = buildWidgets(control, 'controls');
  if (children.length === 0) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={emptyMenuBarMessage} />
      </LayoutControl>
    );
  }
  const s = theme.colorScheme;
  const style = parseMenuStyle(control.get('style'), theme);
  // Open menus are rendered in a portal outside this div, but the click-away listener follows the
  // React tree, so a click in a submenu does not count as outside. The openId check skips the
  // state update when nothing is open.
  return (
    <LayoutControl control={control}>
      <ClickAwayListener onClickAway={() => level.openId !== undefined && setOpen(undefined)}>
        <div
          data-tavo="menu-bar"
          role="menubar"
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 40,
            padding: '0 4px',
            borderRadius: 4,
            backgroundColor: colorToCss(resolveSchemeRole(s, 'surfaceContainer')),
            boxShadow: elevationToBoxShadow(3, s.shadow),
            overflow: getClipBehavior(control, 'none') === 'none' ? undefined : 'hidden',
            ...menuStyleCss(style),
          }}
        >
          <MenuLevelContext.Provider value={level}>{children}</MenuLevelContext.Provider>
        </div>
      </ClickAwayListener>
    </LayoutControl>
  );
}

// ---- items ----------------------------------------------------------------------------------

export function MenuItemButtonControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`MenuItemButton build: ${control.id}`);
  const theme = useTavoTheme();
  const level = useMenuLevel();
  // The element type joins both kinds because the same ref goes to a button in the bar and to a
  // list item in a menu.
  const focus = useButtonFocus<HTMLLIElement & HTMLButtonElement>(control, undefined);
  useFocusToken(control, focus.ref);
  const disabled = control.disabled;
  // Without a click handler the item has no press callback and shows disabled.
  const pressable = !disabled && control.hasEventHandler('click');
  const hover: Partial<ReturnType<typeof hoverHandlers>> =
    !disabled && control.hasEventHandler('hover') ? hoverHandlers(control) : {};
  const content = buildTextOrWidget(control, 'content');
  const leading = buildWidget(control, 'leading');
  const trailing = buildWidget(control, 'trailing_icon');
  const style = itemStyle(control, theme);
  // The click event is sent before the menus close. Only an explicit false for "close_on_click"
  // keeps them open; an absent value closes them.
  const onClick = pressable
    ? () => {
        control.triggerEvent('click');
        if (control.get('close_on_click') !== false) level.closeAll();
      }
    : undefined;
  const focusOnHover = control.get('focus_on_hover') !== false;
  const label = control.get('semantics_label');
  // Shared by both renderings below, so that events, focus and labelling do not depend on the
  // depth.
  const common = {
    ref: focus.ref,
    'data-tavo': 'menu-item-button',
    disabled: !pressable,
    autoFocus: control.get('autofocus') === true,
    onClick,
    onFocus: focus.onFocus,
    onBlur: focus.onBlur,
    'aria-label': typeof label === 'string' ? label : undefined,
    // Hovering moves the focus only to an item that can be pressed. The hover handler, if there is
    // one, runs after the focus has moved.
    onMouseEnter: (e: { currentTarget: HTMLElement }) => {
      if (focusOnHover && pressable) e.currentTarget.focus();
      hover.onMouseEnter?.();
    },
    onMouseLeave: hover.onMouseLeave,
  };
  // Depth 0 means directly in the bar, or outside any bar, and gives a text button whose icons go
  // into its own slots.
  if (level.depth === 0) {
    return (
      <LayoutControl control={control}>
        <Button
          {...common}
          variant="text"
          startIcon={leading}
          endIcon={trailing}
          sx={{
            ...rowSx(theme),
            minHeight: 40,
            borderRadius: 0,
            textTransform: 'none',
            ...buttonStyleToSx(style),
          }}
        >
          {content}
        </Button>
      </LayoutControl>
    );
  }
  // A menu row has no icon slots, so the icons are plain children, and the stretching span between
  // them pushes the trailing one to the far edge.
  return (
    <LayoutControl control={control}>
      <MenuItem {...common} sx={{ ...rowSx(theme), ...buttonStyleToSx(style) }}>
        {leading}
        <span style={{ flex: 1 }}>{content}</span>
        {trailing}
      </MenuItem>
    </LayoutControl>
  );
}

// ---- submenus -------------------------------------------------------------------------------

export function SubmenuButtonControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`SubMenuButton build: ${control.id}`);
  const theme = useTavoTheme();
  const level = useMenuLevel();
  const focus = useButtonFocus<HTMLLIElement & HTMLButtonElement>(control, undefined);
  useFocusToken(control, focus.ref);
  // The element that takes the focus is also the one the popup is positioned against.
  const anchor = focus.ref;
  const disabled = control.disabled;
  // Whether this submenu is open is derived from the parent level, not stored here. If the
  // parent's id goes from 5 to 7, submenu 5 closes and 7 opens in the same update. Disabling an
  // open submenu closes it too, even though the parent still holds its id.
  const open = !disabled && level.openId === control.id;
  // The children of this menu live one level deeper and record their own open submenu here.
  // closeAll is the parent's, so choosing a nested item closes the tree from the bar down.
  const inner = useLevelState(level.depth + 1, level.closeAll);

  // "open" and "close" follow the menu's state, only for an enabled submenu.
  const wasOpen = useRef(false);
  // The ref starts as false, so mounting a closed submenu sends no event. The comparison is also
  // needed because `inner` changes whenever a nested submenu opens or closes, which reruns the
  // effect without any change in this menu. Clearing the inner id on closing prevents a nested
  // submenu from springing open the next time this one is shown.
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    control.triggerEvent(open ? 'open' : 'close');
    if (!open) inner.setOpenId(undefined);
  }, [open, control, inner]);

  // A click on the open submenu clears the parent's id; a click on a closed one replaces whatever
  // id was there.
  const toggle = disabled ? undefined : () => level.setOpenId(open ? undefined : control.id);
  const hover: Partial<ReturnType<typeof hoverHandlers>> =
    !disabled && control.hasEventHandler('hover') ? hoverHandlers(control) : {};
  // The hover event is reported first, then the menu logic runs. In a bar with nothing open,
  // hovering submenu 7 changes nothing; with submenu 5 open, it sets the id to 7 and so switches
  // menus. In a nested menu, setting the id that is already set has no effect.
  const onMouseEnter = () => {
    hover.onMouseEnter?.();
    if (disabled) return;
    // Inside a menu a submenu opens on hover; in the bar only while another one is open.
    if (level.depth > 0 || (level.openId !== undefined && level.openId !== control.id)) {
      level.setOpenId(control.id);
    }
  };
  const content = buildTextOrWidget(control, 'content');
  const leading = buildWidget(control, 'leading');
  const trailing = buildWidget(control, 'trailing');
  const style = itemStyle(control, theme);
  const s = theme.colorScheme;
  const menuStyle = parseMenuStyle(control.get('menu_style'), theme);
  const offset = parseOffset(control.get('alignment_offset'));
  // The child controls are built only while the menu is open, so a closed submenu costs no more
  // than its button.
  const children = open ? buildWidgets(control, 'controls') : [];
  const activeBg = colorToCss(withAlpha(s.onSurface, 0.1));
  // The ref in here must reach whichever element is rendered, since the popup has no anchor
  // without it.
  const common = {
    ref: anchor,
    'data-tavo': 'submenu-button',
    disabled,
    'aria-haspopup': 'menu' as const,
    'aria-expanded': open,
    onClick: toggle,
    onFocus: focus.onFocus,
    onBlur: focus.onBlur,
    onMouseEnter,
    onMouseLeave: hover.onMouseLeave,
  };
  // The highlight for an open submenu comes after the base look and before the control's own
  // style, so a background set in that style wins. In a menu the trailing slot falls back to a
  // chevron, which a bar button does not get.
  const face =
    level.depth === 0 ? (
      <Button
        {...common}
        variant="text"
        startIcon={leading}
        endIcon={trailing}
        sx={{
          ...rowSx(theme),
          minHeight: 40,
          borderRadius: 0,
          textTransform: 'none',
          ...(open ? { backgroundColor: activeBg } : {}),
          ...buttonStyleToSx(style),
        }}
      >
        {content}
      </Button>
    ) : (
      <MenuItem
        {...common}
        sx={{
          ...rowSx(theme),
          ...(open ? { backgroundColor: activeBg } : {}),
          ...buttonStyleToSx(style),
        }}
      >
        {leading}
        <span style={{ flex: 1 }}>{content}</span>
        {trailing ?? <ChevronRight fontSize="small" />}
      </MenuItem>
    );
  // On the first render the ref is still null, so the popup also waits for an anchor element. The
  // stacking order grows with depth, 1300 for a menu opened from the bar and 1301 for one inside
  // it, which puts a nested menu above its parent. The provider inside the popup hands `inner` to
  // the children, so their submenus are tracked at this level and not at the parent's.
  return (
    <LayoutControl control={control}>
      {face}
      <Popper
        open={open && anchor.current !== null}
        anchorEl={anchor.current}
        placement={level.depth === 0 ? 'bottom-start' : 'right-start'}
        modifiers={offset ? [{ name: 'offset', options: { offset: [offset.y, offset.x] } }] : []}
        style={{ zIndex: 1300 + level.depth }}
      >
        <Paper
          data-tavo="submenu"
          elevation={0}
          style={{
            backgroundColor: colorToCss(resolveSchemeRole(s, 'surfaceContainer')),
            backgroundImage: 'none',
            boxShadow: elevationToBoxShadow(3, s.shadow),
            borderRadius: 4,
            minWidth: 112,
            overflow: getClipBehavior(control, 'hardEdge') === 'none' ? undefined : 'hidden',
            ...menuStyleCss(menuStyle),
          }}
        >
          <MenuLevelContext.Provider value={inner}>
            <MenuList dense={false} sx={{ py: '8px' }}>
              {children as ReactNode}
            </MenuList>
          </MenuLevelContext.Provider>
        </Paper>
      </Popper>
    </LayoutControl>
  );
}
