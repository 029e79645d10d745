/**
 * "ShaderMask": its "content" painted through a gradient ("shader", required) with a blend
 * mode ("blend_mode", `modulate`): the gradient is the source, the content the destination.
 * "border_radius" clips the result.
 *
 * CSS has no source-in compositing with an element, so the mask is an SVG filter on the
 * content's box: the gradient comes in as an image (our CSS gradient drawn inside an SVG,
 * sized to the box) and is composited with the content by the Porter-Duff operator or blend
 * mode of that name. `ShaderFilter` is shared with the shimmer, which slides the image.
 */
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseBorderRadius } from '../utils/borders.ts';
import { borderRadiusToCss } from '../utils/css/borders.ts';
import { blendModeToCss } from '../utils/css/box.ts';
import { gradientToCss } from '../utils/css/gradients.ts';
import { debugPrint } from '../utils/debug.ts';
import { type BlendMode, BlendMode as BlendModes, parseEnum } from '../utils/enums.ts';
import { parseGradient } from '../utils/gradients.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useReaderContext } from '../widgets/theme.tsx';

type Primitive =
  | { kind: 'composite'; operator: string; shaderFirst: boolean }
  | { kind: 'arithmetic'; k1: number; k2: number; k3: number }
  | { kind: 'blend'; mode: string }
  | { kind: 'shader' }
  | { kind: 'content' }
  | { kind: 'clear' };

/** The filter primitive that puts the shader (source) over the content (destination). */
export function blendPrimitive(mode: BlendMode): Primitive {
  switch (mode) {
    case 'srcIn':
      return { kind: 'composite', operator: 'in', shaderFirst: true };
    case 'srcATop':
      return { kind: 'composite', operator: 'atop', shaderFirst: true };
    case 'srcOut':
      return { kind: 'composite', operator: 'out', shaderFirst: true };
    case 'srcOver':
      return { kind: 'composite', operator: 'over', shaderFirst: true };
    case 'dstIn':
      return { kind: 'composite', operator: 'in', shaderFirst: false };
    case 'dstATop':
      return { kind: 'composite', operator: 'atop', shaderFirst: false };
    case 'dstOut':
      return { kind: 'composite', operator: 'out', shaderFirst: false };
    case 'dstOver':
      return { kind: 'composite', operator: 'over', shaderFirst: false };
    case 'xor':
      return { kind: 'composite', operator: 'xor', shaderFirst: true };
    case 'modulate':
      return { kind: 'arithmetic', k1: 1, k2: 0, k3: 0 };
    case 'plus':
      return { kind: 'arithmetic', k1: 0, k2: 1, k3: 1 };
    case 'src':
      return { kind: 'shader' };
    case 'dst':
      return { kind: 'content' };
    case 'clear':
      return { kind: 'clear' };
    default: {
      const name = blendModeToCss(mode);
      return name === undefined ? { kind: 'shader' } : { kind: 'blend', mode: name };
    }
  }
}

/** An SVG image of a CSS background of `width` x `height` pixels, as a data URL. */
export function backgroundImageUrl(background: string, width: number, height: number): string {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<foreignObject width="${w}" height="${h}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${w}px;height:${h}px;background:${background.replace(/"/g, "'")}"></div>` +
    '</foreignObject></svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export interface ShaderSlide {
  /** Which attribute of the image moves: x for horizontal sweeps, y for vertical ones. */
  attribute: 'x' | 'y';
  /** From where to where, in widths (or heights) of the box. */
  from: number;
  to: number;
  durationMs: number;
  /** 0: endless. */
  repeat: number;
}

export interface ShaderFilterProps {
  /** The CSS image of the shader for a box of the given size. */
  shader: (width: number, height: number) => string;
  mode: BlendMode;
  /** The shader image is `span` boxes long along the slide's axis and slides over the box. */
  slide?: ShaderSlide & { span: number };
  /** A still slide position (the shimmer while disabled). */
  at?: number;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Composites the shader image with the children by an SVG filter on their box. */
export function ShaderFilter({
  shader,
  mode,
  slide,
  at,
  style,
  children,
}: ShaderFilterProps): ReactElement {
  const id = `tavo-shader-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const read = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    read();
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return;
    const observer = new Observer(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const span = slide?.span ?? 1;
  const horizontal = slide?.attribute !== 'y';
  const imageW = horizontal ? size.w * span : size.w;
  const imageH = horizontal ? size.h : size.h * span;
  const href =
    size.w > 0 && size.h > 0
      ? backgroundImageUrl(shader(imageW, imageH), imageW, imageH)
      : undefined;
  const p = blendPrimitive(mode);
  const still = at ?? slide?.from ?? 0;
  const image = (
    <feImage
      href={href}
      x={horizontal ? still : 0}
      y={horizontal ? 0 : still}
      width={horizontal ? span : 1}
      height={horizontal ? 1 : span}
      preserveAspectRatio="none"
      result="shader"
    >
      {slide !== undefined && at === undefined && (
        <animate
          attributeName={slide.attribute}
          values={`${slide.from};${slide.to}`}
          dur={`${slide.durationMs}ms`}
          repeatCount={slide.repeat > 0 ? slide.repeat : 'indefinite'}
          fill="freeze"
        />
      )}
    </feImage>
  );
  let primitive: ReactElement | null;
  switch (p.kind) {
    case 'composite':
      primitive = (
        <feComposite
          in={p.shaderFirst ? 'shader' : 'SourceGraphic'}
          in2={p.shaderFirst ? 'SourceGraphic' : 'shader'}
          operator={p.operator as 'over'}
        />
      );
      break;
    case 'arithmetic':
      primitive = (
        <feComposite
          in="shader"
          in2="SourceGraphic"
          operator="arithmetic"
          k1={p.k1}
          k2={p.k2}
          k3={p.k3}
          k4={0}
        />
      );
      break;
    case 'blend':
      primitive = <feBlend in="shader" in2="SourceGraphic" mode={p.mode as 'multiply'} />;
      break;
    case 'content':
      primitive = (
        <feMerge>
          <feMergeNode in="SourceGraphic" />
        </feMerge>
      );
      break;
    case 'clear':
      primitive = <feFlood floodOpacity={0} />;
      break;
    default:
      primitive = null;
  }
  return (
    <div
      ref={box}
      style={{
        display: 'grid',
        minWidth: 0,
        minHeight: 0,
        filter: href ? `url(#${id})` : undefined,
        ...style,
      }}
    >
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute', width: 0, height: 0 }}>
        <filter
          id={id}
          x="0"
          y="0"
          width="1"
          height="1"
          filterUnits="objectBoundingBox"
          primitiveUnits="objectBoundingBox"
          colorInterpolationFilters="sRGB"
        >
          {image}
          {primitive}
        </filter>
      </svg>
      {children}
    </div>
  );
}

export function ShaderMaskControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`ShaderMask build: ${control.id}`);
  const context = useReaderContext();
  const gradient = parseGradient(control.get('shader'), context);
  if (gradient === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="ShaderMask.shader must be provided" />
      </LayoutControl>
    );
  }
  const mode = parseEnum(BlendModes, control.get('blend_mode'), 'modulate');
  const radius = parseBorderRadius(control.get('border_radius'));
  return (
    <LayoutControl control={control}>
      <ShaderFilter
        shader={(width, height) => gradientToCss(gradient, { width, height })}
        mode={mode}
        style={radius ? { borderRadius: borderRadiusToCss(radius), overflow: 'hidden' } : undefined}
      >
        {buildWidget(control, 'content')}
      </ShaderFilter>
    </LayoutControl>
  );
}
