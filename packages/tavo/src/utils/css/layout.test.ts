/*
 * Checks the CSS written for edge insets, alignments and flex distributions. Table inputs pass
 * through wire and a parser before they reach the CSS writer, so a parsing change can fail them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { parseAlignment } from '../alignment.ts';
import { parseEdgeInsets, parseEdgeInsetsDirectional } from '../edge_insets.ts';
import { wire } from '../readers.fixture.ts';
import {
  alignedChildStyle,
  alignmentToFlex,
  alignmentToPosition,
  crossAxisAlignmentToCss,
  mainAxisAlignmentToCss,
} from './alignment.ts';
import { edgeInsetsDirectionalStyle, edgeInsetsStyle, edgeInsetsToCss } from './edge_insets.ts';

describe('insets as CSS', () => {
  it.each<[unknown, string]>([
    [8, '8px'],
    [{ left: 4 }, '0 0 0 4px'],
    [{ left: 1, top: 2, right: 3, bottom: 4 }, '2px 3px 4px 1px'],
  ])('%o -> %s', (value, expected) => {
    // The four-value form runs top, right, bottom, left, so a lone left of 4 lands last. Equal
    // sides shorten to one value, and zero carries no unit.
    expect(edgeInsetsToCss(parseEdgeInsets(wire(value))!)).toBe(expected);
  });

  it('writes padding or margin, and logical sides for directional insets', () => {
    expect(edgeInsetsStyle(parseEdgeInsets(2)!, 'margin')).toEqual({ margin: '2px' });
    expect(
      edgeInsetsDirectionalStyle(parseEdgeInsetsDirectional(wire({ left: 1, right: 2 }))!),
    ).toEqual({
      paddingTop: '0',
      paddingBottom: '0',
      paddingInlineStart: '1px',
      paddingInlineEnd: '2px',
    });
  });
});

describe('alignment as CSS', () => {
  it.each<[unknown, string]>([
    [{ x: -1, y: -1 }, '0% 0%'],
    [{}, '50% 50%'],
    [{ x: 1, y: 0.5 }, '100% 75%'],
  ])('%o -> position %s', (value, expected) => {
    // A coordinate c maps to (c + 1) / 2 of the box, so y 0.5 gives 75%. An empty map reads as the
    // centre.
    expect(alignmentToPosition(parseAlignment(wire(value))!)).toBe(expected);
  });

  it('places with flex for the named alignments only', () => {
    expect(alignmentToFlex({ x: 1, y: -1 })).toEqual({
      display: 'flex',
      justifyContent: 'flex-end',
      alignItems: 'flex-start',
    });
    // No flex keyword sits at 0.5, so the result is undefined rather than the nearest match.
    expect(alignmentToFlex({ x: 0.5, y: 0 })).toBeUndefined();
  });

  it('places any alignment absolutely, meeting the child and parent points', () => {
    // With x 0.5 the fraction is 0.75: left goes to 75% of the parent, then the child moves back
    // by 75% of its own width, which makes the two points coincide.
    expect(alignedChildStyle({ x: 0.5, y: -1 })).toEqual({
      position: 'absolute',
      left: '75%',
      top: '0%',
      transform: 'translate(-75%, 0%)',
    });
  });

  it('names the flex distributions', () => {
    expect(mainAxisAlignmentToCss('spaceBetween')).toBe('space-between');
    expect(crossAxisAlignmentToCss('stretch')).toBe('stretch');
    expect(crossAxisAlignmentToCss('start')).toBe('flex-start');
  });
});
