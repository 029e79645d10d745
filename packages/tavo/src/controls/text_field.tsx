/**
 * Text fields: "TextField" and "AdaptiveTextField" (`AdaptiveTextFieldControl`, which builds
 * the iOS-style field when "adaptive" holds on iOS or macOS and the Material one otherwise)
 * and "CupertinoTextField". Both forms read the same properties and share the editing state
 * of `useTextEditing`; they differ in decoration only. The Material form is MUI's text field
 * in the Material 3 look; the iOS-style form is a rounded box of our own around a bare input.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import CancelIcon from '@mui/icons-material/Cancel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import { type CSSProperties, type ReactElement, type ReactNode, type Ref, useState } from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getBoxConstraints, getBoxShadows } from '../utils/box.ts';
import { themeReaderContext } from '../utils/button_style.ts';
import {
  type Color,
  colorToCss,
  readColor,
  resolveDynamicColor,
  withAlpha,
} from '../utils/colors.ts';
import { borderRadiusToCss, borderSideToCss } from '../utils/css/borders.ts';
import { boxConstraintsStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { gradientToCss } from '../utils/css/gradients.ts';
import { boxShadowsToCss } from '../utils/css/shadows.ts';
import { textCapitalizationToAutocapitalize, textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import { getEdgeInsets } from '../utils/edge_insets.ts';
import {
  type FieldBorder,
  type FormFieldBorders,
  parseFormFieldBorders,
  parseFormFieldBoxBorder,
} from '../utils/form_field.ts';
import { parseGradient } from '../utils/gradients.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble, parseInteger } from '../utils/numbers.ts';
import { getTextAlign, getTextCapitalization } from '../utils/text_enums.ts';
import {
  autocompleteAttribute,
  counterText,
  keyboardAttributes,
  parseAutofillHints,
  parseKeyboardType,
  textSecurityFor,
} from '../utils/text_input.ts';
import {
  mergeTextStyles,
  parseFontWeight,
  parseTextStyle,
  type TextStyle,
} from '../utils/text_style.ts';
import { resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { usePagePlatform } from '../widgets/tavo_store.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { type TextEditing, useTextEditing } from './text_editing.ts';

// ---- shared reading --------------------------------------------------------------------------

/** What both forms read the same way. */
interface FieldProps {
  /**
   * True in shift-enter mode as well, even when "multiline" itself is not set.
   */
  readonly multiline: boolean;
  readonly shiftEnter: boolean;
  readonly minLines: number;
  /**
   * Undefined means no upper limit, which only a multi-line field without "max_lines" gets.
   */
  readonly maxLines: number | undefined;
  readonly fitParent: boolean;
  readonly password: boolean;
  readonly canReveal: boolean;
  readonly readOnly: boolean;
  /**
   * The number as given, possibly zero or negative. Users of it must test for a positive value
   * before treating it as a limit.
   */
  readonly maxLength: number | undefined;
  /**
   * True when a width or a positive "expand" is set. The field then fills its wrapper; otherwise
   * it is 300 wide.
   */
  readonly sized: boolean;
  /**
   * Goes on the input element itself, not on the box around it. Both forms spread it after their
   * own defaults, so what the program set wins.
   */
  readonly textCss: CSSProperties;
  readonly inputAttributes: Record<string, unknown>;
}

/**
 * An absent property gives undefined and not an empty style, so callers can tell "not set" from
 * "set to nothing".
 */
function style(control: Control, name: string, theme: ThemeData): TextStyle | undefined {
  const raw = control.get(name);
  return isAbsent(raw) ? undefined : parseTextStyle(raw, theme);
}

/**
 * Gives an empty object when the style is absent, so that the result can be spread without a
 * check.
 */
function styleCss(control: Control, name: string, theme: ThemeData): CSSProperties {
  const s = style(control, name, theme);
  return s === undefined ? {} : textStyleToCss(s);
}

/**
 * Reads the properties common to both forms afresh on every render. It holds no state and calls no
 * hooks; focus is passed in because it decides the text colour, and the cupertino flag only picks
 * the default caret colour.
 */
