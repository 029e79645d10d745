/**
 * Image sources and the image-related readers.
 *
 * A raw "src" is resolved into bytes (a byte string, a list of integers, base64 or a base64
 * data address) or an address text (a web address, an asset or file path, inline SVG
 * markup). Addresses become asset sources: network addresses load directly; local files
 * (the app bundle's assets and files the Python program writes) are read through the
 * embedded runtime's file system and shown as object URLs from the process-wide file cache.
 *
 * Readers never throw for odd values of their own kind: unknown names give the default, an
 * unreadable colour filter gives none. Failures of a source surface as the image view's error
 * box or as nothing, with the reason in the debug log.
 */
import { Real } from '../protocol/values.ts';
import type { RuntimeFileSystem } from '../platform/embedded_runtime.ts';
import { embeddedRuntime } from '../platform/runtime_provider.ts';
import { type AssetSource, resolveAssetSource } from '../tavo_backend.ts';
import { type Alignment, Alignments, parseAlignment } from './alignment.ts';
import type { Color } from './colors.ts';
import { blendModeToCss } from './css/box.ts';
import { alignmentToPosition } from './css/alignment.ts';
import { cssNumber } from './css/units.ts';
import { debugPrint } from './debug.ts';
import { BlendMode, type MemberOf, FilterQuality, parseEnum, TileMode } from './enums.ts';
import { parseDouble } from './numbers.ts';
import { defaultReaderContext, type ReaderContext } from './reader_context.ts';
import { asMap, isAbsent, type PropertySource, readProperty } from './values.ts';

export type { AssetSource };

export const BoxFit = [
  'fill',
  'contain',
  'cover',
  'fitWidth',
  'fitHeight',
  'none',
  'scaleDown',
] as const;
export type BoxFit = MemberOf<typeof BoxFit>;

export const ImageRepeat = ['repeat', 'repeatX', 'repeatY', 'noRepeat'] as const;
export type ImageRepeat = MemberOf<typeof ImageRepeat>;

/** The attribute that marks SVG markup, with its leading space, as the sources carry it. */
export const SVG_NAMESPACE_ATTRIBUTE = ' xmlns="http://www.w3.org/2000/svg"';
const svgNamespaceBytes = new TextEncoder().encode(SVG_NAMESPACE_ATTRIBUTE);

// ---- sources ------------------------------------------------------------------------

/** Bytes from a byte array, or a list whose every element is an integer; absent otherwise. */
export function convertToUint8List(value: unknown): Uint8Array | undefined {
  // Checked by tag rather than instanceof: byte arrays may come from another realm (a worker).
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object Uint8Array]') return value as Uint8Array;
  if (tag === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  if (!Array.isArray(value)) return undefined;
  const out = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    if (typeof v === 'number' && Number.isInteger(v)) out[i] = v & 0xff;
    else if (typeof v === 'bigint') out[i] = Number(BigInt.asUintN(8, v));
    else return undefined;
  }
  return out;
}

/** Whether the bytes (or text) carry the SVG namespace declaration. */
export function containsSvgNamespace(data: Uint8Array | string): boolean {
  if (typeof data === 'string') return data.includes(SVG_NAMESPACE_ATTRIBUTE);
  const needle = svgNamespaceBytes;
  const first = needle[0];
  outer: for (let i = data.indexOf(first); i >= 0 && i <= data.length - needle.length; ) {
    for (let j = 1; j < needle.length; j++) {
      if (data[i + j] !== needle[j]) {
        i = data.indexOf(first, i + 1);
        continue outer;
      }
    }
    return true;
  }
  return false;
}

/** A web address: an http(s) scheme with two slashes, or a host name starting "www.". */
export function isWebAddress(text: string): boolean {
  return /^(https?:\/\/|www\.)/i.test(text);
}

