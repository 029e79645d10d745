/**
 * "Semantics" and "MergeSemantics": accessibility annotations as ARIA.
 *
 * "Semantics" puts its texts and flags on a box around its "content" (required): "label"
 * is the accessible name, "hint" with "on_tap_hint" and "on_long_press_hint" the
 * description, "tooltip" the title, "value" the value text; the flags choose the role
 * (button, link, slider, text field, image, header at "heading_level", a group for
 * "container") and the states (expanded, selected, checked or "mixed", toggled, hidden,
 * read-only, multi-line, disabled, live region, focusable, focused). "exclude_semantics"
 * hides what the content would say itself. The actions a user can take on it come back as
 * events: "click" (a press, Enter or Space), "long_press", "increase" and "decrease" (the
 * arrow keys), "dismiss" (Escape), "copy", "cut", "paste", and focus gained and lost.
 *
 * "MergeSemantics" reads its content as one node: a group named by the content's text.
 */
import {
  type AriaRole,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  useEffect,
  useRef,
} from 'react';
import type { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseInteger } from '../utils/numbers.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

const longPressMs = 500;

function text(control: Control, name: string): string | undefined {
  const v = control.get(name);
  return v == null ? undefined : textForm(v);
}

function flag(control: Control, name: string): boolean | undefined {
  const v = control.get(name);
  return typeof v === 'boolean' ? v : undefined;
}

function roleOf(control: Control): AriaRole | undefined {
  if (flag(control, 'button')) return 'button';
  if (flag(control, 'link')) return 'link';
  if (flag(control, 'slider')) return 'slider';
  if (flag(control, 'text_field')) return 'textbox';
  if (flag(control, 'image')) return 'img';
  if (flag(control, 'header')) return 'heading';
  if (flag(control, 'container')) return 'group';
  return undefined;
}

/** The ARIA attributes of a "Semantics" control. */
export function semanticsAttributes(control: Control): HTMLAttributes<HTMLDivElement> {
  const role = roleOf(control);
  const description = ['hint', 'on_tap_hint', 'on_long_press_hint']
    .map((k) => text(control, k))
    .filter((t): t is string => t !== undefined && t !== '')
    .join('. ');
  const checked = flag(control, 'checked');
  const mixed = flag(control, 'mixed') === true;
  const attrs: Record<string, unknown> = {
    role,
    'aria-label': text(control, 'label'),
    'aria-description': description === '' ? undefined : description,
    'aria-valuetext': text(control, 'value'),
    title: text(control, 'tooltip'),
    'aria-expanded': flag(control, 'expanded'),
    'aria-selected': flag(control, 'selected'),
    'aria-checked': mixed ? 'mixed' : checked,
    'aria-pressed': flag(control, 'toggled'),
    'aria-hidden': flag(control, 'hidden') === true ? true : undefined,
    'aria-readonly': flag(control, 'read_only'),
    'aria-multiline': flag(control, 'multiline'),
    'aria-disabled': control.disabled ? true : undefined,
    'aria-live': flag(control, 'live_region') === true ? 'polite' : undefined,
    'aria-level': role === 'heading' ? parseInteger(control.get('heading_level')) : undefined,
    tabIndex:
      flag(control, 'focusable') === true ||
      role === 'button' ||
      role === 'link' ||
      role === 'slider'
        ? 0
        : undefined,
  };
  for (const k of Object.keys(attrs)) if (attrs[k] === undefined) delete attrs[k];
  return attrs as HTMLAttributes<HTMLDivElement>;
}

export function SemanticsControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Semantics build: ${control.id}`);
  const el = useRef<HTMLDivElement | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focused = flag(control, 'focused') === true;
  useEffect(() => {
    if (focused) el.current?.focus();
  }, [focused]);
  useEffect(() => () => clearTimeout(pressTimer.current), []);

  const content = buildWidget(control, 'content');
  if (content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="Semantics.content must be provided and visible" />
      </LayoutControl>
    );
  }
  const enabled = !control.disabled;
  const send = (name: string, data?: unknown) => {
    if (enabled) control.triggerEvent(name, data);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    switch (e.key) {
      case 'Enter':
      case ' ':
        if (control.hasEventHandler('click')) {
          e.preventDefault();
          send('click');
        }
        break;
      case 'ArrowUp':
      case 'ArrowRight':
        if (control.hasEventHandler('increase')) {
          e.preventDefault();
          send('increase');
        }
        break;
      case 'ArrowDown':
      case 'ArrowLeft':
        if (control.hasEventHandler('decrease')) {
          e.preventDefault();
          send('decrease');
        }
        break;
      case 'Escape':
        send('dismiss');
        break;
    }
  };
  const exclude = control.get('exclude_semantics') === true;
  return (
    <LayoutControl control={control}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the role is the program's, read from its flags */}
      <div
        ref={el}
        data-tavo="semantics"
        {...semanticsAttributes(control)}
        style={{ display: 'grid', minWidth: 0, minHeight: 0 }}
        onClick={() => send('click')}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          clearTimeout(pressTimer.current);
          pressTimer.current = setTimeout(() => send('long_press'), longPressMs);
        }}
        onPointerUp={() => clearTimeout(pressTimer.current)}
        onPointerLeave={() => clearTimeout(pressTimer.current)}
        onCopy={() => send('copy')}
        onCut={() => send('cut')}
        onPaste={() => send('paste')}
        onFocus={(e) => {
          if (e.target === e.currentTarget) send('did_gain_accessibility_focus');
        }}
        onBlur={(e) => {
          if (e.target === e.currentTarget) send('did_lose_accessibility_focus');
        }}
      >
        {exclude ? (
          <div aria-hidden style={{ display: 'grid' }}>
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    </LayoutControl>
  );
}

export function MergeSemanticsControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`MergeSemantics build: ${control.id}`);
  const el = useRef<HTMLDivElement | null>(null);
  // One node, named by everything the content says.
  useEffect(() => {
    const target = el.current;
    if (target === null) return;
    const name = target.textContent?.replace(/\s+/g, ' ').trim();
    if (name) target.setAttribute('aria-label', name);
    else target.removeAttribute('aria-label');
  });
  return (
    <LayoutControl control={control}>
      {/* biome-ignore lint/a11y/useSemanticElements: a group of any content, not of form fields */}
      <div
        ref={el}
        data-tavo="merge-semantics"
        role="group"
        style={{ display: 'grid', minWidth: 0, minHeight: 0 }}
      >
        {buildWidget(control, 'content')}
      </div>
    </LayoutControl>
  );
}