function readField(
  control: Control,
  theme: ThemeData,
  focused: boolean,
  cupertino: boolean,
): FieldProps {
  // Shift-enter mode needs a textarea for its line breaks, so it switches on multi-line.
  // useFieldEditing applies the same rule to the key handling, and the two must stay in agreement.
  const shiftEnter = control.get('shift_enter') === true;
  const multiline = control.get('multiline') === true || shiftEnter;
  const fitParent = control.get('fit_parent_size') === true;
  const minLines = parseInteger(control.get('min_lines'), 1);
  const maxLinesRaw = parseInteger(control.get('max_lines'));
  // An explicit "max_lines" wins. Without it a multi-line field grows freely and a single-line one
  // is held at 1.
  const maxLines = maxLinesRaw ?? (multiline ? undefined : 1);
  const password = control.get('password') === true;
  const maxLength = parseInteger(control.get('max_length'));
  // "expand" may be a boolean or a number. True is read as 1, so true and 2 both count as sized,
  // while 0 and false do not.
  const expand = parseDouble(control.get('expand') === true ? 1 : control.get('expand'));
  const sized = (expand !== undefined && expand > 0) || !isAbsent(control.get('width'));

  // "color" (or "focused_color" while focused) and "text_size" go over "text_style".
  let text = style(control, 'text_style', theme);
  // "focused_color" is chosen only if it is present; a focused field without one keeps its
  // "color".
  const color = readColor(
    control.get(focused && !isAbsent(control.get('focused_color')) ? 'focused_color' : 'color'),
    theme,
  );
  const size = parseDouble(control.get('text_size'));
  // Only values that are set are put into the overlay, so an absent one can't wipe out what
  // "text_style" gave. With a style size of 14 and "text_size" 20 the result is 20; without
  // "text_size" it stays 14.
  text = mergeTextStyles(text, {
    ...(color ? { color } : {}),
    ...(size !== undefined ? { fontSize: size } : {}),
  });
  const textCss: CSSProperties = text === undefined ? {} : textStyleToCss(text);
  const strut = control.getMap('strut_style', new Map());
  const strutSize = parseDouble(strut.get('size'));
  const strutHeight = parseDouble(strut.get('height'));
  if (strutSize !== undefined || strutHeight !== undefined) {
    // The strut becomes a fixed line height in pixels. Its own size is taken first, then the
    // text's, then 16; the factor defaults to 1.2. A strut size of 20 with no height gives 20 *
    // 1.2 = 24px, and a height of 2 with no size anywhere gives 32px.
    const fs = strutSize ?? text?.fontSize ?? 16;
    textCss.lineHeight = `${fs * (strutHeight ?? 1.2)}px`;
    const w = parseFontWeight(strut.get('weight'));
    // The strut's weight is only a fallback: a weight from the text style stays.
    if (w !== undefined && textCss.fontWeight === undefined) textCss.fontWeight = w;
  }
  const align = getTextAlign(control);
  if (align !== undefined) textCss.textAlign = align;
  const cursorColor =
    readColor(control.get('cursor_color'), theme) ??
    (cupertino ? readColor('activeBlue') : theme.colorScheme.primary);
  if (cursorColor) textCss.caretColor = colorToCss(cursorColor);
  // This must follow the colour lines above, since it overrides whichever caret colour they chose.
  if (control.get('show_cursor') === false) textCss.caretColor = 'transparent';
  if (password) {
    const ch = control.getString('obscuring_character', '•');
    (textCss as Record<string, unknown>).WebkitTextSecurity = textSecurityFor(ch);
  }
  // Cuts off the pointer only; the input can still be reached with the keyboard.
  if (control.get('ignore_pointers') === true) textCss.pointerEvents = 'none';
  const cursor = getMouseCursor(control);
  if (cursor) textCss.cursor = cursor.css;

  const keyboard = keyboardAttributes(parseKeyboardType(control.get('keyboard_type')), multiline);
  const suggestions = control.get('enable_suggestions') !== false;
  // Both switches count as on unless they are exactly false, so an absent property leaves them on.
  const autocorrect = control.get('autocorrect') !== false;
  const hints = parseAutofillHints(control.get('autofill_hints'));
  // These go straight onto the DOM input, and an undefined entry leaves the attribute off. Literal
  // keyboard types turn off autocorrection and spell checking whatever the properties say.
  // Autofill hints win over "enable_suggestions": "off" is written only when there are no hints
  // and suggestions are disabled. A zero or negative maximum length is not passed on.
  const inputAttributes: Record<string, unknown> = {
    inputMode: keyboard.inputMode,
    enterKeyHint: shiftEnter ? 'send' : keyboard.enterKeyHint,
    autoCapitalize: textCapitalizationToAutocapitalize(getTextCapitalization(control)),
    autoCorrect: autocorrect && !keyboard.literal ? 'on' : 'off',
    spellCheck: autocorrect && suggestions && !keyboard.literal,
    autoComplete: autocompleteAttribute(hints) ?? (suggestions ? undefined : 'off'),
    maxLength: maxLength !== undefined && maxLength > 0 ? maxLength : undefined,
    'data-keyboard-type': parseKeyboardType(control.get('keyboard_type')),
  };
  // Takes the field out of the Tab order. focusGuard does the same for the pointer, so both are
  // needed to honour the property.
  if (control.get('can_request_focus') === false) inputAttributes.tabIndex = -1;
  // A minimum below one line is raised to 1 here, so "min_lines" of 0 or -3 still gives one full
  // row.
  return {
    multiline,
    shiftEnter,
    minLines: Math.max(1, minLines),
    maxLines,
    fitParent,
    password,
    canReveal: control.get('can_reveal_password') === true,
    readOnly: control.get('read_only') === true,
    maxLength,
    sized,
    textCss,
    inputAttributes,
  };
}

/**
 * Connects a field to the shared editing state, with methodOwner appearing in its method errors.
 * As "unfocusOnSubmit" is not passed, a single-line field gives up focus after Enter. It is a hook
 * and has to run once per render of the field.
 */
function useFieldEditing(control: Control, methodOwner: string): TextEditing {
  const shiftEnter = control.get('shift_enter') === true;
  return useTextEditing(control, {
    methodOwner,
    shiftEnter,
    multiline: control.get('multiline') === true || shiftEnter,
  });
}

