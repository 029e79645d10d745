/**
 * Every reader takes whatever the wire can carry. The leaf readers (numbers, names,
 * durations as numbers...) never throw; the structured ones either read a value or refuse
 * it with a `ValueReadError`, the error a control shows in place. Nothing else escapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Duration, Real } from '../protocol/values.ts';
import { parseAlignment } from './alignment.ts';
import { parseAnimation, parseAnimationStyle, parseCurve } from './animations.ts';
import {
  parseBorder,
  parseBorderRadius,
  parseBorderSide,
  parseNotchedShape,
  parseOutlinedBorder,
  parseRadius,
  parseWidgetStateBorderSide,
  parseWidgetStateOutlinedBorder,
} from './borders.ts';
import { parseBoxConstraints, parseBoxDecoration, parseBoxShadows } from './box.ts';
import { gradientToCss } from './css/gradients.ts';
import { boxDecorationStyle } from './css/box.ts';
import { boxShadowsToCss } from './css/shadows.ts';
import { matrix4ToCss } from './css/transforms.ts';
import {
  parseEdgeInsets,
  parseEdgeInsetsDirectional,
  parseWidgetStatePadding,
} from './edge_insets.ts';
import { BlendMode, MainAxisAlignment, parseEnum } from './enums.ts';
import { parseOffset, parseOffsetList, parseSize, parseWidgetStateSize } from './geometry.ts';
import { parseGradient, parseRotation, parseTileMode } from './gradients.ts';
import { parseExpand } from './layout.ts';
import { parseWidgetStateBool, parseWidgetStateDouble } from './literals.ts';
import { parseBool, parseDouble, parseInteger, parseList } from './numbers.ts';
import { themed } from './readers.fixture.ts';
import { getBreakpointNumber, parseResponsiveNumber } from './responsive.ts';
import { parseDuration } from './time.ts';
import {
  parseFlipDetails,
  parseMatrix4,
  parseOffsetDetails,
  parseRotationDetails,
  parseScale,
  parseTransformDetails,
} from './transforms.ts';
import { asMap, ValueReadError } from './values.ts';

// Keys and names the readers look for, so generated maps reach past the first lookup.
const KEYS = [
  'left',
  'top',
  'right',
  'bottom',
  'x',
  'y',
  'top_left',
  'top_right',
  'bottom_left',
  'bottom_right',
  'color',
  'width',
  'height',
  'stroke_align',
  'style',
  '_type',
  'side',
  'radius',
  'eccentricity',
  'inverted',
  'host',
  'guest',
  'shape',
  'border_radius',
  'bgcolor',
  'gradient',
  'blend_mode',
  'border',
  'shadows',
  'image',
  'offset',
  'blur_style',
  'blur_radius',
  'spread_radius',
  'min_width',
  'max_width',
  'colors',
  'stops',
  'rotation',
  'begin',
  'end',
  'tile_mode',
  'center',
  'focal',
  'focal_radius',
  'start_angle',
  'end_angle',
  'angle',
  'alignment',
  'origin',
  'transform_hit_tests',
  'filter_quality',
  'scale',
  'scale_x',
  'scale_y',
  'flip_x',
  'flip_y',
  'matrix',
  'ctor',
  'ops',
  'name',
  'args',
  'days',
  'seconds',
  'milliseconds',
  'duration',
  'curve',
  'reverse_curve',
  'hovered',
  'pressed',
  'default',
  'sm',
];
/**
 * Texts for the leaves, in mixed case because names are matched ignoring case. The numeric ones
 * sit at the edges of the number rules: 1e400 has a valid decimal form but overflows to Infinity,
 * -0 keeps its sign as a double and loses it as an integer, and 0x1f is a number to the integer
 * reader only.
 */
