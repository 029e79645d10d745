import { Control } from './control.ts';

/**
 * Password fields hold secrets: with "--debug" the session traces whole messages, so every
 * trace that may carry such a field's value masks it.
 */
export const secretMask = '***';

export function holdsSecret(control: Control | undefined): boolean {
  return control?.properties.get('password') === true;
}

/** Whether the control or anything below it holds a secret. */
export function subtreeHoldsSecret(control: Control | undefined): boolean {
  if (control === undefined) return false;
  if (holdsSecret(control)) return true;
  for (const value of control.properties.values()) {
    if (value instanceof Control) {
      if (subtreeHoldsSecret(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value)
        if (item instanceof Control && subtreeHoldsSecret(item)) return true;
    }
  }
  return false;
}

/**
 * A copy of a received value for tracing: every control map that is a password field shows its
 * "value" masked.
 */
export function maskSecretMaps(value: unknown, depth = 0): unknown {
  if (depth > 64) return value;
  if (Array.isArray(value)) return value.map((v) => maskSecretMaps(v, depth + 1));
  if (value instanceof Map) {
    const secret = value.get('password') === true;
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) {
      out.set(k, secret && k === 'value' ? secretMask : maskSecretMaps(v, depth + 1));
    }
    return out;
  }
  return value;
}