/** A field that cannot take focus keeps the pointer from giving it focus. */
function focusGuard(control: Control): ((e: { preventDefault(): void }) => void) | undefined {
  // A browser gives focus as the default action of mouse-down, so cancelling that is enough.
  // Undefined leaves the normal behaviour alone.
  return control.get('can_request_focus') === false ? (e) => e.preventDefault() : undefined;
}

function revealButton(
  revealed: boolean,
  toggle: () => void,
  color: string,
  extra: CSSProperties = {},
): ReactElement {
  // Cancelling mouse-down keeps focus in the input while the button is pressed. Otherwise each
  // toggle would first blur the field and report a "blur" event.
  return (
    <IconButton
      aria-label={revealed ? 'Hide password' : 'Show password'}
      data-tavo="reveal-password"
      onClick={toggle}
      onMouseDown={(e) => e.preventDefault()}
      edge="end"
      size="small"
      sx={{ color, ...extra }}
    >
      {revealed ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
    </IconButton>
  );
}

function lineClamp(lines: number | undefined): CSSProperties {
  // Undefined, zero and negative counts all mean no clamp. The properties below work only as a
  // set: browsers apply the line clamp to a vertical -webkit-box, and the overflow hides the
  // remaining lines.
  if (lines === undefined || lines < 1) return {};
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

// ---- Material borders ------------------------------------------------------------------------

interface StateSides {
  /**
   * Each member is a whole CSS border value such as "1px solid <colour>", or "none". outlineSx
   * relies on this order of width, style and colour when it takes the value apart.
   */
  enabled: string;
  hover: string;
  focused: string;
  error: string;
  focusedError: string;
  disabled: string;
}

function sideCss(border: FieldBorder | undefined, fallback: string): string {
  // Undefined and null differ here. Undefined means the program said nothing, so the fallback is
  // used; null means it asked for no line, which gives "none".
  if (border === undefined || border.side === undefined) return fallback;
  return border.side === null ? 'none' : borderSideToCss(border.side);
}

/**
 * Works out the border for each state, taking the program's side where there is one and a colour
 * from the scheme otherwise. The default lines are 1px wide and grow to 2px with focus. A disabled
 * outline is fainter than a disabled underline, at 0.12 against 0.38 opacity.
 */
function materialSides(
  borders: FormFieldBorders,
  theme: ThemeData,
  kind: 'outline' | 'underline',
): StateSides {
  const s = theme.colorScheme;
  const c = (color: Color, w: number) => `${w}px solid ${colorToCss(color)}`;
  const resting =
    kind === 'outline' ? resolveSchemeRole(s, 'outline') : resolveSchemeRole(s, 'onSurfaceVariant');
  // Kept in a variable because the hover state reuses it when the program set its own border.
  const enabled = sideCss(borders.enabled, c(resting, 1));
  return {
    enabled,
    // A border the program set stays put under the pointer; the platform's darkens.
    hover: borders.enabled?.side !== undefined ? enabled : c(s.onSurface, 1),
    focused: sideCss(borders.focused, c(s.primary, 2)),
    error: sideCss(borders.error, c(s.error, 1)),
    focusedError: sideCss(borders.focusedError, c(s.error, 2)),
    disabled: sideCss(
      borders.disabled,
      c(withAlpha(s.onSurface, kind === 'outline' ? 0.12 : 0.38), 1),
    ),
  };
}

function outlineSx(side: string): Record<string, unknown> {
  if (side === 'none') return { border: 'none' };
  // Splits on spaces and joins the tail again, because a colour can contain spaces itself. "1px
  // solid rgba(0, 0, 0, 0.12)" gives the width "1px", skips "solid", and puts the four colour
  // pieces back together as "rgba(0, 0, 0, 0.12)".
  const [w, , ...color] = side.split(' ');
  return { borderWidth: w, borderStyle: 'solid', borderColor: color.join(' ') };
}

function outlinedBorderSx(borders: FormFieldBorders, sides: StateSides): Record<string, unknown> {
  // MUI draws the outline on this inner element, not on the input's root. The state rules put
  // their class on the root, so slice(2) removes the leading "& " and the rest is attached behind
  // the state selector.
  const o = '& .MuiOutlinedInput-notchedOutline';
  // The hover selector has to exclude the disabled, focused and error states: each :not() adds
  // specificity, so the rule would otherwise beat theirs. Error with focus has a rule of its own,
  // which wins over the two single-state rules by its extra class.
  return {
    borderRadius: borderRadiusToCss(borders.base.radius),
    [o]: { ...outlineSx(sides.enabled), borderRadius: borderRadiusToCss(borders.base.radius) },
    [`&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) ${o.slice(2)}`]: outlineSx(
      sides.hover,
    ),
    [`&.Mui-focused ${o.slice(2)}`]: outlineSx(sides.focused),
    [`&.Mui-error ${o.slice(2)}`]: outlineSx(sides.error),
    [`&.Mui-error.Mui-focused ${o.slice(2)}`]: outlineSx(sides.focusedError),
    [`&.Mui-disabled ${o.slice(2)}`]: outlineSx(sides.disabled),
  };
}

function underlineSx(borders: FormFieldBorders, sides: StateSides): Record<string, unknown> {
  // MUI's underline consists of two pseudo-elements: ::before is the resting line and ::after the
  // one that appears with focus. That is why the focused sides are set on ::after and the others
  // on ::before.
  const bottom = (side: string) => ({ borderBottom: side });
  // Only the top corners are rounded, since the line runs along the bottom edge.
  const r = borders.base.radius;
  return {
    borderTopLeftRadius: r.topLeft.x,
    borderTopRightRadius: r.topRight.x,
    '&::before': bottom(sides.enabled),
    '&:hover:not(.Mui-disabled):not(.Mui-error)::before': bottom(sides.hover),
    '&::after': bottom(sides.focused),
    '&.Mui-error::before': bottom(sides.error),
    '&.Mui-error::after': bottom(sides.focusedError),
    '&.Mui-disabled::before': { ...bottom(sides.disabled), borderBottomStyle: 'solid' },
  };
}

// ---- Material form ---------------------------------------------------------------------------

function MaterialTextField({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`TextField build: ${control.id}`);
  const theme = useTavoTheme();
  // The editing and reveal states live here, above LayoutControl, and are handed down to the view.
  // The view itself is free of state and can be read as a plain function of its props.
  const edit = useFieldEditing(control, 'TextField');
  const revealState = useReveal();
  return (
    <LayoutControl control={control}>
      <MaterialFieldView control={control} theme={theme} edit={edit} reveal={revealState} />
    </LayoutControl>
  );
}

interface RevealState {
  /**
   * Concerns the display only. It switches the input between the types "password" and "text", and
   * is neither sent to Python nor kept after an unmount.
   */
  revealed: boolean;
  toggle: () => void;
}

function useReveal(): RevealState {
  const [revealed, setRevealed] = useState(false);
  // The updater form works from the latest state, so two quick toggles cancel out even when they
  // fall into one render.
  return { revealed, toggle: () => setRevealed((r) => !r) };
}

function MaterialFieldView({
  control,
  theme,
  edit,
  reveal,
}: {
  control: Control;
  theme: ThemeData;
  edit: TextEditing;
  reveal: RevealState;
}): ReactElement {
  const s = theme.colorScheme;
  const context = themeReaderContext(theme);
  const focused = edit.focused;
  // Focus comes from the editing state, so gaining or losing it renders the view again and the
  // focus-dependent colours are read anew.
  const field = readField(control, theme, focused, false);
  const borders = parseFormFieldBorders(control, context, s);
  const kind = borders.base.type;
  const collapsed = control.get('collapsed') === true;
  const dense = control.get('dense') === true;

  // The first colour found wins: "fill_color", then "focused_bgcolor" while focused, then
  // "bgcolor". A focused field without a focused colour therefore keeps its normal background.
  const fillColor =
    readColor(control.get('fill_color'), theme) ??
    (focused ? readColor(control.get('focused_bgcolor'), theme) : undefined) ??
    readColor(control.get('bgcolor'), theme);
  // Any background colour fills the field, even when "filled" is not set.
  const filled = control.get('filled') === true || fillColor !== undefined;
  // An outline takes precedence over a fill: such a field stays "outlined" and gets its background
  // through rootSx. A field with no border is "filled" or "standard", with MUI's underline
  // switched off further down.
  const variant = kind === 'outline' ? 'outlined' : filled ? 'filled' : 'standard';
  const onVariant = colorToCss(resolveSchemeRole(s, 'onSurfaceVariant'));

  // Decoration parts.
  const errorNode = buildTextOrWidget(control, 'error', {
    textStyle: styleCss(control, 'error_style', theme),
  });
  const helperNode = buildTextOrWidget(control, 'helper', {
    textStyle: styleCss(control, 'helper_style', theme),
  });
  // The mere presence of an error puts the field in its error state: it colours the label, the
  // border and the line below, and hides the helper.
  const hasError = errorNode !== undefined;
  const counterRaw = control.get('counter');
  const counterStyle = styleCss(control, 'counter_style', theme);
  // There are three sources, in this order: a string is a template to be filled in, any other
  // value is built as a widget, and with neither a positive maximum gives the plain count. Two
  // letters with a maximum of 5 show "2/5". Lengths are UTF-16 units, as in the browser's own
  // maxlength, so one emoji can count as 2.
  let counter: ReactNode;
  if (typeof counterRaw === 'string') {
    counter = (
      <span style={counterStyle}>{counterText(counterRaw, edit.text.length, field.maxLength)}</span>
    );
  } else if (!isAbsent(counterRaw)) {
    counter = buildTextOrWidget(control, 'counter');
  } else if (field.maxLength !== undefined && field.maxLength > 0) {
    counter = <span style={counterStyle}>{`${edit.text.length}/${field.maxLength}`}</span>;
  }
  const lineNode = hasError ? errorNode : helperNode;
  // Error and helper share one place but have separate line limits, so the limit must follow the
  // same choice as the node.
  const lineLines = parseInteger(control.get(hasError ? 'error_max_lines' : 'helper_max_lines'));
  // Stays undefined when there is neither a line nor a counter, so that MUI reserves no space
  // below the field. With only a counter, the empty flexible span still pushes it to the right
  // edge.
  const helperText =
    lineNode !== undefined || counter !== undefined ? (
      <span style={{ display: 'flex', gap: 16 }}>
        <span
          data-tavo={hasError ? 'field-error' : 'field-helper'}
          style={{ flex: 1, ...lineClamp(lineLines) }}
        >
          {lineNode}
        </span>
        {counter !== undefined && <span data-tavo="field-counter">{counter}</span>}
      </span>
    ) : undefined;

  // Follows the floating label: true with any text, and also in an empty field that has focus.
  const hasContent = edit.text !== '' || focused;
  const prefixIcon = buildIconOrWidget(control, 'prefix_icon', { color: onVariant });
  const prefix = buildTextOrWidget(control, 'prefix', {
    textStyle: styleCss(control, 'prefix_style', theme),
  });
  const suffix = buildTextOrWidget(control, 'suffix', {
    textStyle: styleCss(control, 'suffix_style', theme),
  });
  let suffixIcon = buildIconOrWidget(control, 'suffix_icon', { color: onVariant });
  // A suffix icon of the program keeps its place and the reveal button is left out. A text
  // "suffix" does not matter here; it is shown next to the button.
  if (suffixIcon === undefined && field.password && field.canReveal) {
    suffixIcon = revealButton(reveal.revealed, reveal.toggle, onVariant);
  }
  const constraint = (name: string): CSSProperties => {
    const c = getBoxConstraints(control, name);
    return c === undefined ? {} : boxConstraintsStyle(c);
  };
  // Text prefixes and suffixes show while the label floats: focused or not empty.
  const prefixShown =
    prefix !== undefined && (typeof control.get('prefix') !== 'string' || hasContent);
  const suffixShown =
    suffix !== undefined && (typeof control.get('suffix') !== 'string' || hasContent);
  // Stays undefined when nothing would show in it. The label depends on that: any start adornment
  // forces it to float, as it would otherwise lie over the adornment.
  const start =
    prefixIcon !== undefined || prefixShown ? (
      <InputAdornment position="start" sx={{ color: onVariant }}>
        {prefixIcon !== undefined && (
          <span style={{ display: 'inline-flex', ...constraint('prefix_icon_constraints') }}>
            {prefixIcon}
          </span>
        )}
        {prefixShown && prefix}
      </InputAdornment>
    ) : undefined;
  const end =
    suffixIcon !== undefined || suffixShown ? (
      <InputAdornment position="end" sx={{ color: onVariant }}>
        {suffixShown && suffix}
        {suffixIcon !== undefined && (
          <span style={{ display: 'inline-flex', ...constraint('suffix_icon_constraints') }}>
            {suffixIcon}
          </span>
        )}
      </InputAdornment>
    ) : undefined;

  const label = buildTextOrWidget(control, 'label');
  const hint = control.get('hint_text');
  const hintCss = styleCss(control, 'hint_style', theme);
  const padding = getEdgeInsets(control, 'content_padding');
  const selection = readColor(control.get('selection_color'), theme);
  const cursorError = readColor(control.get('cursor_error_color'), theme);

  // The program's text style comes first and the placeholder gets its own rule. Full opacity is
  // set because some browsers fade placeholders by default, and "hint_style" is spread after it
  // and can change both.
  const inputSx: Record<string, unknown> = {
    ...field.textCss,
    '&::placeholder': {
      color: onVariant,
      opacity: 1,
      ...hintCss,
      ...lineClamp(parseInteger(control.get('hint_max_lines'))),
    },
  };
  // Assigned after the spread above, so it replaces the caret colour from readField while there is
  // an error.
  if (hasError && cursorError) inputSx.caretColor = colorToCss(cursorError);
  if (selection) inputSx['&::selection'] = { backgroundColor: colorToCss(selection) };
  if (padding) inputSx.padding = edgeInsetsToCss(padding);
  // The important flag is needed because MUI's auto-growing textarea writes its height as an
  // inline style, which an ordinary rule can't override. The row limits are left out in this case
  // too.
  if (field.fitParent) inputSx.height = '100% !important';

  // Without a border there are no state lines to work out, and rootSx receives no border rules at
  // all.
  const sides = kind === 'none' ? undefined : materialSides(borders, theme, kind);
  const rootSx: Record<string, unknown> = {
    color: colorToCss(s.onSurface),
    ...(field.fitParent ? { height: '100%', alignItems: 'flex-start' } : {}),
    ...(sides === undefined
      ? {}
      : kind === 'outline'
        ? outlinedBorderSx(borders, sides)
        : underlineSx(borders, sides)),
    ...constraint('size_constraints'),
  };
  if (filled) {
    // A field that is "filled" without a colour takes the scheme's highest container surface.
    const base = fillColor ?? resolveSchemeRole(s, 'surfaceContainerHighest');
    rootSx.backgroundColor = colorToCss(base);
    const hover = readColor(control.get('hover_color'), theme);
    // Without a "hover_color" the base colour stays, and an 8% layer of the text colour is laid
    // over it as a gradient of two equal stops. A given hover colour replaces the base outright,
    // so that layer is removed. Focus is excluded, which keeps the field from changing under the
    // pointer while it is being edited.
    rootSx['&:hover:not(.Mui-focused)'] = {
      backgroundColor: hover ? colorToCss(hover) : colorToCss(base),
      backgroundImage: hover
        ? 'none'
        : `linear-gradient(${colorToCss(withAlpha(s.onSurface, 0.08))}, ${colorToCss(withAlpha(s.onSurface, 0.08))})`,
    };
    rootSx['&.Mui-focused'] = { backgroundColor: colorToCss(base) };
  }

  const labelCss = styleCss(control, 'label_style', theme);
  // The collapsed form is a bare InputBase, while the label, the helper or error line and the
  // counter are passed to the full TextField only. Both are controlled by edit.text and share the
  // same ref and handlers, so editing works alike in either.
  const input = collapsed ? (
    <InputBase
      inputRef={edit.inputRef}
      value={edit.text}
      placeholder={typeof hint === 'string' ? hint : undefined}
      multiline={field.multiline && !field.fitParent ? true : field.multiline}
      minRows={field.fitParent ? undefined : field.minLines}
      maxRows={field.fitParent ? undefined : field.maxLines}
      disabled={edit.disabled}
      readOnly={field.readOnly}
      autoFocus={control.get('autofocus') === true}
      type={field.password && !reveal.revealed ? 'password' : 'text'}
      fullWidth
      startAdornment={start}
      endAdornment={end}
      inputProps={field.inputAttributes}
      sx={{ ...rootSx, '& .MuiInputBase-input': inputSx, padding: 0 }}
      {...edit.handlers}
      onMouseDown={focusGuard(control)}
    />
  ) : (
    <TextField
      inputRef={edit.inputRef}
      variant={variant}
      value={edit.text}
      label={label}
      placeholder={typeof hint === 'string' ? hint : undefined}
      helperText={helperText}
      error={hasError}
      multiline={field.multiline}
      minRows={field.fitParent ? undefined : field.minLines}
      maxRows={field.fitParent ? undefined : field.maxLines}
      disabled={edit.disabled}
      autoFocus={control.get('autofocus') === true}
      type={field.password && !reveal.revealed ? 'password' : 'text'}
      size={dense ? 'small' : 'medium'}
      fullWidth
      onChange={edit.handlers.onChange}
      onFocus={edit.handlers.onFocus}
      onBlur={edit.handlers.onBlur}
      onKeyDown={edit.handlers.onKeyDown}
      onKeyUp={edit.handlers.onKeyUp}
      onMouseUp={edit.handlers.onMouseUp}
      onSelect={edit.handlers.onSelect}
      onClick={edit.handlers.onClick}
      onMouseDown={focusGuard(control)}
      slotProps={{
        input: {
          readOnly: field.readOnly,
          startAdornment: start,
          endAdornment: end,
          ...(variant === 'outlined' ? {} : { disableUnderline: kind === 'none' }),
          sx: rootSx,
        },
        htmlInput: { ...field.inputAttributes, sx: inputSx },
        inputLabel: {
          // The label floats when focused or filled; the hint shows only while it floats.
          ...(start !== undefined || hasContent ? { shrink: true } : {}),
          sx: {
            color: onVariant,
            '&.Mui-focused': { color: colorToCss(s.primary) },
            '&.Mui-error': { color: colorToCss(s.error) },
            ...labelCss,
          },
        },
        formHelperText: {
          component: 'div',
          sx: {
            color: hasError ? colorToCss(s.error) : onVariant,
            marginLeft: kind === 'outline' ? '16px' : 0,
            marginRight: kind === 'outline' ? '16px' : 0,
          },
        } as Record<string, unknown>,
      }}
      sx={
        field.fitParent ? { height: '100%', '& .MuiInputBase-root': { height: '100%' } } : undefined
      }
    />
  );
  const icon = buildIconOrWidget(control, 'icon', { color: onVariant });
  // The root ref covers the leading icon as well, so a press on the icon does not count as a tap
  // outside. The inner box has a minimum width of 0, without which a flex child would refuse to
  // shrink below its content.
  return (
    <div
      ref={edit.rootRef as Ref<HTMLDivElement>}
      data-tavo="text-field"
      data-design="material"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 16,
        width: field.sized ? '100%' : 300,
        height: field.fitParent ? '100%' : undefined,
        boxSizing: 'border-box',
      }}
    >
      {icon !== undefined && <span style={{ display: 'inline-flex', paddingTop: 16 }}>{icon}</span>}
      <div style={{ flex: 1, minWidth: 0, height: field.fitParent ? '100%' : undefined }}>
        {input}
      </div>
    </div>
  );
}

