/**
 * How control types become widgets and services. The session keeps an ordered list of
 * extensions (the app's first, the core extension last) and asks them in that order; the
 * first answer wins. Every member is optional: an extension that does not know a type
 * answers nothing for it.
 */
import type { ReactNode } from 'react';
import type { Control } from './models/control.ts';
import { textForm, valueHash, valuesEqual } from './models/property_values.ts';
import { Real } from './protocol/values.ts';
import type { TavoService } from './tavo_service.ts';
import type { BootScreenSource } from './widgets/boot_screen.tsx';

/** The key of a control, read from its "key" property. Equal when of the same kind with equal values. */
export abstract class ControlKey {
  constructor(readonly value: unknown) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ControlKey &&
      other.constructor === this.constructor &&
      valuesEqual(this.value, other.value)
    );
  }

  hashCode(): number {
    return valueHash(this.value);
  }

  toString(): string {
    return textForm(this.value);
  }

  /**
   * The React key for the widget of this key. Value keys are typed by their value, so the
   * text "5" and the integer 5 are different keys; a scroll key stays stable across builds.
   */
  abstract get reactKey(): string;
}

/** Identity of the widget among its siblings: a changed value key remounts the widget. */
export class ControlValueKey extends ControlKey {
  get reactKey(): string {
    const v = this.value;
    if (typeof v === 'string') return `s:${v}`;
    if (typeof v === 'boolean') return `b:${v}`;
    if (typeof v === 'bigint') return `i:${v}`;
    if (typeof v === 'number') return Number.isInteger(v) ? `i:${v}` : `d:${v}`;
    if (v instanceof Real) return `d:${v.value}`;
    return `o:${textForm(v)}`;
  }
}

/** Makes the control findable by "scroll_to" through the session's scroll-key registry. */
export class ControlScrollKey extends ControlKey {
  get reactKey(): string {
    return `k:${textForm(this.value)}`;
  }
}

/**
 * Reads a "key" property: absent gives no key; a map with "_type" "value" or "scroll"
 * gives that kind of key of its "value"; a map with another "_type" fails; any other value
 * is a value key of itself.
 */
export function parseControlKey(raw: unknown): ControlKey | undefined {
  if (raw == null) return undefined;
  if (raw instanceof Map) {
    const type = raw.get('_type');
    if (type === 'value') return new ControlValueKey(raw.get('value'));
    if (type === 'scroll') return new ControlScrollKey(raw.get('value'));
    throw new Error(`Unknown key type: ${textForm(type)}`);
  }
  return new ControlValueKey(raw);
}

/** One glyph of an icon set: drawn as `glyph` in `fontFamily` (a code point or a ligature). */
export interface IconData {
  readonly name: string;
  readonly fontFamily: string;
  readonly glyph: string;
}

export interface TavoExtension extends BootScreenSource {
  /** Called once per application extension at process start, before the first screen. */
  ensureInitialized?(): void | Promise<void>;
  /**
   * A widget for the control, or absent when the type is not this extension's. The widget
   * should carry `key?.reactKey` as its React key so that a changed key remounts it.
   */
  createWidget?(key: ControlKey | undefined, control: Control): ReactNode | undefined;
  /** A service for the control, or absent. */
  createService?(control: Control): TavoService | undefined;
  /** An icon for the integer icon code, or absent. */
  createIconData?(code: number): IconData | undefined;
}

/** The first icon any extension answers for the code, in the session's order; absent when none does. */
export function parseIconData(
  code: number | undefined,
  session: { readonly extensions: readonly TavoExtension[] },
): IconData | undefined {
  if (code === undefined) return undefined;
  for (const extension of session.extensions) {
    const icon = extension.createIconData?.(code);
    if (icon != null) return icon;
  }
  return undefined;
}
