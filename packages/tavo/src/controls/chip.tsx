/**
 * "Chip", always a Material input chip: a label with an optional leading control in a
 * circle, selectable (with a check mark) when the program handles "select", pressable when
 * it handles "click" (not both), deletable when it handles "delete".
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { type ReactElement, useRef } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getBorderSide, getOutlinedBorder } from '../utils/borders.ts';
import { getBoxConstraints } from '../utils/box.ts';
import { elevationToBoxShadow, themeReaderContext } from '../utils/button_style.ts';
import { colorToCss, parseWidgetStateColor, readColor, withAlpha } from '../utils/colors.ts';
import { borderSideToCss, outlinedBorderStyle } from '../utils/css/borders.ts';
import { boxConstraintsStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble } from '../utils/numbers.ts';
import { parseTextStyle } from '../utils/text_style.ts';
import { resolveSchemeRole } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { buildTextOrWidget, buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { useButtonFocus } from './button_support.ts';

export const missingLabelMessage = 'Chip.label must be provided and visible';
export const selectAndClickMessage =
  'Chip cannot have both on_select and on_click events specified';

/**
 * Draws the chip, or an error display in its place when the label is missing or both press events
 * are handled. The theme, focus and ref hooks are called above that early return, because React
 * needs the same hooks in the same order on every render, even when a control moves between error
 * and chip.
 */