// ---- iOS-style form --------------------------------------------------------------------------

const IOS_FONT =
  '-apple-system, "SF Pro Text", system-ui, "Segoe UI", Roboto, "Helvetica Neue", sans-serif';

/** The iOS-style colours a field draws with, resolved for the brightness. */
function cupertinoColors(theme: ThemeData) {
  const dark = theme.colorScheme.brightness === 'dark';
  // Some named colours have a light and a dark variant; this picks the one for the theme's
  // brightness. An unknown name gives undefined, and the accent then falls back to the scheme's
  // primary colour.
  const dyn = (name: string) => {
    const c = readColor(name);
    return c === undefined
      ? undefined
      : resolveDynamicColor(c, { brightness: dark ? 'dark' : 'light' });
  };
  return {
    background: dark ? '#1c1c1e' : '#ffffff',
    border: dark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.2)',
    text: dark ? '#ffffff' : '#000000',
    placeholder: dark ? 'rgba(235, 235, 245, 0.3)' : 'rgba(60, 60, 67, 0.3)',
    clear: dark ? 'rgba(235, 235, 245, 0.6)' : 'rgba(60, 60, 67, 0.6)',
    disabledBackground: dark ? '#1c1c1e' : '#fafafa',
    accent: colorToCss(dyn('activeBlue') ?? theme.colorScheme.primary),
  };
}

