/**
 * "Container": its "content" on a decoration ("bgcolor", "gradient", "image", "border",
 * "border_radius", "shadow", "shape", "blend_mode"; "foreground_decoration" over the
 * content), inside "padding", placed by "alignment", clipped by "clip_behavior"
 * (anti-aliased with a border radius, none otherwise). Its size ("width", "height") and
 * margin are the layout wrapper's; the decoration fills it, padding and border included.
 * Without content, or with an alignment, it takes all the room it has.
 *
 * It is interactive when it handles "click", "tap_down", "long_press" or "hover", or has
 * client actions, and is not disabled: a tap runs the client actions and sends "click", a
 * press sends "tap_down" with where it happened, a long press "long_press", and the pointer
 * entering and leaving sends "hover" true and false. With "ink" the tap ripples in
 * "ink_color" within the border radius. "animate" animates every change of the box and
 * sends "animation_end" ("container") when one ends. "blur" blurs what lies behind the box,
 * "color_filter" filters the box as drawn, and "ignore_interactions" lets the pointer
 * through to what lies below.
 */
import ButtonBase from '@mui/material/ButtonBase';
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type TransitionEvent,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Control } from '../models/control.ts';
import { textForm } from '../models/property_values.ts';
import { real } from '../protocol/values.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseAlignment } from '../utils/alignment.ts';
import { getAnimation } from '../utils/animations.ts';
import { parseBorder, parseBorderRadius } from '../utils/borders.ts';
import {
  type BoxDecoration,
  boxDecorationFromDetails,
  getBoxShape,
  parseBoxDecoration,
  parseBoxShadows,
} from '../utils/box.ts';
import { colorToCss } from '../utils/colors.ts';
import { alignmentToPosition } from '../utils/css/alignment.ts';
import { transitionToCss } from '../utils/css/animations.ts';
import { borderRadiusToCss } from '../utils/css/borders.ts';
import { boxDecorationStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseGradient } from '../utils/gradients.ts';
import {
  blurToCss,
  boxFitToBackgroundSize,
  type DecorationImage,
  parseBlendMode,
  parseBlur,
  parseColorFilter,
  parseDecorationImage,
} from '../utils/images.ts';
import { getClipBehavior } from '../utils/layout.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { useImageProviderSrc } from '../widgets/build_image.tsx';
import { alignedStyle, LayoutControl } from '../widgets/layout_control.tsx';
import { useReaderContext } from '../widgets/theme.tsx';
import { fillMark, fillWidthStyle, hasOwnExtent, isBounded } from './flex_layout.ts';
import { ShaderFilter } from './shader_mask.tsx';

export const longPressMs = 500;

const pointerKinds: Record<string, string> = { mouse: 'mouse', pen: 'stylus', touch: 'touch' };

/** The pointer details of an event: "k" the kind, "l" local and "g" global positions. */
export function pointerPayload(
  e: { pointerType?: string; clientX: number; clientY: number },
  target: Element,
): Map<string, unknown> {
  const rect = target.getBoundingClientRect();
  const point = (x: number, y: number) =>
    new Map([
      ['x', real(x)],
      ['y', real(y)],
    ]);
  return new Map<string, unknown>([
    ['k', pointerKinds[e.pointerType ?? 'mouse'] ?? 'unknown'],
    ['l', point(e.clientX - rect.left, e.clientY - rect.top)],
    ['g', point(e.clientX, e.clientY)],
  ]);
}

/** Whether the container reacts to the pointer: a handled gesture or client actions, enabled. */
export function isInteractive(control: Control): boolean {
  if (control.disabled) return false;
  return (
    control.hasControlActions ||
    ['click', 'tap_down', 'long_press', 'hover'].some((e) => control.hasEventHandler(e))
  );
}

function imageStyle(image: DecorationImage, src: string | undefined): CSSProperties {
  if (src === undefined) return {};
  const repeat: Record<string, string> = {
    repeat: 'repeat',
    repeatX: 'repeat-x',
    repeatY: 'repeat-y',
    noRepeat: 'no-repeat',
  };
  return {
    backgroundImage: `url("${src.replace(/"/g, '%22')}")`,
    backgroundSize: boxFitToBackgroundSize(image.fit, image.scale),
    backgroundPosition: alignmentToPosition(image.alignment),
    backgroundRepeat: repeat[image.repeat] ?? 'no-repeat',
  };
}

