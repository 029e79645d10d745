/*
 * Checks how raw image values become bytes, addresses or errors, and how image properties become
 * typed settings and CSS. The groups follow the data: a src is resolved first, its address is then
 * turned into a file or network source, providers and decoration images are built on the resolved
 * src, and the last tests turn those into style values. Tables pair an input with its expected
 * result, so an edge case is one row. The debug printer is the one piece of global state touched,
 * and the test that swaps it puts it back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRuntime } from '../platform/testing/memory_runtime.ts';
import { Real } from '../protocol/values.ts';
import { parseBoxDecoration } from './box.ts';
import { colorFromArgb, readColor } from './colors.ts';
import { setDebugPrinter } from './debug.ts';
import {
  colorFilterLayers,
  containsSvgNamespace,
  convertToUint8List,
  decorationImageStyle,
  getAssetSrc,
  parseBlendMode,
  parseBlur,
  parseBoxFit,
  parseColorFilter,
  parseDecorationImage,
  parseFilterQuality,
  parseImageProvider,
  parseImageRepeat,
  readDecorationImage,
  ResolvedAssetSource,
} from './images.ts';
import { createReaderContext } from './reader_context.ts';

/**
 * Holds no dot, so as a src it passes the address check and reaches the base64 decoder.
 */
const png1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * atob gives one character per byte, so the character codes are the bytes. This route does not use
 * decodeBase64, which lets the tests compare its result with an independent one.
 */
const pngBytes = Uint8Array.from(atob(png1x1), (c) => c.charCodeAt(0));

/**
 * Flattens a source into one line so that table rows can compare plain text. Only the first four
 * bytes and the length are shown, which is enough to tell the rows apart.
 */
function describeSource(s: ResolvedAssetSource): string {
  if (s.error !== undefined) return `error: ${s.error}`;
  if (s.bytes !== undefined)
    return `bytes: ${Array.from(s.bytes.subarray(0, 4)).join(',')} (${s.bytes.length})`;
  if (s.uri !== undefined) return `uri: ${s.uri}`;
  return 'empty';
}

describe('resolving a src', () => {
  // Rows follow the order of checks in the resolver: bytes and lists, other types, blank text,
  // addresses, then base64. List integers keep their low eight bits, so 300 becomes 44. Any dot
  // makes a text an address before base64 is tried. In "-_-_" the letters are mapped to "+/+/",
  // which decodes to 251, 255, 191. "abcde" has five characters, and a remainder of one after
  // groups of four cannot be base64, so it stays an address.
  it.each<[string, unknown, string]>([
    ['byte string', new Uint8Array([1, 2, 3]), 'bytes: 1,2,3 (3)'],
    ['list of integers', [1, 2, 300], 'bytes: 1,2,44 (3)'],
    ['list of big integers', [1n, 2n], 'bytes: 1,2 (2)'],
    ['empty bytes', new Uint8Array(), 'empty'],
    ['empty list', [], 'empty'],
    ['list with a text', [1, 'a'], 'error: List is not a supported source type.'],
    ['list with a real', [1, new Real(2)], 'error: List is not a supported source type.'],
    ['number', 5, 'error: int is not a supported source type.'],
    ['map', new Map(), 'error: Map is not a supported source type.'],
    ['blank text', '   ', 'empty'],
    ['https address', ' https://example.org/a ', 'uri: https://example.org/a'],
    ['www host', 'www.example', 'uri: www.example'],
    ['file name', 'logo.png', 'uri: logo.png'],
    ['asset path', '/images/a.png', 'uri: /images/a.png'],
    ['plain base64', png1x1, 'bytes: 137,80,78,71 (70)'],
    ['base64 data address', `data:image/png;base64,${png1x1}`, 'bytes: 137,80,78,71 (70)'],
    ['unpadded base64', 'AQID', 'bytes: 1,2,3 (3)'],
    ['URL-safe base64', '-_-_', 'bytes: 251,255,191 (3)'],
    ['text that is no base64', 'hello world', 'uri: hello world'],
    ['bad base64 length', 'abcde', 'uri: abcde'],
  ])('%s', (_, src, expected) => {
    expect(describeSource(ResolvedAssetSource.from(src))).toBe(expected);
  });

  it('answers what it holds', () => {
    const bytes = ResolvedAssetSource.from(pngBytes);
    expect([bytes.hasBytes, bytes.hasUri, bytes.isEmpty]).toEqual([true, false, false]);
    const uri = ResolvedAssetSource.from('a.png');
    expect([uri.hasBytes, uri.hasUri, uri.isEmpty]).toEqual([false, true, false]);
    expect(ResolvedAssetSource.from('').isEmpty).toBe(true);
    // An already resolved source comes back as the same instance, so resolving twice is harmless.
    expect(ResolvedAssetSource.from(uri)).toBe(uri);
  });

  // One unsuitable element rejects the whole list, and text is not decoded here: base64 is handled
  // later, in ResolvedAssetSource.from.
  it('converts only byte arrays and all-integer lists to bytes', () => {
    expect(convertToUint8List([0, 255])).toEqual(new Uint8Array([0, 255]));
    expect(convertToUint8List([0.5])).toBeUndefined();
    expect(convertToUint8List('AQID')).toBeUndefined();
  });

  it('spots the SVG namespace declaration in bytes and text', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1"/>';
    // Bytes go through a hand-written search for the encoded attribute, while text uses a plain
    // substring test, so both paths need a case.
    expect(containsSvgNamespace(new TextEncoder().encode(svg))).toBe(true);
    expect(containsSvgNamespace(svg)).toBe(true);
    // The attribute must be written with its leading space, as sources write it.
    expect(containsSvgNamespace('<svg\txmlns="http://www.w3.org/2000/svg"/>')).toBe(false);
    expect(containsSvgNamespace(pngBytes)).toBe(false);
  });
});