type VisibilityMode = 'never' | 'editing' | 'notEditing' | 'always';

function visibilityMode(value: unknown, fallback: VisibilityMode): VisibilityMode {
  // Names are compared without regard to case, so "ALWAYS" and "always" are the same. "notEditing"
  // has a line of its own because its lower-case form is not the spelling of the type. Anything
  // else, including an absent value, gives the caller's fallback.
  if (typeof value !== 'string') return fallback;
  const lower = value.toLowerCase();
  if (lower === 'never' || lower === 'editing' || lower === 'always') return lower;
  if (lower === 'notediting') return 'notEditing';
  return fallback;
}

/**
 * The editing flag is the caller's to define; the iOS-style view passes "has text", not "has
 * focus".
 */
function shows(mode: VisibilityMode, editing: boolean): boolean {
  return (
    mode === 'always' || (mode === 'editing' && editing) || (mode === 'notEditing' && !editing)
  );
}

export function CupertinoTextFieldControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`CupertinoTextField build: ${control.id}`);
  const theme = useTavoTheme();
  // The type name given here appears in method errors, also when this form was chosen for an
  // adaptive field.
  const edit = useFieldEditing(control, 'CupertinoTextField');
  const reveal = useReveal();
  return (
    <LayoutControl control={control}>
      <CupertinoFieldView control={control} theme={theme} edit={edit} reveal={reveal} />
    </LayoutControl>
  );
}

