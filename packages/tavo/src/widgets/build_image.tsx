/**
 * The shared image view: raster images and SVG from bytes, base64, data addresses, local
 * files (the app's assets and the Python program's files, read through the runtime's file
 * system), network addresses and inline markup; with placeholders, fades, tints and an
 * error content.
 *
 * SVG is drawn inline (so it scales crisply and can be tinted) but only after sanitising:
 * no scripts, no event handlers, no links, no references outside the document itself. It
 * lives in a shadow root, so its styles and ids cannot reach the page or other SVGs.
 */
import DOMPurify from 'dompurify';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { errorText } from '../models/property_values.ts';
import { embeddedRuntime } from '../platform/runtime_provider.ts';
import type { ImplicitAnimationDetails } from '../utils/animations.ts';
import type { Color } from '../utils/colors.ts';
import { curveToCss } from '../utils/css/animations.ts';
import { cssNumber, px } from '../utils/css/units.ts';
import { debugPrint } from '../utils/debug.ts';
import type { BlendMode, FilterQuality } from '../utils/enums.ts';
import { loadFileImage } from '../utils/image_cache.ts';
import {
  type BoxFit,
  boxFitToBackgroundSize,
  boxFitToObjectFit,
  type ColorFilter,
  colorFilterLayers,
  containsSvgNamespace,
  filterQualityToCss,
  getAssetSrc,
  type ImageProvider,
  type ImageRepeat,
  imageRepeatToCss,
  ResolvedAssetSource,
} from '../utils/images.ts';
import { durationToMilliseconds } from '../utils/time.ts';
import { ErrorControl } from './error_control.tsx';
import { useOptionalTavoBackend } from './tavo_store.tsx';

/**
 * Giving this object, even an empty one, turns fading on. A missing fadeIn means 250 ms with
 * easeInOut, a missing fadeOut 150 ms with easeOut.
 */
export interface ImageFadeConfig {
  readonly placeholder?: ReactNode;
  readonly fadeIn?: ImplicitAnimationDetails;
  readonly fadeOut?: ImplicitAnimationDetails;
}

export interface BuildImageOptions {
  width?: number;
  height?: number;
  fit?: BoxFit;
  repeat?: ImageRepeat;
  color?: Color;
  colorBlendMode?: BlendMode;
  filterQuality?: FilterQuality;
  /** Decode-size hints; the browser decodes at display size on its own, so they are not used. */
  cacheWidth?: number;
  cacheHeight?: number;
  antiAlias?: boolean;
  /**
   * Keeps the earlier picture up while a new source loads. AddressImage applies it while the
   * address is being resolved, RasterImage while the browser loads the new URL.
   */
  gaplessPlayback?: boolean;
  excludeFromSemantics?: boolean;
  fadeConfig?: ImageFadeConfig;
}

export interface BuildImageProps extends BuildImageOptions {
  /** A raw "src" value or an already resolved source. */
  src: unknown;
  /**
   * Replaces the built-in error box for an unresolvable src, a failed address or an undecodable
   * raster image. An empty src and broken SVG bytes show their own box regardless.
   */
  errorContent?: ReactNode;
  semanticsLabel?: string;
}

/** The image view of a source. */
export function buildImage(props: BuildImageProps): ReactElement {
  return <ImageView {...props} />;
}

const utf8 = new TextDecoder();

/** An element with a label is an image for assistive technology; without one it is hidden. */
export function imageSemantics(label: string | undefined): Record<string, string | boolean> {
  // An empty string counts as no label, so such an element is hidden from assistive technology
  // too.
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
}