describe('addresses as asset sources', () => {
  // An in-memory file system whose entries are matched by path. It is passed to getAssetSrc
  // explicitly, so the default embedded runtime is not consulted.
  const runtime = new MemoryRuntime();
  runtime.files.set('/data/shot.png', pngBytes);
  runtime.files.set('C:/x.png', pngBytes);

  // Rows follow the lookup order: scheme, existing file, assets folder, page address.
  // "/images/a.png" is not among the stored files, so it falls through to the folder or the page.
  // The drive row has an empty assets folder, so its isFile: true can only come from the file
  // lookup.
  it.each<[string, string, string, { path: string; isFile: boolean }]>([
    ['a web address', 'https://h/a.png', '/app/assets', { path: 'https://h/a.png', isFile: false }],
    [
      'a data address',
      'data:image/png,xx',
      '/app/assets',
      { path: 'data:image/png,xx', isFile: false },
    ],
    ['an existing file', '/data/shot.png', '/app/assets', { path: '/data/shot.png', isFile: true }],
    // A drive letter is no scheme.
    ['a drive path', 'C:/x.png', '', { path: 'C:/x.png', isFile: true }],
    [
      'an asset',
      '/images/a.png',
      '/app/assets',
      { path: '/app/assets/images/a.png', isFile: true },
    ],
    [
      'an asset with backslashes',
      'images\\a.png',
      '/app/assets/',
      { path: '/app/assets/images/a.png', isFile: true },
    ],
    [
      'no assets folder',
      '/images/a.png',
      '',
      { path: 'http://host:8/app/images/a.png', isFile: false },
    ],
  ])('%s', async (_, src, assetsDir, expected) => {
    // The page address ends in a slash and the src may start with one; the expected results have a
    // single slash at the join.
    await expect(getAssetSrc(src, 'http://host:8/app/', assetsDir, runtime.fs)).resolves.toEqual(
      expected,
    );
  });
});

describe('image providers', () => {
  it('gives memory images, addresses or nothing, logging what it refuses', () => {
    const lines: string[] = [];
    // The setter hands back the previous printer, which the finally block reinstalls even when an
    // expectation fails, so later tests do not log into this array.
    const restore = setDebugPrinter((l) => lines.push(l));
    try {
      expect(parseImageProvider(png1x1)).toEqual({ kind: 'memory', bytes: pngBytes, scale: 1 });
      expect(parseImageProvider('a.png')).toEqual({ kind: 'address', src: 'a.png' });
      expect(parseImageProvider('')).toBeUndefined();
      expect(parseImageProvider(null)).toBeUndefined();
      expect(parseImageProvider(true)).toBeUndefined();
    } finally {
      setDebugPrinter(restore);
    }
    // Only the boolean leaves a line. Null and empty text also give no provider, but they count as
    // absent or empty rather than as errors.
    expect(lines).toEqual([
      'getImageProvider failed decoding src: bool is not a supported source type.',
    ]);
  });
});

