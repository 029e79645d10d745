/**
 * Gradients as CSS image functions.
 *
 * Linear: the begin and end alignments are points of the painted box; CSS wants an angle
 * and positions along its own gradient line (the line through the centre whose length
 * makes the corners reach 0% and 100%). The angle is that of begin -> end, and each stop is
 * projected onto the CSS line, so stops land where the toolkit puts them. Without a box size
 * the box is taken to be square (topLeft -> bottomRight is then exactly 135deg); pass the
 * size for exact angles on other boxes.
 *
 * Tile modes: clamp is CSS's own padding; repeated and mirror become repeating-* functions
 * (mirror as the pattern followed by its reverse); decal pads with transparent.
 *
 * Radial: the radius is a fraction of the shorter side. With a size it is exact; without
 * one it is expressed against `closest-side`, which is exact when the centre is the box
 * centre. CSS has no focal point: "focal" and "focal_radius" are not rendered.
 *
 * Sweep: angles start at the positive x axis (3 o'clock) and run clockwise; CSS conic
 * gradients start at 12 o'clock, hence the 90 degree offset.
 */
import type { Alignment } from '../alignment.ts';
import { type Color, colorToCss } from '../colors.ts';
import type { Gradient, LinearGradient, RadialGradient, SweepGradient } from '../gradients.ts';
import { cssNumber, percent, px } from './units.ts';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

interface Stop {
  readonly color: string;
  /** Position along the gradient, 0 at its start and 1 at its end. */
  readonly t: number;
}

const TRANSPARENT = 'transparent';

function baseStops(g: Gradient): Stop[] {
  const n = g.colors.length;
  // Stops that don't pair up with the colours are ignored rather than guessed at.
  const stops = g.stops && g.stops.length === n ? g.stops : undefined;
  return g.colors.map((c: Color, i) => ({
    color: colorToCss(c),
    t: stops ? stops[i] : n === 1 ? 0 : i / (n - 1),
  }));
}

/** The stops over one period with the tile mode applied, and whether the image repeats. */
function tiledStops(g: Gradient): { stops: Stop[]; repeating: boolean } {
  let stops = baseStops(g);
  if (stops.length === 1) stops = [stops[0], { ...stops[0], t: 1 }];
  const first = stops[0];
  const last = stops[stops.length - 1];
  // One full period, 0 to 1, with the end colours held out to the period's edges.
  const period = () => [
    ...(first.t > 0 ? [{ ...first, t: 0 }] : []),
    ...stops,
    ...(last.t < 1 ? [{ ...last, t: 1 }] : []),
  ];
  switch (g.tileMode) {
    case 'clamp':
      return { stops, repeating: false };
    case 'decal': {
      const inner = period();
      return {
        stops: [{ color: TRANSPARENT, t: 0 }, ...inner, { color: TRANSPARENT, t: 1 }],
        repeating: false,
      };
    }
    case 'repeated':
      return { stops: period(), repeating: true };
    case 'mirror': {
      const forth = period();
      const back = [...forth].reverse().map((s) => ({ ...s, t: 2 - s.t }));
      return { stops: [...forth, ...back.slice(1)], repeating: true };
    }
  }
}

function rotate(x: number, y: number, angle: number | undefined): [number, number] {
  if (!angle) return [x, y];
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [x * c - y * s, x * s + y * c];
}

/** An alignment as a point relative to the box centre, in the box's units. */
function point(a: Alignment, w: number, h: number): [number, number] {
  return [(a.x * w) / 2, (a.y * h) / 2];
}

function normalizeDegrees(d: number): number {
  const r = d % 360;
  return r < 0 ? r + 360 : r;
}

export function linearGradientToCss(g: LinearGradient, size?: BoxSize): string {
  const w = size?.width ?? 1;
  const h = size?.height ?? 1;
  const [bx, by] = rotate(...point(g.begin, w, h), g.rotation);
  const [ex, ey] = rotate(...point(g.end, w, h), g.rotation);
  const dx = ex - bx;
  const dy = ey - by;
  const length = Math.hypot(dx, dy);
  // CSS 0deg points up and turns clockwise; screen y points down.
  const theta = length === 0 ? Math.PI / 2 : Math.atan2(dx, -dy);
  const ux = Math.sin(theta);
  const uy = -Math.cos(theta);
  const cssLength = Math.abs(w * ux) + Math.abs(h * uy);
  const position = (t: number) => {
    const along = (bx + t * dx) * ux + (by + t * dy) * uy;
    return ((along + cssLength / 2) / cssLength) * 100;
  };
  const { stops, repeating } = tiledStops(g);
  const angle = `${cssNumber(normalizeDegrees((theta * 180) / Math.PI))}deg`;
  const list = stops.map((s) => `${s.color} ${percent(position(s.t))}`);
  return `${repeating ? 'repeating-' : ''}linear-gradient(${[angle, ...list].join(', ')})`;
}

export function radialGradientToCss(g: RadialGradient, size?: BoxSize): string {
  const { stops, repeating } = tiledStops(g);
  const name = `${repeating ? 'repeating-' : ''}radial-gradient`;
  if (size) {
    const [cx, cy] = rotate(...point(g.center, size.width, size.height), g.rotation);
    const r = g.radius * Math.min(size.width, size.height);
    const at = `${px(cx + size.width / 2)} ${px(cy + size.height / 2)}`;
    const list = stops.map((s) => `${s.color} ${px(s.t * r)}`);
    return `${name}(${[`circle ${px(r)} at ${at}`, ...list].join(', ')})`;
  }
  const [cx, cy] = rotate(g.center.x, g.center.y, g.rotation);
  const at = `${percent(((cx + 1) / 2) * 100)} ${percent(((cy + 1) / 2) * 100)}`;
  // closest-side from the centre is half the shorter side, so radius r is 2r of it.
  const list = stops.map((s) => `${s.color} ${percent(s.t * g.radius * 2 * 100)}`);
  return `${name}(${[`circle closest-side at ${at}`, ...list].join(', ')})`;
}

export function sweepGradientToCss(g: SweepGradient, size?: BoxSize): string {
  const { stops, repeating } = tiledStops(g);
  const w = size?.width ?? 2;
  const h = size?.height ?? 2;
  const [cx, cy] = rotate(...point(g.center, w, h), g.rotation);
  const at = size
    ? `${px(cx + w / 2)} ${px(cy + h / 2)}`
    : `${percent(((cx + 1) / 2) * 100)} ${percent(((cy + 1) / 2) * 100)}`;
  const from = 90 + ((g.rotation ?? 0) * 180) / Math.PI;
  const span = g.endAngle - g.startAngle;
  const angleOf = (t: number) => ((g.startAngle + t * span) * 180) / Math.PI;
  const list = stops.map((s) => `${s.color} ${cssNumber(angleOf(s.t))}deg`);
  const head = `from ${cssNumber(normalizeDegrees(from))}deg at ${at}`;
  return `${repeating ? 'repeating-' : ''}conic-gradient(${[head, ...list].join(', ')})`;
}

/** The CSS image of a gradient ("none" when it has no colours). */
export function gradientToCss(g: Gradient, size?: BoxSize): string {
  if (g.colors.length === 0) return 'none';
  switch (g.type) {
    case 'linear':
      return linearGradientToCss(g, size);
    case 'radial':
      return radialGradientToCss(g, size);
    case 'sweep':
      return sweepGradientToCss(g, size);
  }
}