export function ImageView(props: BuildImageProps): ReactElement | null {
  const { src, errorContent } = props;
  // Memoised on src so that an unchanged source is not resolved again on each render; useObjectUrl
  // depends on the identity of the bytes and would otherwise risk making a new blob URL each time.
  const resolved = useMemo(() => ResolvedAssetSource.from(src), [src]);
  if (resolved.error !== undefined) {
    return (
      <>{errorContent ?? <ErrorControl message="Error decoding src" details={resolved.error} />}</>
    );
  }
  const bytes = resolved.bytes;
  if (bytes !== undefined) {
    // The SVG test has to come before the raster branch, because raster bytes go straight to an
    // img element. It looks for the SVG namespace, so SVG bytes without that declaration are
    // handled as a raster image.
    if (containsSvgNamespace(bytes)) {
      return (
        <SvgImage {...props} markup={utf8.decode(bytes)} failurePrefix="Error decoding base64: " />
      );
    }
    return <BytesImage {...props} bytes={bytes} />;
  }
  const uri = resolved.uri;
  if (uri === undefined || uri === '') {
    return <ErrorControl message="A valid src value must be specified." />;
  }
  // Inline markup arrives in the same field as an address and is told apart by the SVG namespace;
  // text without it is treated as an address to load.
  if (containsSvgNamespace(uri)) return <SvgImage {...props} markup={uri} />;
  return <AddressImage {...props} uri={uri} />;
}

// ---- sources that need loading -------------------------------------------------------

function fileSystem() {
  // A throw from the runtime lookup is turned into undefined, so network addresses still work
  // without a file system; callers report an error only once a source turns out to be a file.
  try {
    return embeddedRuntime().fs;
  } catch {
    return undefined;
  }
}

/** Blob URL of bytes for as long as the caller shows them. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  // The URL is created after the commit, so the first render returns undefined and BytesImage
  // draws nothing until the state update arrives.
  useEffect(() => {
    if (bytes === undefined) {
      setUrl(undefined);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    // A blob URL keeps its bytes in memory until it is revoked. This runs when the bytes change
    // and on unmount, so a URL from this hook must not be kept beyond the component.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

function BytesImage(props: BuildImageProps & { bytes: Uint8Array }): ReactElement | null {
  const url = useObjectUrl(props.bytes);
  if (url === undefined) return null;
  return (
    <RasterImage
      {...props}
      url={url}
      errorView={(reason) => <ErrorControl message={`Error decoding base64: ${reason}`} />}
    />
  );
}

function pathIsSvg(path: string): boolean {
  // The query and fragment are cut off first: "a/icon.SVG?v=2#x" becomes "a/icon.SVG" and matches,
  // while "a.png?f=b.svg" becomes "a.png" and does not.
  return /\.svg$/i.test(path.replace(/[?#].*$/, ''));
}

/**
 * Each variant carries the uri it was loaded for, which lets AddressImage recognise a result that
 * belongs to an earlier address.
 */
type Loaded =
  | { readonly uri: string; readonly kind: 'raster'; readonly url: string }
  | { readonly uri: string; readonly kind: 'svg'; readonly markup: string }
  | { readonly uri: string; readonly kind: 'failed'; readonly reason: string };

/**
 * Resolves the address first, then picks a route: files go through the runtime's file system,
 * network SVG is fetched as text, and other network images are left for the img element to load. A
 * rejected file read or resolution reaches the caller, which turns it into a failed result.
 */
async function loadAddress(uri: string, pageUri: string, assetsDir: string): Promise<Loaded> {
  const fs = fileSystem();
  const source = await getAssetSrc(uri, pageUri, assetsDir, fs);
  const svg = pathIsSvg(source.path);
  if (source.isFile) {
    if (fs === undefined) return { uri, kind: 'failed', reason: 'no file system on this host' };
    const file = await loadFileImage(source.path, fs);
    // Files come through the image cache even for SVG, and the markup is read from the cached
    // blob.
    if (svg) return { uri, kind: 'svg', markup: await file.blob.text() };
    return { uri, kind: 'raster', url: file.url };
  }
  if (svg) {
    try {
      const response = await fetch(source.path);
      // fetch resolves normally for statuses such as 404, so the error is thrown by hand to reach
      // the same fallback as a network failure.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return { uri, kind: 'svg', markup: await response.text() };
    } catch (e) {
      // Unreadable from here (e.g. no CORS): an <img> still shows it, and runs nothing in it.
      debugPrint(
        `Image: fetching SVG ${source.path} failed (${errorText(e)}); loading it as an image`,
      );
    }
  }
  return { uri, kind: 'raster', url: source.path };
}