const NAMES = [
  'linear',
  'radial',
  'sweep',
  'roundedRectangle',
  'stadium',
  'circle',
  'beveledrectangle',
  'continuousRectangle',
  'circular',
  'auto',
  'identity',
  'translation_values',
  'diagonal3_values',
  'rotation_z',
  'skew_x',
  'skew_y',
  'translate',
  'scale',
  'rotate_x',
  'rotate_y',
  'rotate_z',
  'set_entry',
  'multiply',
  'repeated',
  'mirror',
  'decal',
  'easeIn',
  'bounceOut',
  '#ff0000',
  'primary',
  'inf',
  'NaN',
  '1e400',
  '-0',
  '0x1f',
  'true',
];

/**
 * Values without children. fc.double also yields NaN and the infinities, bare and wrapped in Real,
 * and the bigints reach past 2^53, where conversion to a number loses precision. Byte arrays and
 * durations stand for wire values that most number and name readers have no use for.
 */
const leaf = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.double().map((d) => new Real(d)),
  fc.string(),
  fc.constantFrom(...NAMES),
  fc.uint8Array({ maxLength: 4 }),
  fc.integer({ min: -1e6, max: 1e6 }).map((us) => new Duration(us)),
);

/**
 * Nests leaves in lists, maps and plain objects. leaf has to stay first: fast-check ends the
 * recursion with the first choice, and withCrossShrink lets a failing nested value shrink to it.
 * Map keys mix known names with random strings, and a repeated key keeps its last value. The plain
 * objects from fc.dictionary are not Maps, so they test how a reader takes an object that is not a
 * wire map.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('value')), {
        maxLength: 6,
      })
      .map((entries) => new Map(entries)),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 4 }),
  ),
}));

/**
 * The result is unknown because most properties here look only at whether a call throws.
 */
type Reader = (v: unknown) => unknown;

/**
 * Readers that must return for every input, so any exception fails the test. Where a reader is
 * lenient for only part of its inputs, the entry returns early for the rest: parseAnimation is
 * skipped for maps and parseOffsetList for lists, and both appear again without that filter in the
 * structured table.
 */
const lenient: [string, Reader][] = [
  ['parseDouble', (v) => parseDouble(v, 0)],
  ['parseInt', (v) => parseInteger(v, 0)],
  ['parseBool', (v) => parseBool(v, false)],
  ['parseList', (v) => parseList(v, (e) => parseDouble(e))],
  ['parseEnum', (v) => parseEnum(MainAxisAlignment, v, 'start')],
  ['parseEnum blend mode', (v) => parseEnum(BlendMode, v)],
  ['parseRadius', (v) => parseRadius(v)],
  ['parseRotation', parseRotation],
  ['parseTileMode', (v) => parseTileMode(v)],
  ['parseCurve', (v) => parseCurve(v, 'linear')],
  ['parseAnimation of non-maps', (v) => (asMap(v) ? undefined : parseAnimation(v))],
  ['parseExpand', (v) => parseExpand(v, 0)],
  [
    'parseResponsiveNumber',
    (v) => getBreakpointNumber(parseResponsiveNumber(v, 1), new Map([['sm', 5]]), 10),
  ],
  ['parseOffsetList of non-lists', (v) => (Array.isArray(v) ? undefined : parseOffsetList(v))],
];

/**
 * Readers that may refuse a value. Several entries go on to resolve a state or write CSS from what
 * was read, so an error raised in that later step fails the test too, unless it is a
 * ValueReadError.
 */
