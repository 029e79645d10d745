/**
 * What the pressable controls share: the press that runs client actions before "click",
 * the focus node that reports "focus" and "blur" and answers the "focus" method, long
 * presses, hover reports, and the "focus" token of menu items. A disabled control gets no
 * callbacks at all, so the toolkit draws it disabled.
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from 'react';
import type { Control } from '../models/control.ts';
import { textForm, valuesEqual } from '../models/property_values.ts';
import { debugPrint } from '../utils/debug.ts';
import { isAbsent } from '../utils/values.ts';

/** Client actions ("url", "action") first, then "click". */
export function pressControl(control: Control, data?: unknown): void {
  if (control.hasControlActions) control.runControlActions();
  control.triggerEvent('click', data);
}

/**
 * The focus node of a button: focus changes send "focus" or "blur", and the control answers
 * the "focus" method (each call traced as `<owner>.<name>(<args>)`); any other name fails
 * with "Unknown <owner> method: <name>".
 */
export function useButtonFocus<T extends HTMLElement>(
  control: Control,
  owner: string | undefined,
): { ref: RefObject<T | null>; onFocus: () => void; onBlur: () => void } {
  const ref = useRef<T | null>(null);
  const controlRef = useRef(control);
  controlRef.current = control;
  useEffect(() => {
    if (owner === undefined) return;
    const listener = (name: string, args: unknown) => {
      debugPrint(`${owner}.${name}(${textForm(args)})`);
      if (name === 'focus') {
        ref.current?.focus();
        return null;
      }
      throw new Error(`Unknown ${owner} method: ${name}`);
    };
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control, owner]);
  return {
    ref,
    onFocus: () => controlRef.current.triggerEvent('focus'),
    onBlur: () => controlRef.current.triggerEvent('blur'),
  };
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  /** Wraps the click so that the click ending a long press is swallowed. */
  guardClick: (click: (() => void) | undefined) => (() => void) | undefined;
}

/** A long-press detector; `onLongPress` absent means none is installed. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers | undefined {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  useEffect(() => () => clearTimeout(timer.current), []);
  if (onLongPress === undefined) return undefined;
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        callback.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    guardClick: (click) =>
      click === undefined
        ? undefined
        : () => {
            if (fired.current) {
              fired.current = false;
              return;
            }
            click();
          },
  };
}

/** "hover" with true on enter and false on leave. */
export function hoverHandlers(control: Control): {
  onMouseEnter: () => void;
  onMouseLeave: () => void;
} {
  return {
    onMouseEnter: () => control.triggerEvent('hover', true),
    onMouseLeave: () => control.triggerEvent('hover', false),
  };
}

/**
 * The "focus" token of menu items and submenus: a text different from the last one seen
 * requests focus once; the same token again does nothing.
 */
export function useFocusToken<T extends HTMLElement>(
  control: Control,
  ref: RefObject<T | null>,
): void {
  const last = useRef<unknown>(undefined);
  const pending = useRef(false);
  const token = control.get('focus');
  if (typeof token === 'string' && !isAbsent(token) && !valuesEqual(token, last.current)) {
    last.current = token;
    pending.current = true;
  }
  useEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    ref.current?.focus();
  });
}