/**
 * Standard base64 (the URL-safe letters are accepted too, as is missing padding); absent
 * when the text is not base64.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return undefined;
  const unpadded = s.replace(/=+$/, '');
  if (unpadded.length % 4 === 1) return undefined;
  if (s.length % 4 !== 0) {
    if (s !== unpadded) return undefined;
    s = unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
  }
  try {
    const binary = atob(s);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (value instanceof Real) return 'double';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'boolean':
      return 'bool';
    case 'object':
      return (value as object).constructor?.name ?? 'Object';
    default:
      return typeof value;
  }
}

/** Exactly one of non-empty bytes, a non-empty address or an error text; or empty. */
export class ResolvedAssetSource {
  static readonly empty = new ResolvedAssetSource(undefined, undefined, undefined);

  private constructor(
    readonly bytes: Uint8Array | undefined,
    readonly uri: string | undefined,
    readonly error: string | undefined,
  ) {}

  static ofBytes(bytes: Uint8Array): ResolvedAssetSource {
    return bytes.length === 0
      ? ResolvedAssetSource.empty
      : new ResolvedAssetSource(bytes, undefined, undefined);
  }

  static ofUri(uri: string): ResolvedAssetSource {
    return uri === ''
      ? ResolvedAssetSource.empty
      : new ResolvedAssetSource(undefined, uri, undefined);
  }

  static ofError(error: string): ResolvedAssetSource {
    return new ResolvedAssetSource(undefined, undefined, error);
  }

  get hasBytes(): boolean {
    return this.bytes !== undefined;
  }

  get hasUri(): boolean {
    return this.uri !== undefined;
  }

  /** Neither bytes nor an address (an error source is empty too). */
  get isEmpty(): boolean {
    return this.bytes === undefined && this.uri === undefined;
  }

  /** Resolves a raw "src" value; never throws. */
  static from(src: unknown): ResolvedAssetSource {
    if (src instanceof ResolvedAssetSource) return src;
    const bytes = convertToUint8List(src);
    if (bytes !== undefined) return ResolvedAssetSource.ofBytes(bytes);
    if (typeof src !== 'string') {
      return ResolvedAssetSource.ofError(`${typeName(src)} is not a supported source type.`);
    }
    const text = src.trim();
    if (text === '') return ResolvedAssetSource.empty;
    if (isWebAddress(text) || text.includes('.')) return ResolvedAssetSource.ofUri(text);
    let body = text;
    if (body.startsWith('data:')) {
      const comma = body.indexOf(',');
      if (comma >= 0) body = body.slice(comma + 1);
    }
    const decoded = decodeBase64(body);
    return decoded !== undefined
      ? ResolvedAssetSource.ofBytes(decoded)
      : ResolvedAssetSource.ofUri(text);
  }
}

/** What resolving an address needs from the session. */
export interface AssetSession {
  readonly pageUri: string;
  readonly assetsDir: string;
}

function runtimeFileSystem(): RuntimeFileSystem | undefined {
  try {
    return embeddedRuntime().fs;
  } catch {
    return undefined;
  }
}

/**
 * An address as an asset source: a scheme of two letters or more is fetched (one letter is a
 * drive); a path naming an existing file is that file; otherwise it is resolved against the
 * assets folder (a file) or, without one, against the page address (fetched).
 */
export async function getAssetSrc(
  src: string,
  pageUri: string,
  assetsDir: string,
  fs: RuntimeFileSystem | undefined = runtimeFileSystem(),
): Promise<AssetSource> {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(src);
  if (scheme && scheme[1].length >= 2) return { path: src, isFile: false };
  if (fs !== undefined) {
    try {
      if (await fs.exists(src)) return { path: src, isFile: true };
    } catch (e) {
      debugPrint(`getAssetSrc: cannot look up ${src}: ${e}`);
    }
  }
  return resolveAssetSource(src, pageUri, assetsDir);
}

/** Bytes drawn at scale 1, or an address resolved into a file or network image when loaded. */
export type ImageProvider =
  | { readonly kind: 'memory'; readonly bytes: Uint8Array; readonly scale: 1 }
  | { readonly kind: 'address'; readonly src: string };

