/**
 * "FloatingActionButton": an icon, a label, or both (the extended form), in the Material 3
 * primary-container colours; small with "mini". Also the reader of a view's
 * "floating_action_button_location".
 */
import Fab from '@mui/material/Fab';
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { elevationToBoxShadow } from '../utils/button_style.ts';
import { themeReaderContext } from '../utils/button_style.ts';
import { type Color, colorToCss, readColor, withAlpha } from '../utils/colors.ts';
import { outlinedBorderStyle } from '../utils/css/borders.ts';
import { debugPrint } from '../utils/debug.ts';
import { getOutlinedBorder } from '../utils/borders.ts';
import { type Offset, parseOffset } from '../utils/geometry.ts';
import { getClipBehavior } from '../utils/layout.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble } from '../utils/numbers.ts';
import { resolveSchemeRole } from '../utils/theme_data.ts';
import { type PropertySource, readProperty } from '../utils/values.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { pressControl } from './button_support.ts';

/**
 * Shown in place of the button when neither "icon" nor "content" yields a widget.
 */
export const nothingToDisplayMessage =
  'FloatingActionButton has nothing to display. Provide at minimum one of these: icon, content';

// ---- location -------------------------------------------------------------------------------

export const FLOATING_ACTION_BUTTON_LOCATIONS = [
  'centerDocked',
  'centerFloat',
  'centerTop',
  'endContained',
  'endDocked',
  'endFloat',
  'endTop',
  'miniCenterDocked',
  'miniCenterFloat',
  'miniCenterTop',
  'miniEndFloat',
  'miniEndTop',
  'miniStartDocked',
  'miniStartFloat',
  'miniStartTop',
  'startDocked',
  'startFloat',
  'startTop',
] as const;
/**
 * Derived from the array above, so a name added there joins this type and the lookup map together.
 */
export type StandardFabLocation = (typeof FLOATING_ACTION_BUTTON_LOCATIONS)[number];

/**
 * A location given as distances: the button's top-left corner `x` left of the scaffold's
 * right edge and `y` above its bottom edge.
 */
