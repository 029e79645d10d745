/*
 * Checks the style objects built from parsed box decorations and constraints. The first decoration
 * sets nearly every field at once, to show that the colour, gradient, border, corner and shadow
 * converters all feed one style object. The later ones set few fields, to show that unset or
 * inexpressible values add no entry.
 */
import { describe, expect, it } from 'vitest';
import { parseBoxConstraints, parseBoxDecoration } from '../box.ts';
import { wire } from '../readers.fixture.ts';
import { blendModeToCss, boxConstraintsStyle, boxDecorationStyle } from './box.ts';

describe('box decoration style', () => {
  it('writes background, border, corners and shadows', () => {
    const d = parseBoxDecoration(
      wire({
        bgcolor: '#ff0000',
        border_radius: { top_left: 4 },
        border: {
          top: { width: 1 },
          right: { width: 1 },
          bottom: { width: 1 },
          left: { width: 1 },
        },
        shadows: [{ offset: [0, 2], blur_radius: 4 }],
        gradient: { _type: 'linear', colors: ['#ffffff', '#000000'] },
        blend_mode: 'colorBurn',
      }),
    )!;
    // The four equal sides merge into a single `border`. The blur is converted rather than copied,
    // so a radius of 4 becomes 5.6188px.
    expect(boxDecorationStyle(d)).toEqual({
      backgroundColor: '#ff0000',
      backgroundImage: 'linear-gradient(90deg, #ffffff 0%, #000000 100%)',
      backgroundBlendMode: 'color-burn',
      border: '1px solid #000000',
      borderRadius: '4px 0 0 0',
      boxShadow: '0 2px 5.6188px 0 #000000',
    });
  });

  it('rounds a circle fully', () => {
    // The circle shape sets 50% by itself; no `border_radius` is needed, and one would be ignored.
    expect(
      boxDecorationStyle(parseBoxDecoration(wire({ shape: 'circle', bgcolor: '#0000ff' }))!),
    ).toEqual({
      backgroundColor: '#0000ff',
      borderRadius: '50%',
    });
  });

  it('leaves out compositing modes CSS has no name for', () => {
    expect(blendModeToCss('dstATop')).toBeUndefined();
    expect(blendModeToCss('srcOver')).toBe('normal');
    // A mode without a CSS name drops only `backgroundBlendMode`; the background colour is still
    // written.
    const d = parseBoxDecoration(wire({ bgcolor: '#0000ff', blend_mode: 'xor' }))!;
    expect(boxDecorationStyle(d)).toEqual({ backgroundColor: '#0000ff' });
  });
});

describe('box constraints style', () => {
  it('writes no maximum for an infinite one', () => {
    // The omitted maximum width is parsed as infinite and must become 'none', since CSS has no
    // infinite pixel length. The omitted minimum height becomes 0.
    expect(
      boxConstraintsStyle(parseBoxConstraints(wire({ min_width: 10, max_height: 20 }))!),
    ).toEqual({
      minWidth: '10px',
      minHeight: '0',
      maxWidth: 'none',
      maxHeight: '20px',
    });
  });
});