/** The decoration image as a layer under the content, for opacity and inversion. */
function ImageLayer({
  image,
  radius,
}: {
  image: DecorationImage;
  radius?: string;
}): ReactElement | null {
  const src = useImageProviderSrc(image.image);
  if (src === undefined) return null;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: -1,
        pointerEvents: 'none',
        borderRadius: radius,
        opacity: image.opacity,
        filter: image.invertColors ? 'invert(1)' : undefined,
        ...imageStyle(image, src),
      }}
    />
  );
}

/** Sends "animation_end" once after each change of the animated box. */
function useAnimationEnd(control: Control, signature: string | undefined) {
  const pending = useRef(false);
  const previous = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (signature === undefined) return;
    if (previous.current !== undefined && previous.current !== signature) pending.current = true;
    previous.current = signature;
  }, [signature]);
  return (e: TransitionEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget || !pending.current) return;
    pending.current = false;
    control.triggerEvent('animation_end', 'container');
  };
}

interface Gestures {
  onClick?: (e: ReactMouseEvent<HTMLElement>) => void;
  onPointerDown?: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
}

/** The tap detector and mouse region of an interactive container. */
function useGestures(control: Control, interactive: boolean): Gestures {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!interactive) return {};
  const cancel = () => clearTimeout(timer.current);
  return {
    onClick: () => {
      // A press that became a long press is no tap.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      if (control.hasControlActions) control.runControlActions();
      control.triggerEvent('click');
    },
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      longPressed.current = false;
      if (control.hasEventHandler('tap_down')) {
        control.triggerEvent('tap_down', pointerPayload(e, e.currentTarget));
      }
      if (control.hasEventHandler('long_press')) {
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          control.triggerEvent('long_press');
        }, longPressMs);
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerEnter: () => control.triggerEvent('hover', true),
    onPointerLeave: () => {
      cancel();
      control.triggerEvent('hover', false);
    },
  };
}

function decorationSignature(style: CSSProperties): string {
  return textForm(new Map(Object.entries(style)));
}

