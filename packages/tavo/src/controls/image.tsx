/**
 * "Image": a picture from "src" (bytes, base64, a data or web address, an asset or file path,
 * inline SVG) with fit, repeat, tint, sampling quality, semantics, an optional placeholder
 * with fades, an error content and rounded corners.
 */
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getAnimation } from '../utils/animations.ts';
import { parseBorderRadius } from '../utils/borders.ts';
import { readColor } from '../utils/colors.ts';
import { borderRadiusToCss } from '../utils/css/borders.ts';
import { debugPrint } from '../utils/debug.ts';
import { getBlendMode, getBoxFit, getFilterQuality, getImageRepeat } from '../utils/images.ts';
import {
  type BuildImageOptions,
  buildImage,
  type ImageFadeConfig,
} from '../widgets/build_image.tsx';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';

/**
 * The theme hook runs ahead of the missing-source return, so the hook order stays the same whether
 * or not "src" is set.
 */
export function ImageControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Image build: ${control.id}`);
  const theme = useTavoTheme();
  const src = control.get('src');
  // Only undefined and null count as missing. Any other value, even an empty one, goes on to
  // buildImage.
  if (src === undefined || src === null) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={'Image must have "src" specified.'} />
      </LayoutControl>
    );
  }
  // Kept in a variable of its own because the placeholder falls back to it when "placeholder_fit"
  // gives nothing.
  const fit = getBoxFit(control, 'fit');
  // Holds what the picture and its placeholder have in common, so both take the same size, tint
  // and sampling. The source, error content and semantics label stay out because they belong to
  // one picture alone.
  const options: BuildImageOptions = {
    width: control.getDouble('width'),
    height: control.getDouble('height'),
    fit,
    repeat: getImageRepeat(control),
    color: readColor(control.get('color'), theme),
    colorBlendMode: getBlendMode(control, 'color_blend_mode'),
    filterQuality: getFilterQuality(control, 'medium'),
    cacheWidth: control.getInt('cache_width'),
    cacheHeight: control.getInt('cache_height'),
    antiAlias: control.getBool('anti_alias', false),
    gaplessPlayback: control.getBool('gapless_playback', false),
    excludeFromSemantics: control.getBool('exclude_from_semantics', false),
  };
  const placeholderSrc = control.get('placeholder_src');
  const fadeIn = getAnimation(control, 'fade_in_animation');
  const fadeOut = getAnimation(control, 'placeholder_fade_out_animation');
  let fadeConfig: ImageFadeConfig | undefined;
  // Any one of the three values is enough to turn fading on. With just "fade_in_animation" set,
  // the config carries that animation and an undefined placeholder; with none set, fadeConfig
  // stays undefined and buildImage gets no fade at all.
  if (placeholderSrc != null || fadeIn !== undefined || fadeOut !== undefined) {
    fadeConfig = {
      placeholder:
        placeholderSrc == null
          ? undefined
          : buildImage({
              ...options,
              src: placeholderSrc,
              fit: getBoxFit(control, 'placeholder_fit') ?? fit,
            }),
      fadeIn,
      fadeOut,
    };
  }
  // The error content and the label are given here and not to the placeholder, so a placeholder
  // carries neither.
  const image = buildImage({
    ...options,
    src,
    fadeConfig,
    errorContent: buildWidget(control, 'error_content'),
    semanticsLabel: control.getString('semantics_label'),
  });
  // Without a radius the image goes into the layout unwrapped. With one, the wrapper needs the
  // hidden overflow as well, since a border radius alone does not cut off a child's corners.
  const radius = parseBorderRadius(control.get('border_radius'));
  return (
    <LayoutControl control={control}>
      {radius === undefined ? (
        image
      ) : (
        <div
          data-tavo="image-clip"
          style={{ borderRadius: borderRadiusToCss(radius), overflow: 'hidden', display: 'grid' }}
        >
          {image}
        </div>
      )}
    </LayoutControl>
  );
}
