/**
 * Border sides, borders, corner radii and outlined shapes as CSS.
 *
 * CSS borders lie inside the box edge, which is stroke alignment -1. A uniform border with
 * another alignment becomes an outline instead, offset so that the stroke straddles
 * (alignment 0) or surrounds (alignment 1) the edge; outlines follow `border-radius` and
 * take no layout space. Non-uniform borders are always drawn inside.
 */
import type { CSSProperties } from 'react';
import type { Border, BorderRadius, BorderSide, OutlinedBorder, Radius } from '../borders.ts';
import { colorToCss } from '../colors.ts';
import { cssNumber, px } from './units.ts';

/** "2px solid #ff0000", or "none" for a side that draws nothing. */
export function borderSideToCss(side: BorderSide | undefined): string {
  if (side === undefined || side.style === 'none' || side.width <= 0) return 'none';
  return `${px(side.width)} solid ${colorToCss(side.color)}`;
}

function sameSide(a: BorderSide | undefined, b: BorderSide | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.width === b.width &&
    a.style === b.style &&
    a.strokeAlign === b.strokeAlign &&
    a.color.a === b.color.a &&
    a.color.r === b.color.r &&
    a.color.g === b.color.g &&
    a.color.b === b.color.b
  );
}

/** A side on all four edges, placed by its stroke alignment. */
export function uniformBorderStyle(side: BorderSide | undefined): CSSProperties {
  const text = borderSideToCss(side);
  if (side === undefined || text === 'none') return { border: 'none' };
  if (side.strokeAlign <= -1) return { border: text };
  // The outline starts at its offset and grows outwards by its width.
  return { outline: text, outlineOffset: px((-side.width * (1 - side.strokeAlign)) / 2) };
}

export function borderStyle(border: Border): CSSProperties {
  const { top, right, bottom, left } = border;
  if (sameSide(top, right) && sameSide(top, bottom) && sameSide(top, left)) {
    return uniformBorderStyle(top);
  }
  return {
    borderTop: borderSideToCss(top),
    borderRight: borderSideToCss(right),
    borderBottom: borderSideToCss(bottom),
    borderLeft: borderSideToCss(left),
  };
}

/** The `border-radius` text: "10px", or the corners clockwise from the top left. */
export function borderRadiusToCss(r: BorderRadius): string {
  // CSS order is top-left, top-right, bottom-right, bottom-left.
  const corners: Radius[] = [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft];
  const xs = corners.map((c) => px(c.x));
  const ys = corners.map((c) => px(c.y));
  const short = (v: string[]) => (v.every((x) => x === v[0]) ? v[0] : v.join(' '));
  const x = short(xs);
  const y = short(ys);
  return x === y ? x : `${x} / ${y}`;
}

// Always with a unit: a bare 0 is a number, which calc() cannot subtract from a percentage.
function corner(r: Radius): string {
  return `${cssNumber(Math.max(r.x, r.y))}px`;
}

/**
 * The CSS of a shape. Rounded rectangles and stadiums are exact. A circle is drawn as the
 * ellipse of the box (exact for square boxes). A beveled rectangle is a polygon clip, so its
 * side is clipped at the cut corners. A continuous rectangle's corners are smoother and
 * look smaller than round ones of the same radius; round corners of half the radius stand in.
 */
export function outlinedBorderStyle(shape: OutlinedBorder): CSSProperties {
  const side = uniformBorderStyle(shape.side);
  switch (shape.type) {
    case 'roundedRectangle':
      return { ...side, borderRadius: borderRadiusToCss(shape.radius) };
    case 'stadium':
      // CSS scales oversized radii down to half the shorter side: a stadium.
      return { ...side, borderRadius: '9999px' };
    case 'circle':
      return { ...side, borderRadius: '50%' };
    case 'continuousRectangle': {
      const r = shape.radius;
      const half = (c: Radius) => ({ x: c.x / 2, y: c.y / 2 });
      return {
        ...side,
        borderRadius: borderRadiusToCss({
          topLeft: half(r.topLeft),
          topRight: half(r.topRight),
          bottomLeft: half(r.bottomLeft),
          bottomRight: half(r.bottomRight),
        }),
      };
    }
    case 'beveledRectangle': {
      const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = shape.radius;
      const points = [
        `${corner(tl)} 0`,
        `calc(100% - ${corner(tr)}) 0`,
        `100% ${corner(tr)}`,
        `100% calc(100% - ${corner(br)})`,
        `calc(100% - ${corner(br)}) 100%`,
        `${corner(bl)} 100%`,
        `0 calc(100% - ${corner(bl)})`,
        `0 ${corner(tl)}`,
      ];
      return { ...side, clipPath: `polygon(${points.join(', ')})` };
    }
  }
}
