/**
 * Alignments as CSS: flex placement for the nine named alignments, and exact percentage
 * positions for any alignment (object-position, transform-origin, absolute placement).
 */
import type { CSSProperties } from 'react';
import type { Alignment } from '../alignment.ts';
import type {
  CrossAxisAlignment,
  MainAxisAlignment,
  WrapAlignment,
  WrapCrossAlignment,
} from '../enums.ts';
import { percent } from './units.ts';

/** Where along an axis an alignment coordinate lies, as a fraction from 0 to 1. */
export function alignmentFraction(coordinate: number): number {
  return (coordinate + 1) / 2;
}

/** "0% 50%" for centre-left: the point of a box the alignment names. */
export function alignmentToPosition(a: Alignment): string {
  return `${percent(alignmentFraction(a.x) * 100)} ${percent(alignmentFraction(a.y) * 100)}`;
}

export const alignmentToObjectPosition = alignmentToPosition;
export const alignmentToTransformOrigin = alignmentToPosition;

function flexPlace(coordinate: number): string | undefined {
  if (coordinate === -1) return 'flex-start';
  if (coordinate === 0) return 'center';
  if (coordinate === 1) return 'flex-end';
  return undefined;
}

/**
 * `justifyContent` and `alignItems` placing a single child of a flex row; undefined for
 * alignments between the edges and the centre, which only `alignedChildStyle` can express.
 */
export function alignmentToFlex(a: Alignment): CSSProperties | undefined {
  const justifyContent = flexPlace(a.x);
  const alignItems = flexPlace(a.y);
  if (justifyContent === undefined || alignItems === undefined) return undefined;
  return { display: 'flex', justifyContent, alignItems };
}

/**
 * Absolute placement of a child in a positioned parent: the child's alignment point meets
 * the parent's, for any alignment.
 */
export function alignedChildStyle(a: Alignment): CSSProperties {
  const fx = alignmentFraction(a.x) * 100;
  const fy = alignmentFraction(a.y) * 100;
  return {
    position: 'absolute',
    left: percent(fx),
    top: percent(fy),
    transform: `translate(${percent(-fx)}, ${percent(-fy)})`,
  };
}

const distribution = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
} as const;

export function mainAxisAlignmentToCss(a: MainAxisAlignment): string {
  return distribution[a];
}

export function crossAxisAlignmentToCss(a: CrossAxisAlignment): string {
  return a === 'stretch' ? 'stretch' : a === 'baseline' ? 'baseline' : distribution[a];
}

/** Wrap alignment spreads runs along the main axis (`justifyContent`). */
export function wrapAlignmentToCss(a: WrapAlignment): string {
  return distribution[a];
}

/** Wrap cross alignment places children within their run (`alignItems`). */
export function wrapCrossAlignmentToCss(a: WrapCrossAlignment): string {
  return distribution[a];
}
