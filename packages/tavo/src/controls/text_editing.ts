/**
 * The state of one text entry, shared by the Material and iOS-style text fields and the
 * auto-complete field: keeps the shown text in step with the control's "value" without echo
 * loops or caret jumps, reports and applies selections, follows the "focus" and "blur"
 * tokens, and turns keys into submits.
 *
 * The rules: at every build the "value" property is compared with the last value this
 * entry knew. Only a difference adopts it (with the caret at the end), so a patch that
 * repeats what the user just typed changes nothing. A user edit goes through the input
 * filter and the capitalisation, becomes the last known value, is written into the
 * control's "value" without notification (and reported to Python), and then "change" is
 * sent when handled. Selections the entry sets itself are remembered, so they are never
 * reported back as if the user had made them.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Control } from '../models/control.ts';
import { valuesEqual } from '../models/property_values.ts';
import { debugPrint } from '../utils/debug.ts';
import {
  getTextCapitalization,
  parseTextSelection,
  type TextCapitalization,
  textSelectionToMap,
} from '../utils/text_enums.ts';
import { formatEdit, type InputFilter, parseInputFilter } from '../utils/text_input.ts';
import { isAbsent } from '../utils/values.ts';

export type EntryElement = HTMLInputElement | HTMLTextAreaElement;

/** A selection as base and extent offsets; the base is where the user started. */
export interface EntrySelection {
  readonly base: number;
  readonly extent: number;
}

interface EntryState {
  /** The last value this entry showed or produced; undefined before the first build. */
  lastKnown: string | undefined;
  text: string;
  /** The selection last reported or set; never reported again. */
  selection: EntrySelection | undefined;
  /** The "selection" property as last seen, so an unchanged property is not applied again. */
  selectionProperty: unknown;
  /** To be put into the element after the next commit. */
  pendingSelection: EntrySelection | undefined;
  focusToken: unknown;
  blurToken: unknown;
  pendingFocus: ('focus' | 'blur')[];
}

function sameSelection(a: EntrySelection | undefined, b: EntrySelection | undefined): boolean {
  return a !== undefined && b !== undefined && a.base === b.base && a.extent === b.extent;
}