function CupertinoFieldView({
  control,
  theme,
  edit,
  reveal,
}: {
  control: Control;
  theme: ThemeData;
  edit: TextEditing;
  reveal: RevealState;
}): ReactElement {
  const colors = cupertinoColors(theme);
  const context = themeReaderContext(theme);
  const focused = edit.focused;
  // The last argument selects the iOS blue as the default caret colour in place of the scheme's
  // primary.
  const field = readField(control, theme, focused, true);
  // An overlay that shows while "editing" shows while there is text.
  const editing = edit.text !== '';

  // The defaults come first. The background, gradient, shadow and border read below overwrite
  // single entries, so those assignments have to stay after this object.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: field.multiline ? 'flex-start' : 'center',
    boxSizing: 'border-box',
    width: field.sized ? '100%' : 300,
    minHeight: 36,
    height: field.fitParent ? '100%' : undefined,
    backgroundColor: edit.disabled ? colors.disabledBackground : colors.background,
    border: `0.5px solid ${colors.border}`,
    borderRadius: 5,
    direction: control.get('rtl') === true ? 'rtl' : undefined,
    fontFamily: IOS_FONT,
    fontSize: 17,
    color: colors.text,
  };
  const bg = readColor(control.get('bgcolor'), theme);
  const gradient = isAbsent(control.get('gradient'))
    ? undefined
    : parseGradient(control.get('gradient'), context);
  // Replaces the disabled background as well, since that was already chosen in the defaults.
  if (bg) box.backgroundColor = colorToCss(bg);
  if (gradient) box.backgroundImage = gradientToCss(gradient);
  const shadows = getBoxShadows(control, 'shadows', context);
  if (shadows && shadows.length > 0) box.boxShadow = boxShadowsToCss(shadows);
  const border = parseFormFieldBoxBorder(control, context, { focused, disabled: edit.disabled });
  if (border !== undefined) {
    // A border from the program removes the default hairline first and then draws only the edges
    // it names. With "bottom" the other three sides stay empty, and with no side at all the box
    // has no line.
    box.border = 'none';
    box.borderRadius = borderRadiusToCss(border.radius);
    if (border.edges === 'all' && border.side) box.border = borderSideToCss(border.side);
    if (border.edges === 'bottom' && border.side) box.borderBottom = borderSideToCss(border.side);
  }

  const padding = getEdgeInsets(control, 'padding', { left: 7, top: 7, right: 7, bottom: 7 });
  // A string label stands in for a missing placeholder, because this form has no floating label. A
  // label given as a control is not used for it.
  const placeholderRaw =
    control.get('placeholder_text') ??
    (typeof control.get('label') === 'string' ? control.get('label') : undefined);
  // Follows the same idea as the text: without a placeholder style of its own, the label's style
  // is used.
  const placeholderCss = styleCss(
    control,
    isAbsent(control.get('placeholder_style')) ? 'label_style' : 'placeholder_style',
    theme,
  );
  const prefix = buildTextOrWidget(control, 'prefix');
  let suffix = buildTextOrWidget(control, 'suffix');
  const prefixMode = visibilityMode(control.get('prefix_visibility_mode'), 'always');
  let suffixMode = visibilityMode(control.get('suffix_visibility_mode'), 'always');
  // Here the reveal button takes the place of any suffix, unlike the Material form, where a suffix
  // icon wins. The mode is forced too, as a suffix mode of "never" would otherwise hide the
  // button.
  if (field.password && field.canReveal) {
    // The eye replaces the suffix, 15 in from the right edge.
    suffix = revealButton(reveal.revealed, reveal.toggle, colors.clear, { marginRight: '15px' });
    suffixMode = 'always';
  }
  const clearMode = visibilityMode(control.get('clear_button_visibility_mode'), 'never');
  // The mode alone is not enough: an empty, disabled or read-only field has nothing that may be
  // cleared, so even "always" shows no button there.
  const showClear = shows(clearMode, editing) && editing && !edit.disabled && !field.readOnly;
  const hint = typeof placeholderRaw === 'string' ? placeholderRaw : undefined;

  // The field's own text style is spread after the iOS defaults, so a given size, family or colour
  // replaces them. The padding sits on the input and not on the box, so clicks on it still land in
  // the input.
  const inputCss: Record<string, unknown> = {
    fontSize: 17,
    lineHeight: 1.3,
    letterSpacing: '-0.41px',
    color: edit.disabled ? colors.placeholder : colors.text,
    fontFamily: IOS_FONT,
    padding: edgeInsetsToCss(padding),
    ...field.textCss,
    '&::placeholder': { color: colors.placeholder, opacity: 1, ...placeholderCss },
  };
  if (field.textCss.caretColor === undefined) inputCss.caretColor = colors.accent;
  const selection = readColor(control.get('selection_color'), theme);
  if (selection) inputCss['&::selection'] = { backgroundColor: colorToCss(selection) };

  // The root ref spans the prefix, suffix and clear button, so pressing them is not a tap outside.
  // The clear button cancels mouse-down to keep focus in the input, then empties it through
  // replaceText, which reports the new value and sends "change" like a typed edit.
  return (
    <div
      ref={edit.rootRef as Ref<HTMLDivElement>}
      data-tavo="text-field"
      data-design="cupertino"
      style={box}
    >
      {prefix !== undefined && shows(prefixMode, editing) && (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            paddingLeft: 7,
            color: colors.text,
          }}
        >
          {prefix}
        </span>
      )}
      <InputBase
        inputRef={edit.inputRef}
        value={edit.text}
        placeholder={hint}
        multiline={field.multiline}
        minRows={field.fitParent ? undefined : field.minLines}
        maxRows={field.fitParent ? undefined : field.maxLines}
        disabled={edit.disabled}
        readOnly={field.readOnly}
        autoFocus={control.get('autofocus') === true}
        type={field.password && !reveal.revealed ? 'password' : 'text'}
        inputProps={field.inputAttributes}
        sx={{
          flex: 1,
          minWidth: 0,
          padding: 0,
          height: field.fitParent ? '100%' : undefined,
          '& .MuiInputBase-input': inputCss,
        }}
        onChange={edit.handlers.onChange}
        onFocus={edit.handlers.onFocus}
        onBlur={edit.handlers.onBlur}
        onKeyDown={edit.handlers.onKeyDown}
        onKeyUp={edit.handlers.onKeyUp}
        onMouseUp={edit.handlers.onMouseUp}
        onSelect={edit.handlers.onSelect}
        onClick={edit.handlers.onClick}
        onMouseDown={focusGuard(control)}
      />
      {showClear && (
        <IconButton
          aria-label={control.getString('clear_button_semantics_label', 'Clear')}
          data-tavo="clear-button"
          size="small"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => edit.replaceText('')}
          sx={{ color: colors.clear, padding: '4px', marginRight: '2px' }}
        >
          <CancelIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
      {suffix !== undefined && shows(suffixMode, editing) && (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            paddingRight: 7,
            color: colors.clear,
          }}
        >
          {suffix}
        </span>
      )}
    </div>
  );
}

// ---- the adaptive choice ---------------------------------------------------------------------

/** The Material field, or the iOS-style one when "adaptive" holds on iOS or macOS. */
export function AdaptiveTextFieldControl(props: ControlWidgetComponentProps): ReactElement {
  // Read before the branch, because a hook has to run on every render whichever form is chosen.
  const platform = usePagePlatform();
  const apple = platform === 'iOS' || platform === 'macOS';
  // The two forms are different component types, so React remounts the field when the choice
  // changes. Focus and the revealed state are lost then, and the text starts again from the
  // control's "value".
  if (props.control.adaptive === true && apple) return <CupertinoTextFieldControl {...props} />;
  return <MaterialTextField {...props} />;
}

/**
 * Exported under the name used for a plain "TextField", which stays Material on every platform.
 */
export { MaterialTextField as TextFieldControl };
