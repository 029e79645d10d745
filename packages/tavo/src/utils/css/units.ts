/** Number formatting for CSS texts: short, stable, never "-0" or an exponent. */

/** A number with at most `digits` decimals. */
export function cssNumber(n: number, digits = 4): string {
  if (!Number.isFinite(n)) return '0';
  const rounded = Number(n.toFixed(digits));
  if (rounded === 0) return '0';
  // toFixed keeps small magnitudes out of exponent form; trim its trailing zeros.
  return rounded.toFixed(digits).replace(/\.?0+$/, '');
}

export function px(n: number): string {
  const text = cssNumber(n);
  return text === '0' ? '0' : `${text}px`;
}

export function percent(n: number): string {
  return `${cssNumber(n)}%`;
}

export function deg(radians: number): string {
  return `${cssNumber((radians * 180) / Math.PI)}deg`;
}