export function ChipControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Chip build: ${control.id}`);
  const theme = useTavoTheme();
  // With no owner name the hook registers no method listener, so the chip takes only the element
  // ref and the "focus" and "blur" reports from it.
  const focus = useButtonFocus<HTMLDivElement>(control, undefined);
  // The selection is kept in a ref, and writing a ref schedules no render by itself. The redraw
  // after a click therefore has to come from the property update made in onClick.
  const selectedRef = useRef<boolean | undefined>(undefined);
  const lastProperty = useRef<unknown>(undefined);

  // "selected" is adopted whenever it differs from the state.
  const selectedProp = control.get('selected') === true;
  // Compares with the property value last seen, not with the current selection. On the first
  // render the last value is undefined, so the initial true or false is taken over. After a click
  // both refs hold true; when the program then sets false, false differs from true and the chip is
  // deselected.
  if (lastProperty.current !== selectedProp) {
    lastProperty.current = selectedProp;
    selectedRef.current = selectedProp;
  }
  const selected = selectedRef.current === true;

  const label = buildTextOrWidget(control, 'label', {
    textStyle: isAbsent(control.get('label_text_style'))
      ? undefined
      : textStyleToCss(parseTextStyle(control.get('label_text_style'), theme)!),
  });
  const handlesSelect = control.hasEventHandler('select');
  const handlesClick = control.hasEventHandler('click');
  let error: string | undefined;
  // The label is checked first, so a chip that lacks a label and also handles both events reports
  // the missing label.
  if (label === undefined) error = missingLabelMessage;
  else if (handlesSelect && handlesClick) error = selectAndClickMessage;
  if (error !== undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={error} />
      </LayoutControl>
    );
  }

  const disabled = control.disabled;
  // Stays undefined when the chip is disabled or handles neither event; "clickable" below is
  // derived from it, so such a chip gets no press styling.
  const onClick =
    disabled || !(handlesClick || handlesSelect)
      ? undefined
      : () => {
          if (handlesSelect) {
            const next = !selected;
            selectedRef.current = next;
            // Marks the new value as already seen. If the program resets "selected" to its old
            // value before the next render, that render still finds a difference and adopts it.
            lastProperty.current = next;
            // The property is written before the event goes out, so "selected" already holds the
            // new value when "select" is triggered.
            control.updateProperties({ selected: next }, { notify: true });
            control.triggerEvent('select', next);
          } else {
            control.triggerEvent('click');
          }
        };
  // Material's Chip shows a delete icon only when it is given onDelete, so leaving it undefined
  // also removes the icon.
  const onDelete =
    disabled || !control.hasEventHandler('delete')
      ? undefined
      : () => control.triggerEvent('delete');

  const s = theme.colorScheme;
  const context = themeReaderContext(theme);
  const states = [...(selected ? ['selected'] : []), ...(disabled ? ['disabled'] : [])];
  const stateColor = parseWidgetStateColor(control.get('color'), theme);
  // The first colour present wins: the disabled one, the selected one, the state colour,
  // "bgcolor", then the scheme's default for a selected chip. A disabled, selected chip with only
  // "selected_color" set thus keeps that colour. An unselected chip with none of them stays
  // undefined and is painted transparent below.
  const bg =
    (disabled ? readColor(control.get('disabled_color'), theme) : undefined) ??
    (selected ? readColor(control.get('selected_color'), theme) : undefined) ??
    stateColor?.resolve(states) ??
    readColor(control.get('bgcolor'), theme) ??
    (selected ? resolveSchemeRole(s, 'secondaryContainer') : undefined);
  // Besides the label, this colour is the fallback for the check mark and the delete icon, and it
  // tints the hover overlay.
  const fg = selected
    ? resolveSchemeRole(s, 'onSecondaryContainer')
    : resolveSchemeRole(s, 'onSurfaceVariant');
  const checkColor = readColor(control.get('check_color'), theme) ?? fg;
  const showCheck = control.get('show_checkmark') !== false;
  const leadingControl = buildWidget(control, 'leading');
  // The check mark takes the place of the leading control instead of joining it. It needs a
  // "select" handler too: a chip with "selected" true that handles only "click" keeps its leading
  // control. The important flag lets the chosen colour win over the one the Chip's own styles give
  // its icon.
  const leading =
    selected && showCheck && handlesSelect ? (
      <Check
        data-tavo="chip-check"
        sx={{ color: `${colorToCss(checkColor)} !important`, fontSize: 18 }}
      />
    ) : leadingControl !== undefined ? (
      <span
        data-tavo="chip-leading"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 24,
          height: 24,
          borderRadius: '50%',
          overflow: 'hidden',
          marginLeft: 4,
          ...(getBoxConstraints(control, 'leading_size_constraints')
            ? boxConstraintsStyle(getBoxConstraints(control, 'leading_size_constraints')!)
            : {}),
        }}
      >
        {leadingControl}
      </span>
    ) : undefined;
  const deleteIconColor = readColor(control.get('delete_icon_color'), theme) ?? fg;
  const deleteIcon = buildWidget(control, 'delete_icon');
  const deleteTooltip = control.get('delete_icon_tooltip');
  // The Chip clones this node and adds a click handler that runs onDelete and stops the event, so
  // deleting does not also press the chip. When a Tooltip wraps the node, the Tooltip passes that
  // handler on to it.
  const deleteNode = (
    <span
      data-tavo="chip-delete"
      className="MuiChip-deleteIcon"
      style={{ display: 'inline-flex', color: colorToCss(deleteIconColor) }}
    >
      {deleteIcon ?? <Close sx={{ fontSize: 18 }} />}
    </span>
  );

  const side = getBorderSide(control, 'border_side', context);
  const shape = getOutlinedBorder(control, 'shape', context);
  const padding = parseEdgeInsets(control.get('padding'));
  const labelPadding = parseEdgeInsets(control.get('label_padding'));
  const cursor = getMouseCursor(control);
  // The two shadow properties do not fall back on each other: a selected chip without
  // "selected_shadow_color" uses the scheme's shadow even if "shadow_color" is set.
  const shadowColor =
    readColor(control.get(selected ? 'selected_shadow_color' : 'shadow_color'), theme) ?? s.shadow;
  const elevation = parseDouble(control.get('elevation'), 0);
  // Without "elevation_on_click" the shadow does not change on a press: a chip at elevation 2
  // stays at 2.
  const pressElevation = parseDouble(control.get('elevation_on_click'), elevation);
  // The text style is spread before "color" so that the chip's own foreground wins. A selected
  // chip drops the default 1px outline unless "border_side" is given. The hover rule repeats the
  // background because Material would otherwise replace it, and lays an 8% tint over it as a
  // gradient. The disabled rule undoes Material's fading of the whole chip and dims the text to
  // 38% instead.
  const sx: Record<string, unknown> = {
    height: 32,
    borderRadius: '8px',
    ...textStyleToCss(theme.textTheme.labelLarge),
    color: colorToCss(fg),
    backgroundColor: bg ? colorToCss(bg) : 'transparent',
    border:
      selected && !side
        ? 'none'
        : borderSideToCss(
            side ?? {
              color: resolveSchemeRole(s, 'outline'),
              width: 1,
              style: 'solid',
              strokeAlign: -1,
            },
          ),
    boxShadow: elevationToBoxShadow(elevation, shadowColor),
    '& .MuiChip-label': labelPadding
      ? { padding: edgeInsetsToCss(labelPadding) }
      : { padding: '0 8px' },
    '&.MuiChip-clickable:hover': {
      backgroundColor: bg ? colorToCss(bg) : 'transparent',
      backgroundImage: `linear-gradient(${colorToCss(withAlpha(fg, 0.08))}, ${colorToCss(withAlpha(fg, 0.08))})`,
    },
    '&.MuiChip-clickable:active': { boxShadow: elevationToBoxShadow(pressElevation, shadowColor) },
    '&.Mui-disabled': { opacity: 1, color: colorToCss(withAlpha(s.onSurface, 0.38)) },
  };
  // Runs after the literal above so that what the shape sets replaces the default corners and
  // border. An explicit "border_side" is put into the shape first, otherwise the shape's own side
  // would override it.
  if (shape) Object.assign(sx, outlinedBorderStyle(side ? { ...shape, side } : shape));
  if (padding) sx.padding = edgeInsetsToCss(padding);
  if (cursor) sx.cursor = cursor.css;

  // "aria-pressed" is given only to a chip that handles "select", where true or false is the
  // toggle's state; a chip that is merely clickable is not announced as a toggle.
  return (
    <LayoutControl control={control}>
      <Chip
        ref={focus.ref}
        data-tavo="chip"
        data-selected={selected}
        label={label}
        icon={leading}
        disabled={disabled}
        clickable={onClick !== undefined}
        onClick={onClick}
        onDelete={onDelete}
        deleteIcon={
          onDelete === undefined ? undefined : typeof deleteTooltip === 'string' ? (
            <Tooltip title={deleteTooltip}>{deleteNode}</Tooltip>
          ) : (
            deleteNode
          )
        }
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        autoFocus={control.get('autofocus') === true}
        aria-pressed={handlesSelect ? selected : undefined}
        sx={sx}
      />
    </LayoutControl>
  );
}