/** The image source of a value for widgets that take one, or absent. */
export function parseImageProvider(value: unknown): ImageProvider | undefined {
  if (isAbsent(value)) return undefined;
  const resolved = ResolvedAssetSource.from(value);
  if (resolved.error !== undefined) {
    debugPrint(`getImageProvider failed decoding src: ${resolved.error}`);
    return undefined;
  }
  if (resolved.bytes !== undefined) return { kind: 'memory', bytes: resolved.bytes, scale: 1 };
  if (resolved.uri !== undefined) return { kind: 'address', src: resolved.uri };
  return undefined;
}

// ---- enumerations -------------------------------------------------------------------

export function parseBlendMode(value: unknown): BlendMode | undefined;
export function parseBlendMode(value: unknown, defaultValue: BlendMode): BlendMode;
export function parseBlendMode(value: unknown, defaultValue?: BlendMode): BlendMode | undefined {
  return parseEnum(BlendMode, value, defaultValue);
}

export function parseBoxFit(value: unknown): BoxFit | undefined;
export function parseBoxFit(value: unknown, defaultValue: BoxFit): BoxFit;
export function parseBoxFit(value: unknown, defaultValue?: BoxFit): BoxFit | undefined {
  return parseEnum(BoxFit, value, defaultValue);
}

export function parseImageRepeat(
  value: unknown,
  defaultValue: ImageRepeat = 'noRepeat',
): ImageRepeat {
  return parseEnum(ImageRepeat, value, defaultValue);
}

export function parseFilterQuality(value: unknown): FilterQuality | undefined;
export function parseFilterQuality(value: unknown, defaultValue: FilterQuality): FilterQuality;
export function parseFilterQuality(
  value: unknown,
  defaultValue?: FilterQuality,
): FilterQuality | undefined {
  return parseEnum(FilterQuality, value, defaultValue);
}

// ---- colour filter, blur, decoration image -------------------------------------------

export interface ColorFilter {
  readonly color: Color;
  readonly blendMode: BlendMode;
}

/** A map with a readable "color" and "blend_mode"; anything less is no filter. */
export function parseColorFilter(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): ColorFilter | undefined {
  const map = asMap(value);
  if (map === undefined) return undefined;
  const color = context.readColor(map.get('color'));
  const blendMode = parseEnum(BlendMode, map.get('blend_mode'));
  if (color === undefined || blendMode === undefined) return undefined;
  return { color, blendMode };
}

export interface Blur {
  readonly sigmaX: number;
  readonly sigmaY: number;
  readonly tileMode?: TileMode;
}

/**
 * A number blurs both ways; a list gives sigma x and sigma y (the first for both when alone);
 * a map "sigma_x", "sigma_y" and "tile_mode"; any other present value is no blur at all.
 */
export function parseBlur(value: unknown): Blur | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number' || value instanceof Real || typeof value === 'bigint') {
    const sigma = parseDouble(value, 0);
    return { sigmaX: sigma, sigmaY: sigma };
  }
  if (Array.isArray(value)) {
    const x = value.length > 0 ? parseDouble(value[0], 0) : 0;
    const y = value.length > 1 ? parseDouble(value[1], 0) : x;
    return { sigmaX: x, sigmaY: y };
  }
  const map = asMap(value);
  if (map !== undefined) {
    return {
      sigmaX: parseDouble(map.get('sigma_x'), 0),
      sigmaY: parseDouble(map.get('sigma_y'), 0),
      tileMode: parseEnum(TileMode, map.get('tile_mode')),
    };
  }
  return { sigmaX: 0, sigmaY: 0 };
}

/** A CSS `filter` for a blur; CSS blurs are isotropic, so the larger sigma is taken. */
export function blurToCss(blur: Blur): string | undefined {
  const sigma = Math.max(blur.sigmaX, blur.sigmaY);
  return sigma > 0 ? `blur(${cssNumber(sigma)}px)` : undefined;
}

export interface DecorationImage {
  readonly image: ImageProvider;
  readonly colorFilter?: ColorFilter;
  readonly fit?: BoxFit;
  readonly alignment: Alignment;
  readonly repeat: ImageRepeat;
  readonly matchTextDirection: boolean;
  readonly scale: number;
  readonly opacity: number;
  readonly filterQuality: FilterQuality;
  readonly invertColors: boolean;
  readonly isAntiAlias: boolean;
}

