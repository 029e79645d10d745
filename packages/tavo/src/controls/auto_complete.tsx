/**
 * "AutoComplete": a text field offering the "suggestions" whose key contains the typed text
 * (ignoring case) while the text is not empty. Typing is synchronised like any text field;
 * choosing a suggestion puts its value into the field, writes its position as
 * "_selected_index" and sends "select".
 */
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import { type ReactElement, type Ref, useState } from 'react';
import { textForm } from '../models/property_values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { elevationToBoxShadow } from '../utils/button_style.ts';
import { colorToCss } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseDouble } from '../utils/numbers.ts';
import { resolveSchemeRole } from '../utils/theme_data.ts';
import { asMap, isAbsent } from '../utils/values.ts';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { useTextEditing } from './text_editing.ts';

export interface Suggestion {
  readonly key: string;
  readonly value: string;
  /** The position in the "suggestions" list as given. */
  readonly index: number;
}

/**
 * Turns a key or value of some other type, such as a number, into text, and an absent one into the
 * empty string that the parser treats as missing.
 */
function text(value: unknown): string {
  return isAbsent(value) ? '' : typeof value === 'string' ? value : textForm(value);
}

/** The suggestions: a missing key takes the value and a missing value the key; both empty is skipped. */
export function parseSuggestions(value: unknown): Suggestion[] {
  if (!Array.isArray(value)) return [];
  const out: Suggestion[] = [];
  // The index counts skipped entries too, so it still points into the program's own list: with a
  // junk entry first and Sweden second, Sweden keeps index 1.
  value.forEach((entry, index) => {
    const map = asMap(entry);
    if (map === undefined) return;
    let key = text(map.get('key'));
    let v = text(map.get('value'));
    if (key === '' && v === '') return;
    // Both being empty was ruled out above, so after these two lines neither is empty, whichever
    // one was missing.
    if (key === '') key = v;
    if (v === '') v = key;
    out.push({ key, value: v, index });
  });
  return out;
}

/** The suggestions on offer for a typed text: none for an empty text. */
export function matchingSuggestions(all: readonly Suggestion[], typed: string): Suggestion[] {
  if (typed === '') return [];
  // Only the key is searched, not the value on display: with key "fi" and value "Finland", typing
  // "F" finds it but "finl" doesn't.
  const needle = typed.toLowerCase();
  return all.filter((s) => s.key.toLowerCase().includes(needle));
}

/**
 * The text and focus live in the text editing hook; only the highlighted row and the dismissed
 * flag are kept here. The offered list is worked out afresh at each build from the current text
 * and suggestions.
 */
export function AutoCompleteControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`AutoComplete build: ${control.id}`);
  const theme = useTavoTheme();
  const edit = useTextEditing(control, {
    methodOwner: 'AutoComplete',
    shiftEnter: false,
    multiline: false,
    unfocusOnSubmit: false,
  });
  const [highlight, setHighlight] = useState(0);
  const [dismissed, setDismissed] = useState(false);
  const all = parseSuggestions(control.get('suggestions'));
  // Once dismissed, the list stays away until the user types again.
  const shown = dismissed ? [] : matchingSuggestions(all, edit.text);
  const maxHeight = parseDouble(control.get('suggestions_max_height'), 200);

  // Shared by click and Enter. Dismissing is needed because the inserted value often matches its
  // own key, as "Apricot" matches "apricot", and the list would stay open. The index is written
  // before the event is sent, so the property update precedes "select".
  const choose = (s: Suggestion) => {
    edit.replaceText(s.value, { change: false });
    setDismissed(true);
    control.updateProperties({ _selected_index: s.index });
    control.triggerEvent(
      'select',
      new Map<string, unknown>([
        ['index', s.index],
        [
          'selection',
          new Map([
            ['key', s.key],
            ['value', s.value],
          ]),
        ],
      ]),
    );
  };

  const s = theme.colorScheme;
  // On the first render the root element isn't attached yet and the popup would have no anchor, so
  // it can open only on a later render.
  const open = edit.focused && shown.length > 0 && edit.rootRef.current !== null;
  // The suggestions can shrink while a row is highlighted: row 4 with two rows left becomes row 1.
  // An empty list gives 0.
  const current = Math.min(highlight, Math.max(0, shown.length - 1));
  return (
    <LayoutControl control={control}>
      <div
        ref={edit.rootRef as Ref<HTMLDivElement>}
        data-tavo="auto-complete"
        style={{ width: '100%', minWidth: 200 }}
      >
        <TextField
          inputRef={edit.inputRef}
          variant="standard"
          fullWidth
          value={edit.text}
          disabled={edit.disabled}
          onChange={(e) => {
            // Typing brings a dismissed list back and starts again at the top row, since the old
            // position means nothing in the new matches.
            setDismissed(false);
            setHighlight(0);
            edit.handlers.onChange?.(e);
          }}
          onFocus={edit.handlers.onFocus}
          onBlur={edit.handlers.onBlur}
          onSelect={edit.handlers.onSelect}
          onKeyDown={(e) => {
            if (open && e.key === 'ArrowDown') {
              e.preventDefault();
              // Wraps at the end: with three rows, down from row 2 gives 3 % 3 = 0.
              setHighlight((current + 1) % shown.length);
            } else if (open && e.key === 'ArrowUp') {
              e.preventDefault();
              // The length is added first because % keeps the sign in JavaScript: up from row 0 of
              // three gives (0 - 1 + 3) % 3 = 2, not -1.
              setHighlight((current - 1 + shown.length) % shown.length);
            } else if (open && e.key === 'Enter') {
              // While the list is open, Enter picks the highlighted row and isn't passed on to the
              // text editing handler.
              e.preventDefault();
              choose(shown[current]);
            } else if (open && e.key === 'Escape') {
              // Hides the list but leaves the typed text as it is.
              setDismissed(true);
            } else {
              // With the list closed, arrows, Enter and Escape also take this path and behave as
              // in a plain text field.
              edit.handlers.onKeyDown(e);
            }
          }}
          slotProps={{
            htmlInput: {
              role: 'combobox',
              'aria-expanded': open,
              'aria-autocomplete': 'list',
              autoComplete: 'off',
            },
          }}
        />
        <Popper
          open={open}
          anchorEl={edit.rootRef.current}
          placement="bottom-start"
          style={{ zIndex: 1300, width: edit.rootRef.current?.offsetWidth }}
        >
          <Paper
            elevation={0}
            style={{
              maxHeight,
              overflowY: 'auto',
              backgroundColor: colorToCss(resolveSchemeRole(s, 'surfaceContainer')),
              backgroundImage: 'none',
              boxShadow: elevationToBoxShadow(4, s.shadow),
            }}
          >
            <MenuList role="listbox" dense>
              {shown.map((option, i) => (
                <MenuItem
                  key={`${option.index}`}
                  role="option"
                  selected={i === current}
                  aria-selected={i === current}
                  data-tavo="suggestion"
                  // Keep the field focused while choosing.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => choose(option)}
                >
                  {option.value}
                </MenuItem>
              ))}
            </MenuList>
          </Paper>
        </Popper>
      </div>
    </LayoutControl>
  );
}
