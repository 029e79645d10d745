import { describe, expect, it } from 'vitest';
import { parseColor, readColor } from './colors.ts';

describe('parseColor', () => {
  it.each([
    ['#fff', '#ffffff'],
    ['#ffff', '#ffffff'],
    ['#ffffff', '#ffffff'],
    ['#ffffffff', '#ffffff'],
    ['#0fff', 'rgba(255, 255, 255, 0)'],
    ['#f08', '#ff0088'],
    ['#6b3e66', '#6b3e66'],
    ['#FFFFFF', '#ffffff'],
    ['#FF0000', '#ff0000'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#80FF0000,0.5', 'rgba(255, 0, 0, 0.5)'],
    ['#f00,0.5,0.9', 'rgba(255, 0, 0, 0.5)'],
    ['#f00, 0.25', 'rgba(255, 0, 0, 0.25)'],
    ['#f00,abc', '#ff0000'],
    ['#f00,inf', '#ff0000'],
    ['#f00,-1', 'rgba(255, 0, 0, 0)'],
    ['0xFF00FF00', '#00ff00'],
    ['0x8000ff00', 'rgba(0, 255, 0, 0.502)'],
    ['white', '#ffffff'],
    ['WHITE', '#ffffff'],
    ['white54', 'rgba(255, 255, 255, 0.5412)'],
    ['white,0.3', 'rgba(255, 255, 255, 0.3)'],
    ['black87', 'rgba(0, 0, 0, 0.8667)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
  ])('%j is %s', (text, css) => {
    expect(parseColor(text)).toBe(css);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['five digits', '#12345'],
    ['seven digits', '#1234567'],
    ['a capital X', '0XFF00FF00'],
    ['a sign inside the digits', '#+fff'],
    ['a space inside the digits', '# fff'],
    ['non-hex digits', '#ggg'],
    ['a space before the comma', 'white ,0.3'],
    ['an inner digit in a name', 'wh1te'],
    ['an unknown name', 'notacolour'],
    ['a map', { color: '#fff' }],
    ['an opacity alone', ',0.5'],
  ])('%s gives the fallback', (_name, text) => {
    expect(parseColor(text)).toBeUndefined();
    expect(parseColor(text, 'teal')).toBe('teal');
  });

  it('keeps the exact alpha of a hexadecimal colour', () => {
    expect(readColor('#80FF0000')).toEqual({ a: 128 / 255, r: 1, g: 0, b: 0 });
    // The two 38 % plain colours differ by one step of alpha.
    expect(readColor('white38')!.a).toBe(0x62 / 255);
    expect(readColor('black38')!.a).toBe(0x61 / 255);
  });
});
