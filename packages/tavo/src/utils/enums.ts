/**
 * Enumerated property values. An enumeration is its ordered list of member names; a text
 * names a member when both agree lower-cased, so "spacebetween", "SpaceBetween" and
 * "spaceBetween" are one value. Each list here is the set of names the Python side may send.
 */
import { isAbsent } from './values.ts';

/** The member names of an enumeration, in declaration order. */
export type Enumeration<T extends string = string> = readonly T[];

/** The member type of an enumeration constant. */
export type MemberOf<E extends Enumeration> = E[number];

// Lower-cased lookup tables, built once per enumeration on first use.
const lookups = new WeakMap<Enumeration, ReadonlyMap<string, string>>();

/**
 * The cache is keyed by the array object itself, not by its contents, so two lists with equal
 * names get separate tables. Members added to an array after its first lookup would not be found,
 * which is why the lists must stay constant.
 */
function lookupOf(members: Enumeration): ReadonlyMap<string, string> {
  let table = lookups.get(members);
  if (table === undefined) {
    const built = new Map<string, string>();
    for (const m of members) {
      // The key must be folded in the same way as the text in `parseEnum`; "spaceBetween" is
      // stored as "spacebetween" with the original spelling as its value.
      const key = m.toLowerCase();
      // The first member wins when two differ only in case.
      if (!built.has(key)) built.set(key, m);
    }
    lookups.set(members, built);
    table = built;
  }
  return table;
}

/**
 * The member a text names, ignoring case; the default for an absent value, a value that is
 * no text, or a text that names no member.
 */
export function parseEnum<T extends string>(members: Enumeration<T>, value: unknown): T | undefined;
/**
 * With a definite default the result is a member in every case, so callers need no check for
 * undefined.
 */
export function parseEnum<T extends string>(
  members: Enumeration<T>,
  value: unknown,
  defaultValue: T,
): T;
/**
 * This form is for callers that pass on an optional default of their own, where the result may
 * still be undefined.
 */
export function parseEnum<T extends string>(
  members: Enumeration<T>,
  value: unknown,
  defaultValue?: T,
): T | undefined;
export function parseEnum<T extends string>(
  members: Enumeration<T>,
  value: unknown,
  defaultValue?: T,
): T | undefined {
  // A number is not taken as an index: 3 gives the default, not the fourth member.
  if (isAbsent(value) || typeof value !== 'string') return defaultValue;
  // The cast holds because the values in the table come from `members` itself. Only letter case is
  // forgiven: "space_between" keeps its underscore, finds nothing and gives the default.
  return (lookupOf(members).get(value.toLowerCase()) as T | undefined) ?? defaultValue;
}

/**
 * In this and the lists below, `as const` keeps the literal names; without it `MemberOf` would
 * widen to plain string. The list and its type can share a name because values and types live in
 * separate namespaces.
 */
export const BlurStyle = ['normal', 'solid', 'outer', 'inner'] as const;
export type BlurStyle = MemberOf<typeof BlurStyle>;

/**
 * "none" is an ordinary member here, so sending it gives "none" and not the caller's default. The
 * same holds for the other lists that contain it.
 */
export const BorderStyle = ['none', 'solid'] as const;
export type BorderStyle = MemberOf<typeof BorderStyle>;

export const BoxShape = ['rectangle', 'circle'] as const;
export type BoxShape = MemberOf<typeof BoxShape>;

export const StrokeJoin = ['miter', 'round', 'bevel'] as const;
export type StrokeJoin = MemberOf<typeof StrokeJoin>;

export const StrokeCap = ['butt', 'round', 'square'] as const;
export type StrokeCap = MemberOf<typeof StrokeCap>;

export const TileMode = ['clamp', 'repeated', 'mirror', 'decal'] as const;
export type TileMode = MemberOf<typeof TileMode>;

/**
 * Two members share a beginning, but whole names are compared, so "antialias" can only give
 * "antiAlias".
 */
export const Clip = ['none', 'hardEdge', 'antiAlias', 'antiAliasWithSaveLayer'] as const;
export type Clip = MemberOf<typeof Clip>;

export const MainAxisAlignment = [
  'start',
  'end',
  'center',
  'spaceBetween',
  'spaceAround',
  'spaceEvenly',
] as const;
export type MainAxisAlignment = MemberOf<typeof MainAxisAlignment>;

export const CrossAxisAlignment = ['start', 'end', 'center', 'stretch', 'baseline'] as const;
export type CrossAxisAlignment = MemberOf<typeof CrossAxisAlignment>;

/**
 * The names equal those of `MainAxisAlignment`, so the two types accept each other's values,
 * though each array has its own lookup table.
 */
export const WrapAlignment = [
  'start',
  'end',
  'center',
  'spaceBetween',
  'spaceAround',
  'spaceEvenly',
] as const;
export type WrapAlignment = MemberOf<typeof WrapAlignment>;

/**
 * This is a subset of `CrossAxisAlignment`: "stretch" and "baseline" are members there but give
 * the default here.
 */
export const WrapCrossAlignment = ['start', 'end', 'center'] as const;
export type WrapCrossAlignment = MemberOf<typeof WrapCrossAlignment>;

/**
 * "passthrough" is a single lower-case word in the result, even when the text arrives as
 * "passThrough".
 */
export const StackFit = ['loose', 'expand', 'passthrough'] as const;
export type StackFit = MemberOf<typeof StackFit>;

export const Axis = ['horizontal', 'vertical'] as const;
export type Axis = MemberOf<typeof Axis>;