export class CustomFloatingActionButtonLocation {
  /**
   * Both distances are stored as given, with no range check, so negative or very large values
   * reach whoever places the button.
   */
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /**
   * Compares by value, because each parse of an offset creates a new instance and `===` would
   * report a change where there is none. A standard location name is never equal to a custom one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CustomFloatingActionButtonLocation &&
      other.x === this.x &&
      other.y === this.y
    );
  }
}

/**
 * Tell the two forms apart with `typeof` or `instanceof`: a standard location is a plain string, a
 * custom one an instance of the class.
 */
export type FloatingActionButtonLocation = StandardFabLocation | CustomFloatingActionButtonLocation;

/**
 * Maps the lower-cased name to its canonical spelling, so "ENDFLOAT" and "endfloat" both find
 * "endFloat".
 */
const byLowerName = new Map(FLOATING_ACTION_BUTTON_LOCATIONS.map((n) => [n.toLowerCase(), n]));

/** An offset gives a custom location; otherwise a standard name; end-float by default. */
export function parseFloatingActionButtonLocation(value: unknown): FloatingActionButtonLocation {
  let offset: Offset | undefined;
  // A throw from the offset parser only means that the value is no offset. It is swallowed so that
  // the value can still be tried as a name.
  try {
    offset = parseOffset(value);
  } catch {
    offset = undefined;
  }
  // The offset is tried before the name, so a string that parses as an offset never reaches the
  // name lookup.
  if (offset !== undefined) return new CustomFloatingActionButtonLocation(offset.x, offset.y);
  // An unknown name falls back to end-float just as a missing value does, without an error.
  if (typeof value === 'string') return byLowerName.get(value.toLowerCase()) ?? 'endFloat';
  return 'endFloat';
}

export function getFloatingActionButtonLocation(
  source: PropertySource,
  name = 'floating_action_button_location',
): FloatingActionButtonLocation {
  return parseFloatingActionButtonLocation(readProperty(source, name));
}

// ---- the button -----------------------------------------------------------------------------

export function FloatingActionButtonControl({
  control,
}: ControlWidgetComponentProps): ReactElement {
  debugPrint(`FloatingActionButtonControl build: ${control.id}`);
  const theme = useTavoTheme();
  const s = theme.colorScheme;
  const disabled = control.disabled;
  // Read before the icon is built, because the icon takes this colour. It is also the base of the
  // default state tints below.
  const fg =
    readColor(control.get('foreground_color'), theme) ?? resolveSchemeRole(s, 'onPrimaryContainer');
  const bg = readColor(control.get('bgcolor'), theme) ?? resolveSchemeRole(s, 'primaryContainer');
  const icon = buildIconOrWidget(control, 'icon', { color: colorToCss(fg) });
  const content = buildTextOrWidget(control, 'content');
  // The theme hook has already run by this point, so returning early does not change the order of
  // hooks between builds.
  if (icon === undefined && content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={nothingToDisplayMessage} />
      </LayoutControl>
    );
  }
  // Only an icon together with content makes the extended form. Content alone is drawn in the
  // fixed-size form, in the place of the icon.
  const extended = icon !== undefined && content !== undefined;
  // "mini" has no effect on an extended button, which keeps the height of 56.
  const mini = !extended && control.get('mini') === true;
  const shadow: Color = s.shadow ?? { a: 1, r: 0, g: 0, b: 0 };
  const elevation = (name: string, fallback: number) => parseDouble(control.get(name), fallback);
  // The resting elevation is the base for the other states: with the default 6, hover falls back
  // to 8, focus and press to 6. Disabled falls back to 0 whatever the resting value is.
  const rest = elevation('elevation', 6);
  // A gradient between two equal colours is a flat layer. As a background image it lies over
  // `backgroundColor`, so a translucent tint blends with the button's colour instead of replacing
  // it.
  const tint = (name: string, a: number) => {
    const c = readColor(control.get(name), theme) ?? withAlpha(fg, a);
    return `linear-gradient(${colorToCss(c)}, ${colorToCss(c)})`;
  };
  const shape = getOutlinedBorder(control, 'shape', themeReaderContext(theme));
  const cursor = getMouseCursor(control);
  const label = theme.textTheme.labelLarge;
  const size = mini ? 40 : 56;
  // The state blocks have equal specificity, so their order decides: a pressed button is usually
  // hovered too, and `:active` wins by coming later. Hover repeats the background colour because
  // the Material button has a hover colour of its own.
  const sx: Record<string, unknown> = {
    color: colorToCss(fg),
    backgroundColor: colorToCss(bg),
    boxShadow: elevationToBoxShadow(rest, shadow),
    borderRadius: mini ? '12px' : '16px',
    textTransform: 'none',
    width: extended ? 'auto' : size,
    height: size,
    minHeight: size,
    padding: extended ? '0 20px 0 16px' : 0,
    gap: extended ? '12px' : 0,
    fontSize: label.fontSize,
    fontWeight: label.fontWeight,
    zIndex: 'auto',
    '&:hover': {
      backgroundColor: colorToCss(bg),
      backgroundImage: tint('hover_color', 0.08),
      boxShadow: elevationToBoxShadow(elevation('hover_elevation', rest + 2), shadow),
    },
    '&.Mui-focusVisible': {
      backgroundImage: tint('focus_color', 0.1),
      boxShadow: elevationToBoxShadow(elevation('focus_elevation', rest), shadow),
    },
    '&:active': {
      backgroundImage: tint('splash_color', 0.1),
      boxShadow: elevationToBoxShadow(elevation('highlight_elevation', rest), shadow),
    },
    '&.Mui-disabled': {
      color: colorToCss(withAlpha(s.onSurface, 0.38)),
      backgroundColor: colorToCss(withAlpha(s.onSurface, 0.12)),
      boxShadow: elevationToBoxShadow(elevation('disabled_elevation', 0), shadow),
    },
  };
  // Merged after the defaults so that the keys of the shape's style, such as a corner radius,
  // replace those set above.
  if (shape) Object.assign(sx, outlinedBorderStyle(shape));
  if (getClipBehavior(control, 'none') !== 'none') sx.overflow = 'hidden';
  if (cursor) sx.cursor = cursor.css;
  // Outside the extended form exactly one of icon and content is defined, so the button has a
  // single child. A mini button with content only is 40 pixels in size with 12 pixel corners and
  // the form "small".
  return (
    <LayoutControl control={control}>
      <Fab
        data-tavo="floating-action-button"
        data-form={extended ? 'extended' : mini ? 'small' : 'regular'}
        // The hero tag of the button is its control id.
        data-hero={control.id}
        variant={extended ? 'extended' : 'circular'}
        size={mini ? 'small' : 'large'}
        disabled={disabled}
        autoFocus={control.get('autofocus') === true}
        onClick={disabled ? undefined : () => pressControl(control)}
        sx={sx}
      >
        {icon}
        {extended ? content : (content ?? null)}
      </Fab>
    </LayoutControl>
  );
}