/** The image of a box decoration; nothing unless its "src" gives an image source. */
export function parseDecorationImage(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): DecorationImage | undefined {
  const map = asMap(value);
  if (map === undefined) return undefined;
  const image = parseImageProvider(map.get('src'));
  if (image === undefined) return undefined;
  const flag = (name: string) => map.get(name) === true;
  return {
    image,
    colorFilter: parseColorFilter(map.get('color_filter'), context),
    fit: parseBoxFit(map.get('fit')),
    alignment: parseAlignment(map.get('alignment'), Alignments.center),
    repeat: parseImageRepeat(map.get('repeat')),
    matchTextDirection: flag('match_text_direction'),
    scale: parseDouble(map.get('scale'), 1),
    opacity: parseDouble(map.get('opacity'), 1),
    filterQuality: parseFilterQuality(map.get('filter_quality'), 'medium'),
    invertColors: flag('invert_colors'),
    isAntiAlias: flag('anti_alias'),
  };
}

/** The decoration image reader for `ReaderContext.readDecorationImage`. */
export const readDecorationImage = (raw: unknown, context: ReaderContext): unknown =>
  parseDecorationImage(raw, context);

// ---- control-side readers -----------------------------------------------------------

export function getSrc(source: PropertySource): ResolvedAssetSource {
  return ResolvedAssetSource.from(readProperty(source, 'src'));
}

export function getImageRepeat(source: PropertySource, defaultValue?: ImageRepeat): ImageRepeat {
  return parseImageRepeat(readProperty(source, 'repeat'), defaultValue);
}

export function getFilterQuality(
  source: PropertySource,
  defaultValue: FilterQuality,
): FilterQuality {
  return parseFilterQuality(readProperty(source, 'filter_quality'), defaultValue);
}

export function getColorFilter(
  source: PropertySource,
  context: ReaderContext = defaultReaderContext,
): ColorFilter | undefined {
  return parseColorFilter(readProperty(source, 'color_filter'), context);
}

export function getBlur(source: PropertySource): Blur | undefined {
  return parseBlur(readProperty(source, 'blur'));
}

export function getBlendMode(
  source: PropertySource,
  name: string,
  defaultValue?: BlendMode,
): BlendMode | undefined {
  return parseBlendMode(readProperty(source, name), defaultValue as BlendMode);
}

export function getBoxFit(
  source: PropertySource,
  name: string,
  defaultValue?: BoxFit,
): BoxFit | undefined {
  return parseBoxFit(readProperty(source, name), defaultValue as BoxFit);
}

export function getImageProvider(source: PropertySource, name: string): ImageProvider | undefined {
  return parseImageProvider(readProperty(source, name));
}

// ---- CSS ----------------------------------------------------------------------------

/** `object-fit` of a box fit; the width and height fits are laid out by the image view. */
export function boxFitToObjectFit(fit: BoxFit | undefined): string {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'none':
      return 'none';
    case 'fitWidth':
    case 'fitHeight':
      return 'cover';
    default:
      // No fit paints like scaleDown: never larger than the image's own size.
      return 'scale-down';
  }
}

/** `background-size` / `mask-size` of a box fit over the element's box. */
export function boxFitToBackgroundSize(fit: BoxFit | undefined, scale = 1): string {
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'fitWidth':
      return '100% auto';
    case 'fitHeight':
      return 'auto 100%';
    case 'none':
      return scale === 1 ? 'auto' : `${cssNumber(100 / scale)}% auto`;
    default:
      return 'contain';
  }
}

export function imageRepeatToCss(repeat: ImageRepeat): string {
  switch (repeat) {
    case 'repeat':
      return 'repeat';
    case 'repeatX':
      return 'repeat-x';
    case 'repeatY':
      return 'repeat-y';
    default:
      return 'no-repeat';
  }
}

/** `image-rendering`: no filtering is nearest-neighbour; the others leave it to the browser. */
export function filterQualityToCss(quality: FilterQuality): string {
  return quality === 'none' ? 'pixelated' : 'auto';
}