export const Orientation = ['portrait', 'landscape'] as const;
export type Orientation = MemberOf<typeof Orientation>;

export const CardVariant = ['elevated', 'filled', 'outlined'] as const;
export type CardVariant = MemberOf<typeof CardVariant>;

export const ListTileStyle = ['list', 'drawer'] as const;
export type ListTileStyle = MemberOf<typeof ListTileStyle>;

export const ListTileTitleAlignment = [
  'threeLine',
  'titleHeight',
  'top',
  'center',
  'bottom',
] as const;
export type ListTileTitleAlignment = MemberOf<typeof ListTileTitleAlignment>;

export const ListTileControlAffinity = ['leading', 'trailing', 'platform'] as const;
export type ListTileControlAffinity = MemberOf<typeof ListTileControlAffinity>;

export const LabelPosition = ['right', 'left'] as const;
export type LabelPosition = MemberOf<typeof LabelPosition>;

export const NavigationDestinationLabelBehavior = [
  'alwaysShow',
  'alwaysHide',
  'onlyShowSelected',
] as const;
export type NavigationDestinationLabelBehavior = MemberOf<
  typeof NavigationDestinationLabelBehavior
>;

/**
 * "none" and "all" are choices in their own right; leaving the property out is a different case,
 * answered by the caller's default.
 */
export const NavigationRailLabelType = ['none', 'selected', 'all'] as const;
export type NavigationRailLabelType = MemberOf<typeof NavigationRailLabelType>;

export const PopupMenuPosition = ['over', 'under'] as const;
export type PopupMenuPosition = MemberOf<typeof PopupMenuPosition>;

export const SliderInteraction = ['tapAndSlide', 'tapOnly', 'slideOnly', 'slideThumb'] as const;
export type SliderInteraction = MemberOf<typeof SliderInteraction>;

export const SnackBarBehavior = ['fixed', 'floating'] as const;
export type SnackBarBehavior = MemberOf<typeof SnackBarBehavior>;

/**
 * "start" does not shadow "startOffset", since a text has to match a full name.
 */
export const TabAlignment = ['start', 'startOffset', 'fill', 'center'] as const;
export type TabAlignment = MemberOf<typeof TabAlignment>;

/**
 * "calendar" and "calendarOnly" are separate members, and so are "input" and "inputOnly";
 * shortening a text picks a different mode without any error.
 */
export const DatePickerEntryMode = ['calendar', 'input', 'calendarOnly', 'inputOnly'] as const;
export type DatePickerEntryMode = MemberOf<typeof DatePickerEntryMode>;

export const DatePickerMode = ['day', 'year'] as const;
export type DatePickerMode = MemberOf<typeof DatePickerMode>;

/**
 * "input" and "inputOnly" also occur in `DatePickerEntryMode`, but each list is looked up in its
 * own table, so the two cannot mix.
 */
export const TimePickerEntryMode = ['dial', 'input', 'dialOnly', 'inputOnly'] as const;
export type TimePickerEntryMode = MemberOf<typeof TimePickerEntryMode>;

/**
 * "date" is a complete member as well as the beginning of "dateAndTime", so the full name is
 * needed for the combined mode.
 */
export const CupertinoDatePickerMode = ['time', 'date', 'dateAndTime', 'monthYear'] as const;
export type CupertinoDatePickerMode = MemberOf<typeof CupertinoDatePickerMode>;

/**
 * Four of the six possible orders of the three letters are members. "YMD" gives "ymd", while "dym"
 * gives the default.
 */
export const DatePickerDateOrder = ['dmy', 'mdy', 'ymd', 'ydm'] as const;
export type DatePickerDateOrder = MemberOf<typeof DatePickerDateOrder>;

/**
 * The letters have to come in the listed order: "HMS" gives "hms", but "mh" gives the default.
 */
export const CupertinoTimerPickerMode = ['hm', 'ms', 'hms'] as const;
export type CupertinoTimerPickerMode = MemberOf<typeof CupertinoTimerPickerMode>;

/**
 * "unknown" is returned only when the text says so or the caller passes it as the default; an
 * unrecognised text does not turn into it.
 */
export const PointerDeviceKind = [
  'touch',
  'mouse',
  'stylus',
  'invertedStylus',
  'trackpad',
  'unknown',
] as const;
export type PointerDeviceKind = MemberOf<typeof PointerDeviceKind>;

export const Assertiveness = ['polite', 'assertive'] as const;
export type Assertiveness = MemberOf<typeof Assertiveness>;

/** Image sampling quality of transformed controls (shared with the image readers). */
export const FilterQuality = ['none', 'low', 'medium', 'high'] as const;
export type FilterQuality = MemberOf<typeof FilterQuality>;

/** The standard compositing and blend modes (shared with the image readers). */
export const BlendMode = [
  'clear',
  'src',
  'dst',
  'srcOver',
  'dstOver',
  'srcIn',
  'dstIn',
  'srcOut',
  'dstOut',
  'srcATop',
  'dstATop',
  'xor',
  'plus',
  'modulate',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'colorDodge',
  'colorBurn',
  'hardLight',
  'softLight',
  'difference',
  'exclusion',
  'multiply',
  'hue',
  'saturation',
  'color',
  'luminosity',
] as const;
/**
 * The type follows the list above, so a mode added there is accepted by `parseEnum` and by the
 * type at once. Mixed-case names are restored on reading: "srcatop" gives "srcATop".
 */
export type BlendMode = MemberOf<typeof BlendMode>;