describe('image readers', () => {
  // Matching ignores case but returns the canonical spelling. Unknown names and values of other
  // types fall back to the default, or to undefined where none is given.
  it('reads enumerations ignoring case, with defaults', () => {
    expect(parseBlendMode('SRCIN')).toBe('srcIn');
    expect(parseBlendMode('colorburn')).toBe('colorBurn');
    expect(parseBlendMode('nope', 'modulate')).toBe('modulate');
    expect(parseBoxFit('scaledown')).toBe('scaleDown');
    expect(parseBoxFit('x')).toBeUndefined();
    expect(parseImageRepeat('REPEATX')).toBe('repeatX');
    expect(parseImageRepeat(undefined)).toBe('noRepeat');
    expect(parseImageRepeat(3)).toBe('noRepeat');
    expect(parseFilterQuality('High', 'low')).toBe('high');
    expect(parseFilterQuality(undefined, 'medium')).toBe('medium');
  });

  // A filter needs both a readable colour and a known blend mode; half a filter is dropped rather
  // than completed with a default.
  it.each<[string, unknown, boolean]>([
    ['both parts', { color: '#ff0000', blend_mode: 'srcIn' }, true],
    ['no blend mode', { color: '#ff0000' }, false],
    ['an unknown blend mode', { color: '#ff0000', blend_mode: 'glow' }, false],
    ['an unreadable colour', { color: 'not a colour', blend_mode: 'srcIn' }, false],
    ['no map', '#ff0000', false],
  ])('colour filter with %s', (_, value, present) => {
    const filter = parseColorFilter(value);
    expect(filter !== undefined).toBe(present);
    if (filter) expect(filter).toEqual({ color: readColor('#ff0000'), blendMode: 'srcIn' });
  });

  // A lone list entry serves both axes, but a map does not copy one axis to the other: sigma_x 5
  // alone leaves sigmaY at 0. Unreadable text gives a zero blur, while an absent value gives none.
  it.each<[string, unknown, unknown]>([
    ['a number', 3, { sigmaX: 3, sigmaY: 3 }],
    ['a real', new Real(2.5), { sigmaX: 2.5, sigmaY: 2.5 }],
    ['an empty list', [], { sigmaX: 0, sigmaY: 0 }],
    ['a one-entry list', [4], { sigmaX: 4, sigmaY: 4 }],
    ['a pair', [1, 2], { sigmaX: 1, sigmaY: 2 }],
    ['a map', { sigma_x: 5, tile_mode: 'MIRROR' }, { sigmaX: 5, sigmaY: 0, tileMode: 'mirror' }],
    ['a map with an unknown tile mode', { sigma_y: 1, tile_mode: 'x' }, { sigmaX: 0, sigmaY: 1 }],
    ['a text', 'big', { sigmaX: 0, sigmaY: 0 }],
    ['nothing', undefined, undefined],
  ])('blur from %s', (_, value, expected) => {
    const blur = parseBlur(value);
    // The JSON round trip drops a tileMode key that is present but undefined. An absent blur must
    // skip it, because JSON.parse cannot read undefined.
    expect(blur === undefined ? undefined : JSON.parse(JSON.stringify(blur))).toEqual(expected);
  });

  it('reads a decoration image with its defaults, and nothing without a usable src', () => {
    expect(parseDecorationImage({ src: 'bg.png' })).toEqual({
      image: { kind: 'address', src: 'bg.png' },
      colorFilter: undefined,
      fit: undefined,
      alignment: { x: 0, y: 0 },
      repeat: 'noRepeat',
      matchTextDirection: false,
      scale: 1,
      opacity: 1,
      filterQuality: 'medium',
      invertColors: false,
      isAntiAlias: false,
    });
    const full = parseDecorationImage({
      src: png1x1,
      fit: 'cover',
      alignment: { x: -1, y: 1 },
      repeat: 'repeatY',
      opacity: 0.5,
      scale: 2,
      filter_quality: 'none',
      invert_colors: true,
      color_filter: { color: '#00ff00', blend_mode: 'multiply' },
    });
    expect(full).toMatchObject({
      image: { kind: 'memory' },
      fit: 'cover',
      alignment: { x: -1, y: 1 },
      repeat: 'repeatY',
      opacity: 0.5,
      scale: 2,
      filterQuality: 'none',
      invertColors: true,
      colorFilter: { blendMode: 'multiply' },
    });
    // Three ways to get nothing: a src of an unsupported type, a map without a src, and a value
    // that is no map, even though the same text would be a valid src.
    expect(parseDecorationImage({ src: 12 })).toBeUndefined();
    expect(parseDecorationImage({ fit: 'cover' })).toBeUndefined();
    expect(parseDecorationImage('bg.png')).toBeUndefined();
  });

  it('serves box decorations through the reader context hook', () => {
    // The box parser receives the image reader through the context, so this checks the wiring
    // between the two as well as the result.
    const context = createReaderContext({ readDecorationImage });
    const decoration = parseBoxDecoration({ image: { src: 'bg.png', fit: 'fill' } }, context);
    expect(decoration?.image).toMatchObject({ image: { src: 'bg.png' }, fit: 'fill' });
  });

  it('styles a decoration image layer', () => {
    const image = parseDecorationImage({
      src: 'a.png',
      fit: 'fitWidth',
      repeat: 'repeatX',
      alignment: { x: 1, y: -1 },
      opacity: 0.25,
    })!;
    // Alignment runs from -1 to 1 on each axis, so x 1 becomes 100% and y -1 becomes 0%.
    expect(decorationImageStyle(image, 'blob:1')).toMatchObject({
      backgroundImage: 'url("blob:1")',
      backgroundSize: '100% auto',
      backgroundRepeat: 'repeat-x',
      backgroundPosition: '100% 0%',
      opacity: 0.25,
    });
    const tinted = parseDecorationImage({
      src: 'a.png',
      color_filter: { color: '#ff0000', blend_mode: 'srcIn' },
    })!;
    // For a source-in tint the image moves from the background to the mask, and the colour fills
    // the background, so it shows only where the image is opaque.
    expect(decorationImageStyle(tinted, 'blob:2')).toMatchObject({
      backgroundImage: 'none',
      backgroundColor: 'rgba(255, 0, 0, 1)',
      maskImage: 'url("blob:2")',
    });
  });

  it.each<[string, Partial<ReturnType<typeof colorFilterLayers>>]>([
    ['srcIn', { imageOpacity: 0, colorMask: 'image' }],
    ['srcATop', { imageOpacity: 1, colorMask: 'image' }],
    ['dst', { imageOpacity: 1, colorMask: 'hidden' }],
    ['clear', { imageOpacity: 0, colorMask: 'hidden' }],
    ['dstIn', { imageOpacity: 0.5, colorMask: 'hidden' }],
    ['srcOut', { imageOpacity: 0, colorMask: 'inverse' }],
    ['modulate', { imageOpacity: 1, colorMask: 'image', colorBlend: 'multiply' }],
    ['screen', { imageOpacity: 1, colorMask: 'image', colorBlend: 'screen' }],
  ])('draws the %s tint with CSS layers', (mode, expected) => {
    // Half-transparent red: the alpha byte 0x80 is 128 of 255, about 0.502. A partial alpha is
    // needed to see the modes whose image opacity depends on it.
    const filter = { color: colorFromArgb(0x80ff0000), blendMode: parseBlendMode(mode)! };
    const layers = colorFilterLayers(filter);
    // The 0.5 in the dstIn row is only approximate, and numbers are compared exactly, so the
    // colour's own alpha replaces it here.
    expect(layers).toMatchObject(
      mode === 'dstIn' ? { ...expected, imageOpacity: filter.color.a } : expected,
    );
  });
});