function selectionOf(el: EntryElement): EntrySelection | undefined {
  const start = el.selectionStart;
  const end = el.selectionEnd;
  if (start === null || end === null) return undefined;
  return el.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

function applySelection(el: EntryElement, s: EntrySelection): void {
  const start = Math.min(s.base, s.extent);
  const end = Math.max(s.base, s.extent);
  try {
    el.setSelectionRange(start, end, s.base > s.extent ? 'backward' : 'forward');
  } catch {
    // Elements without a selection API (never ours) keep theirs.
  }
}

function selectionMap(s: EntrySelection): Map<string, unknown> {
  return textSelectionToMap({
    baseOffset: s.base,
    extentOffset: s.extent,
    affinity: 'downstream',
    isDirectional: false,
  });
}

export interface TextEditingOptions {
  /** The type name in method errors: "TextField" or "CupertinoTextField". */
  readonly methodOwner: string;
  /** Shift-enter mode: Enter submits (without payload), Shift+Enter breaks the line. */
  readonly shiftEnter: boolean;
  /** A multi-line entry: Enter breaks the line. */
  readonly multiline: boolean;
  /** Text written by the user passes these before it stands. */
  readonly filter?: InputFilter;
  readonly capitalization?: TextCapitalization;
  /** Single-line entries give up focus after a submit, as the done key does on phones. */
  readonly unfocusOnSubmit?: boolean;
}

export interface TextEditing {
  readonly inputRef: RefObject<EntryElement | null>;
  /** Wraps the whole field, for telling taps outside it. */
  readonly rootRef: RefObject<HTMLElement | null>;
  readonly text: string;
  readonly focused: boolean;
  readonly disabled: boolean;
  /**
   * Replaces the text as a user edit would (the clear button): written, reported and
   * followed by "change" unless `change` is false (a chosen suggestion).
   */
  replaceText(text: string, options?: { change?: boolean }): void;
  readonly handlers: {
    onChange?: (e: ChangeEvent<EntryElement>) => void;
    onKeyDown: (e: KeyboardEvent<Element>) => void;
    onFocus: () => void;
    onBlur: () => void;
    onSelect: () => void;
    onKeyUp: () => void;
    onMouseUp: () => void;
    onClick: () => void;
  };
}

/** The text-entry state of a control; call it once per render of the field. */
export function useTextEditing(control: Control, options: TextEditingOptions): TextEditing {
  const inputRef = useRef<EntryElement | null>(null);
  const rootRef = useRef<HTMLElement | null>(null);
  const stateRef = useRef<EntryState | null>(null);
  stateRef.current ??= {
    lastKnown: undefined,
    text: '',
    selection: undefined,
    selectionProperty: undefined,
    pendingSelection: undefined,
    focusToken: undefined,
    blurToken: undefined,
    pendingFocus: [],
  };
  const st = stateRef.current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const controlRef = useRef(control);
  controlRef.current = control;

  // 1. Value: adopt the property only when it differs from what this entry last knew.
  const raw = control.get('value');
  const value = isAbsent(raw) ? '' : typeof raw === 'string' ? raw : control.getString('value', '');
  if (st.lastKnown !== value) {
    const first = st.lastKnown === undefined;
    st.lastKnown = value;
    st.text = value;
    if (!first) {
      const end = { base: value.length, extent: value.length };
      st.pendingSelection = end;
      st.selection = end;
    }
  }

  // 2. Selection: a changed property is applied (clamped to the text) and remembered.
  const selectionRaw = control.get('selection');
  if (!valuesEqual(selectionRaw, st.selectionProperty)) {
    st.selectionProperty = selectionRaw;
    const parsed = parseTextSelection(selectionRaw, st.text.length);
    if (parsed !== undefined) {
      const s = { base: parsed.baseOffset, extent: parsed.extentOffset };
      if (!sameSelection(s, st.selection)) {
        st.selection = s;
        st.pendingSelection = s;
      }
    }
  }

  // 3. Focus tokens: a token different from the last one seen acts once.
  const focusToken = control.get('focus');
  if (!isAbsent(focusToken) && !valuesEqual(focusToken, st.focusToken)) {
    st.focusToken = focusToken;
    st.pendingFocus.push('focus');
  }
  const blurToken = control.get('blur');
  if (!isAbsent(blurToken) && !valuesEqual(blurToken, st.blurToken)) {
    st.blurToken = blurToken;
    st.pendingFocus.push('blur');
  }

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el === null) return;
    const pending = st.pendingSelection;
    if (pending !== undefined) {
      st.pendingSelection = undefined;
      applySelection(el, pending);
    }
    for (const action of st.pendingFocus.splice(0)) {
      if (action === 'focus') el.focus();
      else el.blur();
    }
  });

  // "focus" method; any other name is an unknown method of this type.
  useEffect(() => {
    const listener = (name: string, args: unknown) => {
      debugPrint(`${options.methodOwner}.${name}(${String(args)})`);
      if (name === 'focus') {
        inputRef.current?.focus();
        return null;
      }
      throw new Error(`Unknown ${options.methodOwner} method: ${name}`);
    };
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control, options.methodOwner]);

  // Taps outside a focused field, only while the program listens for them.
  const listensOutside = control.hasEventHandler('tap_outside');
  useEffect(() => {
    if (!focused || !listensOutside) return;
    const onPointerDown = (e: PointerEvent) => {
      const root = rootRef.current ?? inputRef.current;
      if (root !== null && e.target instanceof Node && root.contains(e.target)) return;
      controlRef.current.triggerEvent('tap_outside');
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused, listensOutside]);

  const disabled = control.disabled;
  const capitalization = options.capitalization ?? getTextCapitalization(control);
  const filter =
    options.filter ??
    (isAbsent(control.get('input_filter'))
      ? undefined
      : parseInputFilter(control.get('input_filter')));

  const commit = (text: string, change = true) => {
    st.text = text;
    st.lastKnown = text;
    const c = controlRef.current;
    c.updateProperties({ value: text });
    if (change) c.triggerEvent('change', text);
  };

  const reportSelection = () => {
    const el = inputRef.current;
    if (el === null || el.ownerDocument.activeElement !== el) return;
    const s = selectionOf(el);
    if (s === undefined || sameSelection(s, st.selection)) return;
    st.selection = s;
    const c = controlRef.current;
    if (s.base < 0 || s.extent < 0 || !c.hasEventHandler('selection_change')) return;
    const map = selectionMap(s);
    st.selectionProperty = map;
    c.updateProperties({ selection: map });
    const start = Math.min(s.base, s.extent);
    const end = Math.max(s.base, s.extent);
    c.triggerEvent(
      'selection_change',
      new Map<string, unknown>([
        ['selected_text', el.value.slice(start, end)],
        ['selection', map],
      ]),
    );
  };

  const onChange = (e: ChangeEvent<EntryElement>) => {
    const el = e.target;
    const next = el.value;
    const previous = st.text;
    const caret = el.selectionEnd ?? next.length;
    const edit = formatEdit(previous, next, caret, filter, capitalization);
    if (!edit.accepted) {
      // The old text comes back with the caret where it was before the refused edit.
      const back = st.selection ?? { base: previous.length, extent: previous.length };
      st.pendingSelection = back;
      rerender();
      return;
    }
    if (edit.caret !== undefined) {
      const at = { base: edit.caret, extent: edit.caret };
      st.pendingSelection = at;
    }
    if (edit.text !== previous) commit(edit.text);
    rerender();
    reportSelection();
  };

  const replaceText = (text: string, replace: { change?: boolean } = {}) => {
    if (disabled || text === st.text) return;
    commit(text, replace.change ?? true);
    st.pendingSelection = { base: text.length, extent: text.length };
    st.selection = st.pendingSelection;
    rerender();
  };

  const onKeyDown = (e: KeyboardEvent<Element>) => {
    if (
      (e.key === 'ArrowUp' || e.key === 'ArrowDown') &&
      controlRef.current.get('ignore_up_down_keys') === true
    ) {
      e.preventDefault();
      return;
    }
    // Enter and the numeric pad's Enter both arrive as "Enter"; composing text is not submitted.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    const c = controlRef.current;
    if (options.shiftEnter) {
      if (e.shiftKey) return;
      e.preventDefault();
      c.triggerEvent('submit');
      return;
    }
    if (options.multiline) return;
    e.preventDefault();
    c.triggerEvent('submit', st.text);
    if (options.unfocusOnSubmit !== false) inputRef.current?.blur();
  };

  return {
    inputRef,
    rootRef,
    text: st.text,
    focused,
    disabled,
    replaceText,
    handlers: {
      // A disabled field installs no change callback.
      onChange: disabled ? undefined : onChange,
      onKeyDown,
      onFocus: () => {
        setFocused(true);
        controlRef.current.triggerEvent('focus');
      },
      onBlur: () => {
        setFocused(false);
        controlRef.current.triggerEvent('blur');
      },
      onSelect: reportSelection,
      onKeyUp: reportSelection,
      onMouseUp: reportSelection,
      onClick: () => controlRef.current.triggerEvent('click'),
    },
  };
}