function AddressImage(props: BuildImageProps & { uri: string }): ReactElement | null {
  const { uri, errorContent, gaplessPlayback } = props;
  const backend = useOptionalTavoBackend();
  const pageUri = backend?.pageUri ?? '';
  const assetsDir = backend?.assetsDir ?? '';
  const [loaded, setLoaded] = useState<Loaded>();
  useEffect(() => {
    // Loads can finish out of order. If uri changes from A to B while A is pending, the cleanup
    // clears A's flag and its late result is dropped instead of overwriting B's.
    let live = true;
    loadAddress(uri, pageUri, assetsDir).then(
      (result) => {
        if (live) setLoaded(result);
      },
      (e: unknown) => {
        debugPrint(`Image: cannot load ${uri}: ${errorText(e)}`);
        if (live) setLoaded({ uri, kind: 'failed', reason: errorText(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [uri, pageUri, assetsDir]);
  // Without gapless playback a new source blanks the view until it has loaded.
  const current =
    loaded !== undefined && (loaded.uri === uri || gaplessPlayback) ? loaded : undefined;
  // While the address is unresolved there is no RasterImage yet, so the fade stack is drawn here
  // with just the placeholder; without a fade config the view stays empty.
  if (current === undefined)
    return props.fadeConfig ? <FadeStack {...props} loaded={false} instant={false} /> : null;
  // A failed address shows the error content or nothing at all; no built-in error box appears
  // here.
  if (current.kind === 'failed') return <>{errorContent ?? null}</>;
  if (current.kind === 'svg') return <SvgImage {...props} markup={current.markup} />;
  return <RasterImage {...props} url={current.url} />;
}

/** The address to draw an image provider from (object URLs for memory and local files). */
export function useImageProviderSrc(provider: ImageProvider | undefined): string | undefined {
  // A provider is either memory or address, but hooks must run in the same order on each render,
  // so both paths are set up and the one that does not apply gets undefined.
  const bytes = provider?.kind === 'memory' ? provider.bytes : undefined;
  const memoryUrl = useObjectUrl(bytes);
  const address = provider?.kind === 'address' ? provider.src : undefined;
  const backend = useOptionalTavoBackend();
  const [loaded, setLoaded] = useState<{ address: string; url: string }>();
  useEffect(() => {
    if (address === undefined) return;
    let live = true;
    // The file system is taken once per load, so resolving the address and reading the file use
    // the same one.
    const fs = fileSystem();
    getAssetSrc(address, backend?.pageUri ?? '', backend?.assetsDir ?? '', fs)
      .then(async (source) => {
        if (!source.isFile) return source.path;
        if (fs === undefined) throw new Error('no file system on this host');
        return (await loadFileImage(source.path, fs)).url;
      })
      .then(
        (url) => {
          // The address is stored beside the URL so that the final check can reject a URL left
          // over from the previous provider.
          if (live) setLoaded({ address, url });
        },
        (e: unknown) => debugPrint(`getImageProvider failed loading ${address}: ${errorText(e)}`),
      );
    return () => {
      live = false;
    };
  }, [address, backend]);
  // Undefined here means "not ready yet" as well as "no provider" or "failed to load"; a failure
  // is reported only through debugPrint.
  if (bytes !== undefined) return memoryUrl;
  return loaded !== undefined && loaded.address === address ? loaded.url : undefined;
}

// ---- raster images --------------------------------------------------------------------

interface RasterProps extends BuildImageProps {
  url: string;
  /** Shown when decoding fails and there is no error content. */
  errorView?: (reason: string) => ReactNode;
}

function RasterImage(props: RasterProps): ReactElement | null {
  const { url, gaplessPlayback, errorContent, errorView, fadeConfig } = props;
  // Load and failure are remembered as URLs, not as flags. When url changes from A to B, both
  // comparisons become false by themselves and B starts fresh without a reset step.
  const [loadedUrl, setLoadedUrl] = useState<string>();
  const [failedUrl, setFailedUrl] = useState<string>();
  // Set together with loadedUrl, so it describes that picture and not necessarily the one in url.
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  // Holds the URL of an image found complete when its element was attached. A ref is enough
  // because the value is read on the render that onLoad triggers, and setting it needs no render
  // of its own.
  const instant = useRef<string | undefined>(undefined);
  if (failedUrl === url) {
    return <>{errorContent ?? errorView?.('The source image cannot be decoded.') ?? null}</>;
  }
  const onLoad = (loaded: string, image: HTMLImageElement) => {
    setNatural({ width: image.naturalWidth, height: image.naturalHeight });
    setLoadedUrl(loaded);
  };
  const onError = (failed: string) => {
    // The address is cut to 120 characters because a data address can be very long.
    debugPrint(`Image: loading ${failed.slice(0, 120)} failed`);
    setFailedUrl(failed);
  };
  // After a change from A to B, loadedUrl is still A, so loaded is false; with gapless playback A
  // then becomes the previous picture until B's load event arrives.
  const loaded = loadedUrl === url;
  // Keep the old picture on screen while the new one loads.
  const previous = gaplessPlayback && !loaded && loadedUrl !== undefined ? loadedUrl : undefined;
  // The key gives a new URL a new img element, so the old element's state is not carried over. The
  // natural size is withheld until this URL has loaded, as it would still be that of the earlier
  // picture.
  const image = (
    <RasterElement
      {...props}
      key={url}
      url={url}
      natural={loaded ? natural : undefined}
      hidden={previous !== undefined}
      onLoad={onLoad}
      onError={onError}
      onInstant={() => {
        instant.current = url;
      }}
    />
  );
  // During a gapless change both pictures share one grid cell: the old one is visible, the new one
  // loads with visibility hidden. The old one gets empty handlers so that its events cannot change
  // the state again.
  const shown =
    previous === undefined ? (
      image
    ) : (
      <div style={{ display: 'grid' }}>
        <RasterElement
          {...props}
          key={previous}
          url={previous}
          natural={natural}
          onLoad={() => {}}
          onError={() => {}}
        />
        {image}
      </div>
    );
  if (fadeConfig === undefined) return shown;
  return (
    <FadeStack {...props} loaded={loaded} instant={instant.current === url}>
      {shown}
    </FadeStack>
  );
}

interface RasterElementProps extends RasterProps {
  /**
   * Undefined until the picture has loaded; it matters for tiled images, whose box has no size of
   * its own.
   */
  natural: { width: number; height: number } | undefined;
  hidden?: boolean;
  onLoad: (url: string, image: HTMLImageElement) => void;
  onError: (url: string) => void;
  onInstant?: () => void;
}

function RasterElement(props: RasterElementProps): ReactElement {
  const {
    url,
    width,
    height,
    fit,
    repeat = 'noRepeat',
    filterQuality = 'low',
    semanticsLabel,
    excludeFromSemantics = false,
    natural,
    hidden,
    onLoad,
    onError,
    onInstant,
  } = props;
  const filter = tintOf(props);
  const rendering = filterQualityToCss(filterQuality) as CSSProperties['imageRendering'];
  const label = excludeFromSemantics ? '' : (semanticsLabel ?? '');
  const hiddenStyle: CSSProperties = hidden
    ? { gridArea: '1 / 1', visibility: 'hidden' }
    : { gridArea: '1 / 1' };
  const ref = (el: HTMLImageElement | null) => {
    // complete is also true for an image that failed, so the natural width is checked as well.
    // React calls this inline ref again after later renders, so the report may be repeated.
    if (el?.complete && el.naturalWidth > 0) onInstant?.();
  };
  // The probe variant is hidden from assistive technology and marked differently, because the
  // tiled box around it carries the label and the "image" marker.
  const img = (style: CSSProperties, probe = false) => (
    <img
      ref={ref}
      data-tavo={probe ? 'image-probe' : 'image'}
      src={url}
      alt={label}
      aria-hidden={excludeFromSemantics || probe ? true : undefined}
      draggable={false}
      decoding="async"
      onLoad={(e) => onLoad(url, e.currentTarget)}
      onError={() => onError(url)}
      style={{ imageRendering: rendering, ...style }}
    />
  );
  let element: ReactElement;
  if (repeat !== 'noRepeat') {
    // Tiling is a background; a hidden probe reports load, failure and the natural size.
    const boxWidth = width ?? natural?.width;
    // A given dimension wins over the natural one: width 200 without a height, for a 40 by 30
    // picture, gives a box of 200 by 30 filled with tiles. Before loading, a missing dimension
    // stays unset.
    const boxHeight = height ?? natural?.height;
    element = (
      <div
        {...imageSemantics(label || undefined)}
        data-tavo="image"
        style={{
          width: boxWidth === undefined ? undefined : px(boxWidth),
          height: boxHeight === undefined ? undefined : px(boxHeight),
          backgroundImage: `url("${url}")`,
          backgroundRepeat: imageRepeatToCss(repeat),
          backgroundSize: fit === undefined ? 'auto' : boxFitToBackgroundSize(fit),
          backgroundPosition: 'center',
          imageRendering: rendering,
        }}
      >
        {img({ display: 'none' }, true)}
      </div>
    );
  } else if (fit === 'fitWidth' || fit === 'fitHeight') {
    // The image fills one axis and is centred (and clipped) along the other.
    element = (
      <div
        style={{
          width: width === undefined ? undefined : px(width),
          height: height === undefined ? undefined : px(height),
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        {img(
          fit === 'fitWidth'
            ? { width: '100%', height: 'auto', maxWidth: 'none' }
            : { height: '100%', width: 'auto', maxHeight: 'none' },
        )}
      </div>
    );
  } else {
    // Without an explicit width the picture may shrink to its container; an explicit width is kept
    // even if it overflows.
    element = img({
      display: 'block',
      width: width === undefined ? undefined : px(width),
      height: height === undefined ? undefined : px(height),
      maxWidth: width === undefined ? '100%' : undefined,
      objectFit: boxFitToObjectFit(fit) as CSSProperties['objectFit'],
      objectPosition: 'center',
    });
  }
  return (
    <div style={hiddenStyle}>
      {filter === undefined ? (
        element
      ) : (
        <Tinted filter={filter} maskUrl={url} fit={fit}>
          {element}
        </Tinted>
      )}
    </div>
  );
}

// ---- tints ----------------------------------------------------------------------------

/** A colour tints through the picture's own shape (source-in) unless a mode says otherwise. */
function tintOf(props: BuildImageOptions): ColorFilter | undefined {
  // The colour decides whether there is a tint, so a blend mode given alone has no effect.
  if (props.color === undefined) return undefined;
  const blendMode = props.colorBlendMode ?? 'srcIn';
  return { color: props.color, blendMode };
}

function colorCss(c: Color): string {
  // Channels are fractions from 0 to 1 and are clamped before scaling: 0.5 gives 127.5, rounded to
  // 128, and 1.2 gives 255.
  const ch = (x: number) => Math.round(Math.max(0, Math.min(1, x)) * 255);
  return `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${cssNumber(Math.max(0, Math.min(1, c.a)))})`;
}

/**
 * A colour filter over an image: the image layer, and a colour layer masked by the image
 * (or by its inverse) and blended as the mode asks.
 */
function Tinted({
  filter,
  maskUrl,
  fit,
  children,
}: {
  filter: ColorFilter;
  maskUrl: string;
  fit: BoxFit | undefined;
  children: ReactNode;
}): ReactElement {
  // The blend mode is translated into plain layer settings: how the colour is masked and blended,
  // whether it precedes the image, and how opaque the image is.
  const layers = colorFilterLayers(filter);
  const mask = `url("${maskUrl}")`;
  // The mask has to cover the same area as the picture, so it follows the fit; without one it is
  // stretched over the whole box.
  const size = fit === undefined ? '100% 100%' : boxFitToBackgroundSize(fit);
  const colorStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backgroundColor: colorCss(filter.color),
    mixBlendMode: layers.colorBlend as CSSProperties['mixBlendMode'],
    pointerEvents: 'none',
  };
  if (layers.colorMask === 'image' || layers.colorMask === 'inverse') {
    colorStyle.maskImage =
      layers.colorMask === 'image' ? mask : `linear-gradient(#000, #000), ${mask}`;
    // For the inverse, a fully opaque gradient is the first mask layer and the picture the second,
    // and the sizes are listed in the same order. Excluding one from the other leaves colour just
    // where the picture is transparent.
    colorStyle.maskSize = layers.colorMask === 'image' ? size : `100% 100%, ${size}`;
    colorStyle.maskPosition = 'center';
    colorStyle.maskRepeat = 'no-repeat';
    if (layers.colorMask === 'inverse') colorStyle.maskComposite = 'exclude';
  }
  const color =
    layers.colorMask === 'hidden' ? null : <div data-tavo="image-tint" style={colorStyle} />;
  // Isolation confines the blend mode to this box; otherwise the colour would also blend with the
  // page behind the image.
  return (
    <div style={{ position: 'relative', display: 'grid', isolation: 'isolate' }}>
      {layers.colorBelow && color}
      <div style={{ gridArea: '1 / 1', opacity: layers.imageOpacity }}>{children}</div>
      {!layers.colorBelow && color}
    </div>
  );
}

// ---- fades ----------------------------------------------------------------------------

const defaultFadeInMs = 250;
/**
 * Used for the move back to the placeholder, when loaded turns false.
 */
const defaultFadeOutMs = 150;

/** Cross-fades from the placeholder ("image-placeholder") to the image ("image-loaded"). */
function FadeStack(
  props: BuildImageProps & { loaded: boolean; instant: boolean; children?: ReactNode },
): ReactElement {
  const { fadeConfig, loaded, instant, width, height, children } = props;
  const fadeIn = fadeConfig?.fadeIn;
  const fadeOut = fadeConfig?.fadeOut;
  const inMs = fadeIn ? durationToMilliseconds(fadeIn.duration) : defaultFadeInMs;
  const outMs = fadeOut ? durationToMilliseconds(fadeOut.duration) : defaultFadeOutMs;
  // Both layers share one duration, so they start and finish together. With the defaults, showing
  // the image takes 250 ms, returning to the placeholder 150 ms, and an image that was already
  // complete switches at once.
  const ms = instant ? 0 : loaded ? inMs : outMs;
  const inCurve = curveToCss(fadeIn?.curve ?? 'easeInOut');
  const outCurve = curveToCss(fadeOut?.curve ?? 'easeOut');
  // Both layers sit in one grid cell and stay mounted at opacity 0, so the placeholder goes on
  // taking up its space after the image has appeared.
  return (
    <div style={{ display: 'grid', placeItems: 'center' }}>
      <div
        key="image-placeholder"
        data-tavo="image-placeholder"
        style={{
          gridArea: '1 / 1',
          width: width === undefined ? undefined : px(width),
          height: height === undefined ? undefined : px(height),
          opacity: loaded ? 0 : 1,
          transition: `opacity ${ms}ms ${outCurve}`,
        }}
      >
        {fadeConfig?.placeholder}
      </div>
      <div
        key="image-loaded"
        data-tavo="image-loaded"
        style={{
          gridArea: '1 / 1',
          opacity: loaded ? 1 : 0,
          transition: `opacity ${ms}ms ${inCurve}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---- SVG --------------------------------------------------------------------------------

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** True when every url(...) in a CSS text points into the document itself. */
function cssReferencesOnlyFragments(text: string): boolean {
  for (const m of text.matchAll(/url\s*\(\s*(['"]?)([^)'"]*)\1\s*\)/gi)) {
    // The second group is the target without quotes, so url("#g") yields #g and passes, while a
    // single target that does not start with # fails the whole text.
    if (!m[2].trim().startsWith('#')) return false;
  }
  // An import may name its sheet as a bare string without url(), which the loop above would not
  // see.
  return !/@import/i.test(text);
}

/**
 * Attributes whose entire value is an address; others are examined for url(...) inside their
 * value.
 */
const uriAttributes = new Set(['href', 'xlink:href', 'src']);

function svgPurifier(): ReturnType<typeof DOMPurify> {
  // Hooks stay registered on a purifier, so the instance is built once and reused; adding them on
  // each call would run them several times over. Having its own instance also keeps these hooks
  // away from other users of DOMPurify.
  if (purifier !== undefined) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue.trim();
    // Only in-document references and embedded pictures (which run nothing) may stay.
    if (uriAttributes.has(name) && !value.startsWith('#') && !/^data:image\//i.test(value)) {
      data.keepAttr = false;
    } else if (/url\s*\(/i.test(value) && !cssReferencesOnlyFragments(value)) {
      // Applies to presentation attributes: fill="url(#g)" keeps its gradient, whereas a fill
      // naming another address is dropped as a whole.
      data.keepAttr = false;
    } else if (name === 'attributename' && /^(on|href$|xlink:href$)/i.test(value)) {
      // An animation must not write handlers or links.
      data.keepAttr = false;
    }
  });
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && !cssReferencesOnlyFragments(node.textContent ?? '')) {
      // The style text is blanked entirely, not rule by rule, so one outside reference also costs
      // the other rules in that element. Separate style elements are judged separately.
      node.textContent = '';
    }
  });
  purifier = p;
  return p;
}

export interface SanitizedSvg {
  /** A detached, sanitised <svg> element; clone it to show it. */
  readonly element: SVGSVGElement;
  /** Its size in pixels from "width"/"height" or the view box, when it says. */
  readonly width?: number;
  readonly height?: number;
}

function lengthAttribute(el: Element, name: string): number | undefined {
  const raw = el.getAttribute(name)?.trim();
  // Accepts plain numbers and pixels: "20" and "20px" give 20. Values such as "100%" or "2em" give
  // undefined, as does "0" below, and the size is then sought in the view box.
  if (!raw || !/^[\d.]+(px)?$/.test(raw)) return undefined;
  const n = Number.parseFloat(raw);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Sanitises SVG markup; throws when no <svg> element survives. */
export function sanitizeSvg(markup: string): SanitizedSvg {
  // Asking for a fragment returns the cleaned nodes themselves, so the result is not turned into
  // text and parsed a second time.
  const fragment = svgPurifier().sanitize(markup, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['script', 'foreignObject', 'a', 'set', 'iframe', 'object', 'embed'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  const element = fragment.querySelector('svg');
  // SvgImage catches this and shows the message, so its wording reaches the user.
  if (element === null) throw new Error('The markup holds no <svg> element.');
  let width = lengthAttribute(element, 'width');
  let height = lengthAttribute(element, 'height');
  const viewBox = element
    .getAttribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  // A view box counts only as four finite numbers, separated by spaces or commas; anything else is
  // treated as absent.
  const box = viewBox?.length === 4 && viewBox.every(Number.isFinite) ? viewBox : undefined;
  if (box !== undefined) {
    // A missing dimension follows the view box's proportions: for "0 0 20 10", a height of 50
    // gives width 50 * 20 / 10 = 100. With neither dimension, the size is 20 by 10.
    if (width === undefined && height === undefined) [width, height] = [box[2], box[3]];
    else if (width === undefined && height !== undefined) width = (height * box[2]) / box[3];
    else if (height === undefined && width !== undefined) height = (width * box[3]) / box[2];
  } else if (width !== undefined && height !== undefined) {
    // Without a view box the drawing would not scale with the box.
    element.setAttribute('viewBox', `0 0 ${width} ${height}`);
  }
  return { element: element as unknown as SVGSVGElement, width, height };
}

/**
 * SVG scales itself through this attribute instead of object-fit. Fill stretches, cover crops, and
 * the remaining fits show the whole drawing centred.
 */
function preserveAspectRatio(fit: BoxFit): string {
  switch (fit) {
    case 'fill':
      return 'none';
    case 'cover':
      return 'xMidYMid slice';
    default:
      return 'xMidYMid meet';
  }
}

interface SvgProps extends BuildImageProps {
  markup: string;
  /** Bytes sources show their own error view: this text and the failure. */
  failurePrefix?: string;
}

function SvgImage(props: SvgProps): ReactElement | null {
  const {
    markup,
    failurePrefix,
    errorContent,
    width,
    height,
    fit = 'contain',
    semanticsLabel,
    excludeFromSemantics = false,
  } = props;
  // Catching here turns bad markup into an error view instead of a failed render. The memoised
  // object also keeps its identity, so the layout effect and the mask are redone only for new
  // markup.
  const result = useMemo((): SanitizedSvg | { error: string } => {
    try {
      return sanitizeSvg(markup);
    } catch (e) {
      return { error: errorText(e) };
    }
  }, [markup]);
  const host = useRef<HTMLDivElement>(null);
  const sanitized = 'element' in result ? result : undefined;
  // Runs before the browser paints, so the empty host is not visible for a frame.
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null || sanitized === undefined) return;
    // A second attachShadow on the same host throws, so a later run reuses the open root.
    const root = el.shadowRoot ?? el.attachShadow({ mode: 'open' });
    // The memoised element is the source for the mask and for later runs of this effect, so the
    // size and style changes below go to a copy.
    const svg = sanitized.element.cloneNode(true) as SVGSVGElement;
    // The drawing fills the host, whose width and height are worked out further down; the markup's
    // own size has served its purpose by then.
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('preserveAspectRatio', preserveAspectRatio(fit));
    // The host carries the role and label, so the drawing inside must not be announced as well.
    svg.setAttribute('aria-hidden', 'true');
    svg.style.display = 'block';
    root.replaceChildren(svg);
  }, [sanitized, fit]);
  // A CSS mask needs an address, so the sanitised element is serialised into one. Encoding is
  // necessary because a raw # in the markup, as in url(#g), would end the address early.
  const maskUrl = useMemo(
    () =>
      sanitized === undefined
        ? undefined
        : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(sanitized.element))}`,
    [sanitized],
  );
  // This return must stay below the hooks, which have to run in the same order whether or not the
  // markup is valid.
  if (sanitized === undefined) {
    const error = (result as { error: string }).error;
    debugPrint(`Image: SVG failed: ${error}`);
    // With a prefix, the error box is shown even if the caller gave error content.
    if (failurePrefix !== undefined) return <ErrorControl message={`${failurePrefix}${error}`} />;
    return <>{errorContent ?? <ErrorControl message="Error decoding SVG" details={error} />}</>;
  }
  let w = width;
  let h = height;
  // Explicit sizes win and the ratio fills in the other side: for 20 by 10 markup, width 100 alone
  // gives height 100 / 2 = 50. With neither given, the box becomes 20 by 10.
  const ratio =
    sanitized.width !== undefined && sanitized.height !== undefined
      ? sanitized.width / sanitized.height
      : undefined;
  if (w === undefined && h !== undefined && ratio !== undefined) w = h * ratio;
  if (h === undefined && w !== undefined && ratio !== undefined) h = w / ratio;
  w ??= sanitized.width;
  h ??= sanitized.height;
  const label = excludeFromSemantics ? undefined : semanticsLabel;
  const view = (
    <div
      ref={host}
      data-tavo="svg-image"
      {...imageSemantics(label || undefined)}
      style={{
        display: 'block',
        width: w === undefined ? undefined : px(w),
        height: h === undefined ? undefined : px(h),
        maxWidth: width === undefined ? '100%' : undefined,
      }}
    />
  );
  const filter = tintOf(props);
  if (filter === undefined || maskUrl === undefined) return view;
  return (
    <Tinted filter={filter} maskUrl={maskUrl} fit={fit}>
      {view}
    </Tinted>
  );
}