const structured: [string, Reader][] = [
  ['parseEdgeInsets', (v) => parseEdgeInsets(v)],
  ['parseEdgeInsetsDirectional', (v) => parseEdgeInsetsDirectional(v)],
  ['parseAlignment', (v) => parseAlignment(v)],
  ['parseBorderRadius', (v) => parseBorderRadius(v)],
  ['parseBorderSide', (v) => parseBorderSide(v, themed)],
  ['parseBorder', (v) => parseBorder(v, themed)],
  ['parseOutlinedBorder', (v) => parseOutlinedBorder(v, themed)],
  ['parseNotchedShape', (v) => parseNotchedShape(v, themed)],
  ['parseBoxDecoration', (v) => parseBoxDecoration(v, themed)],
  [
    'boxDecorationStyle',
    (v) => {
      // An absent decoration ends the entry here; a decoration that was read is also turned into a
      // style for a box of 10 by 20.
      const d = parseBoxDecoration(v, themed);
      return d && boxDecorationStyle(d, { width: 10, height: 20 });
    },
  ],
  ['parseBoxShadows', (v) => boxShadowsToCss(parseBoxShadows(v, themed) ?? [])],
  ['parseBoxConstraints', (v) => parseBoxConstraints(v)],
  [
    'parseGradient',
    (v) => {
      // Writes the gradient both without a box size and for a box of 3 by 7, so that neither way
      // of calling gradientToCss goes untested.
      const g = parseGradient(v, themed);
      return g && [gradientToCss(g), gradientToCss(g, { width: 3, height: 7 })];
    },
  ],
  ['parseOffset', (v) => parseOffset(v)],
  ['parseOffsetList', (v) => parseOffsetList(v)],
  ['parseSize', parseSize],
  ['parseOffsetDetails', (v) => parseOffsetDetails(v)],
  ['parseRotationDetails', (v) => parseRotationDetails(v)],
  ['parseScale', (v) => parseScale(v)],
  ['parseFlipDetails', (v) => parseFlipDetails(v)],
  ['parseTransformDetails', (v) => parseTransformDetails(v)],
  ['parseMatrix4', (v) => matrix4ToCss(parseMatrix4(v))],
  ['parseDuration', (v) => parseDuration(v)],
  ['parseAnimation', (v) => parseAnimation(v)],
  ['parseAnimationStyle', (v) => parseAnimationStyle(v)],
  ['parseWidgetStatePadding', (v) => parseWidgetStatePadding(v)?.resolve(['hovered'])],
  ['parseWidgetStateDouble', (v) => parseWidgetStateDouble(v)?.resolve(['pressed'])],
  ['parseWidgetStateBool', (v) => parseWidgetStateBool(v)?.resolve([])],
  ['parseWidgetStateSize', (v) => parseWidgetStateSize(v)?.resolve(['hovered'])],
  ['parseWidgetStateOutlinedBorder', (v) => parseWidgetStateOutlinedBorder(v, themed)?.resolve([])],
  [
    'parseWidgetStateBorderSide',
    (v) => parseWidgetStateBorderSide(v, themed)?.resolve(['hovered']),
  ],
];

/**
 * Shared by all the properties below: 300 generated values each, where fast-check would run 100 by
 * default.
 */
const RUNS = { numRuns: 300 };

describe('readers on arbitrary wire values', () => {
  it.each(lenient)('%s never throws', (_, read) => {
    // void discards the result because fast-check treats a returned false as a failure, and
    // parseBool, for one, rightly returns false for many inputs.
    fc.assert(
      fc.property(value, (v) => void read(v)),
      RUNS,
    );
  });

  it.each(structured)('%s reads or refuses with ValueReadError, nothing else', (_, read) => {
    fc.assert(
      fc.property(value, (v) => {
        try {
          read(v);
        } catch (e) {
          // A refusal counts as a pass. Anything else is thrown again, so that fast-check sees the
          // failure and shrinks the value that caused it.
          if (!(e instanceof ValueReadError)) throw e;
        }
      }),
      RUNS,
    );
  });

  it('produces CSS without NaN for any gradient it reads', () => {
    fc.assert(
      fc.property(value, (v) => {
        let g: ReturnType<typeof parseGradient>;
        try {
          g = parseGradient(v, themed);
        } catch {
          // A value that cannot be read has no CSS to look at, so it passes; the kind of error is
          // the concern of the structured test above.
          return;
        }
        // The promise covers gradients with at least one colour and finite numbers. A missing
        // rotation counts as 0 and missing stops add nothing to check, so a gradient with colours
        // alone is tested, while one with stops of 0 and NaN is passed over.
        if (
          g &&
          g.colors.length > 0 &&
          [g.rotation ?? 0, ...(g.stops ?? [])].every(Number.isFinite)
        ) {
          expect(gradientToCss(g)).not.toMatch(/NaN/);
        }
      }),
      RUNS,
    );
  });
});