/**
 * How a colour filter (the colour is the source, the image the destination) is drawn with
 * CSS: which layers show the image, and a colour layer with its mask and blend. `mask` is
 * "image" (the colour shows where the image does), "inverse" (where it does not) or "none".
 */
export interface ColorFilterLayers {
  /** Opacity of the image layer; 0 hides it. */
  readonly imageOpacity: number;
  /** Whether the colour layer goes under the image. */
  readonly colorBelow: boolean;
  readonly colorMask: 'image' | 'inverse' | 'none' | 'hidden';
  readonly colorBlend?: string;
}

export function colorFilterLayers(filter: ColorFilter): ColorFilterLayers {
  const a = Math.max(0, Math.min(1, filter.color.a));
  switch (filter.blendMode) {
    case 'clear':
      return { imageOpacity: 0, colorBelow: false, colorMask: 'hidden' };
    case 'src':
      return { imageOpacity: 0, colorBelow: false, colorMask: 'none' };
    case 'dst':
      return { imageOpacity: 1, colorBelow: false, colorMask: 'hidden' };
    case 'srcOver':
      return { imageOpacity: 1, colorBelow: false, colorMask: 'none' };
    case 'dstOver':
      return { imageOpacity: 1, colorBelow: true, colorMask: 'none' };
    case 'srcIn':
      return { imageOpacity: 0, colorBelow: false, colorMask: 'image' };
    case 'dstIn':
      return { imageOpacity: a, colorBelow: false, colorMask: 'hidden' };
    case 'srcOut':
      return { imageOpacity: 0, colorBelow: false, colorMask: 'inverse' };
    case 'dstOut':
      return { imageOpacity: 1 - a, colorBelow: false, colorMask: 'hidden' };
    case 'srcATop':
      return { imageOpacity: 1, colorBelow: false, colorMask: 'image' };
    case 'dstATop':
      return { imageOpacity: a, colorBelow: true, colorMask: 'inverse' };
    case 'xor':
      return { imageOpacity: 1 - a, colorBelow: false, colorMask: 'inverse' };
    case 'modulate':
      return { imageOpacity: 1, colorBelow: false, colorMask: 'image', colorBlend: 'multiply' };
    default:
      return {
        imageOpacity: 1,
        colorBelow: false,
        colorMask: 'image',
        colorBlend: blendModeToCss(filter.blendMode) ?? 'normal',
      };
  }
}

/**
 * The style of a layer that paints a decoration image from `url` over its box (place it
 * absolutely over the decorated box, under the content). Colour filters with a CSS
 * counterpart blend the image with a colour background layer; a source-in tint paints the
 * colour through the image as a mask.
 */
export function decorationImageStyle(
  image: DecorationImage,
  url: string,
): Record<string, string | number> {
  const size = boxFitToBackgroundSize(image.fit ?? 'scaleDown', image.scale);
  const position = alignmentToPosition(image.alignment);
  const repeat = imageRepeatToCss(image.repeat);
  const style: Record<string, string | number> = {
    backgroundImage: `url("${url}")`,
    backgroundSize: size,
    backgroundPosition: position,
    backgroundRepeat: repeat,
    imageRendering: filterQualityToCss(image.filterQuality),
  };
  if (image.opacity !== 1) style.opacity = Math.max(0, Math.min(1, image.opacity));
  if (image.invertColors) style.filter = 'invert(1)';
  const filter = image.colorFilter;
  if (filter !== undefined) {
    const color = `rgba(${Math.round(filter.color.r * 255)}, ${Math.round(filter.color.g * 255)}, ${Math.round(filter.color.b * 255)}, ${cssNumber(filter.color.a)})`;
    if (filter.blendMode === 'srcIn' || filter.blendMode === 'srcATop') {
      style.backgroundImage = 'none';
      style.backgroundColor = color;
      style.maskImage = `url("${url}")`;
      style.maskSize = size;
      style.maskPosition = position;
      style.maskRepeat = repeat;
    } else {
      const blend = blendModeToCss(filter.blendMode === 'modulate' ? 'multiply' : filter.blendMode);
      if (blend !== undefined) {
        style.backgroundColor = color;
        style.backgroundBlendMode = blend;
      }
    }
  }
  return style;
}