export function ContainerControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Container build: ${control.id}`);
  const context = useReaderContext();
  const borderRadius = parseBorderRadius(control.get('border_radius'));
  const image = parseDecorationImage(control.get('image'), context);
  const decoration: BoxDecoration = boxDecorationFromDetails({
    shape: getBoxShape(control),
    color: context.readColor(control.get('bgcolor')),
    gradient: parseGradient(control.get('gradient'), context),
    border: parseBorder(control.get('border'), context),
    borderRadius,
    shadows: parseBoxShadows(control.get('shadow'), context),
    blendMode: parseBlendMode(control.get('blend_mode')),
  });
  const foreground = parseBoxDecoration(control.get('foreground_decoration'), context);
  const padding = parseEdgeInsets(control.get('padding'));
  const alignment = parseAlignment(control.get('alignment'));
  const clip = getClipBehavior(control, borderRadius !== undefined ? 'antiAlias' : 'none');
  const animation = getAnimation(control, 'animate');
  const blur = parseBlur(control.get('blur'));
  const colorFilter = parseColorFilter(control.get('color_filter'), context);
  const interactive = isInteractive(control);
  const ink = control.get('ink') === true && interactive;
  const gestures = useGestures(control, interactive);
  const imageSrc = useImageProviderSrc(
    image !== undefined && image.opacity >= 1 && !image.invertColors ? image.image : undefined,
  );

  const content = buildWidget(control, 'content');
  // Empty, or aligning its content, a container takes all the room it has.
  const fills = content === undefined || alignment !== undefined;
  const fillWidth =
    fills && !hasOwnExtent(control, 'horizontal') && isBounded(control, 'horizontal');
  const fillHeight = fills && !hasOwnExtent(control, 'vertical') && isBounded(control, 'vertical');
  const radiusCss =
    decoration.shape === 'circle' ? '50%' : borderRadius && borderRadiusToCss(borderRadius);

  const box: CSSProperties = {
    display: 'grid',
    position: 'relative',
    isolation: image !== undefined ? 'isolate' : undefined,
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
    ...boxDecorationStyle(decoration),
  };
  if (image !== undefined && imageSrc !== undefined) {
    // The image is painted over the colour and the gradient: the top background layer.
    const layer = imageStyle(image, imageSrc);
    const under = box.backgroundImage;
    const both = (top: unknown, bottom: string) => (under ? `${top}, ${bottom}` : String(top));
    box.backgroundImage = both(layer.backgroundImage, String(under));
    box.backgroundSize = both(layer.backgroundSize, 'auto');
    box.backgroundPosition = both(layer.backgroundPosition, '0% 0%');
    box.backgroundRepeat = both(layer.backgroundRepeat, 'repeat');
  }
  if (clip !== 'none') box.overflow = 'hidden';
  if (fillHeight) box.height = '100%';
  if (blur !== undefined) {
    const css = blurToCss(blur);
    if (css !== undefined) box.backdropFilter = css;
  }
  if (animation !== undefined) box.transition = transitionToCss(animation);
  const onTransitionEnd = useAnimationEnd(
    control,
    animation ? decorationSignature(box) : undefined,
  );

  const inner: CSSProperties = {
    display: 'grid',
    minWidth: 0,
    minHeight: 0,
    boxSizing: 'border-box',
  };
  if (padding !== undefined) inner.padding = edgeInsetsToCss(padding);
  const placed: ReactNode =
    content !== undefined && alignment !== undefined ? (
      <div style={{ display: 'grid', minWidth: 0, minHeight: 0, ...alignedStyle(alignment) }}>
        {content}
      </div>
    ) : (
      content
    );
  const layers = (
    <>
      {image !== undefined && imageSrc === undefined && (
        <ImageLayer image={image} radius={radiusCss} />
      )}
      {foreground !== undefined && (
        <div
          aria-hidden
          data-tavo="foreground-decoration"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            zIndex: 1,
            ...boxDecorationStyle(foreground),
          }}
        />
      )}
    </>
  );

  let node: ReactElement;
  if (ink) {
    const inkColor = context.readColor(control.get('ink_color'));
    const clickable =
      control.hasEventHandler('click') ||
      control.hasEventHandler('tap_down') ||
      control.hasControlActions;
    node = (
      <div data-tavo="container" style={box} onTransitionEnd={onTransitionEnd}>
        <ButtonBase
          component="div"
          disableRipple={false}
          focusRipple
          onClick={gestures.onClick}
          onPointerDown={gestures.onPointerDown}
          onPointerUp={gestures.onPointerUp}
          onPointerCancel={gestures.onPointerCancel}
          onPointerEnter={gestures.onPointerEnter}
          onPointerLeave={gestures.onPointerLeave}
          TouchRippleProps={{ style: inkColor ? { color: colorToCss(inkColor) } : undefined }}
          style={{
            ...inner,
            alignItems: 'stretch',
            justifyContent: 'stretch',
            textAlign: 'inherit',
            font: 'inherit',
            color: 'inherit',
            borderRadius: radiusCss,
            cursor: clickable ? 'pointer' : 'auto',
            transition: 'border-radius 200ms',
            width: '100%',
            height: '100%',
          }}
        >
          {placed}
        </ButtonBase>
        {layers}
      </div>
    );
  } else {
    const clickable =
      interactive &&
      (control.hasEventHandler('click') ||
        control.hasEventHandler('tap_down') ||
        control.hasControlActions);
    node = (
      <div
        data-tavo="container"
        style={{ ...box, ...inner, cursor: clickable ? 'pointer' : undefined }}
        onTransitionEnd={onTransitionEnd}
        {...gestures}
      >
        {placed}
        {layers}
      </div>
    );
  }
  if (colorFilter !== undefined) {
    const color = colorToCss(colorFilter.color);
    node = (
      <ShaderFilter shader={() => color} mode={colorFilter.blendMode}>
        {node}
      </ShaderFilter>
    );
  }
  const outer: CSSProperties = {};
  if (fillWidth) Object.assign(outer, fillWidthStyle);
  if (fillHeight) outer.height = '100%';
  if (control.get('ignore_interactions') === true) outer.pointerEvents = 'none';
  if (Object.keys(outer).length > 0) {
    node = (
      <div
        data-tavo-fill={fillMark(fillWidth, fillHeight)}
        style={{ display: 'grid', minWidth: 0, minHeight: 0, ...outer }}
      >
        {node}
      </div>
    );
  }
  return <LayoutControl control={control}>{node}</LayoutControl>;
}
