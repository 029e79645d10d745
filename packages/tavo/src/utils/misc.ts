/**
 * Control-side readers of enumerated properties whose name is fixed: list tiles, cards,
 * menus, snack bars, sliders, tabs, navigation bars and pickers. Each reads its property
 * by member name, ignoring case, with the default listed beside it.
 */
import {
  CardVariant,
  CupertinoDatePickerMode,
  CupertinoTimerPickerMode,
  DatePickerDateOrder,
  DatePickerEntryMode,
  DatePickerMode,
  type Enumeration,
  LabelPosition,
  ListTileControlAffinity,
  ListTileStyle,
  ListTileTitleAlignment,
  NavigationDestinationLabelBehavior,
  NavigationRailLabelType,
  parseEnum,
  PopupMenuPosition,
  SliderInteraction,
  SnackBarBehavior,
  StrokeCap,
  StrokeJoin,
  TabAlignment,
  TimePickerEntryMode,
} from './enums.ts';
import { type PropertySource, readProperty } from './values.ts';

/**
 * The signature of a generated getter. D is the type of the built-in fallback and R that of the
 * caller's default, which takes D when left out. A getter with a fallback therefore returns plain
 * T when called with the source alone, while one without a fallback also returns undefined.
 */
type Reader<T extends string, D extends T | undefined> = <R extends T | undefined = D>(
  source: PropertySource,
  defaultValue?: R,
  name?: string,
) => T | R;

/** A getter of one enumerated property, with the default the property has when none is given. */
function enumGetter<T extends string, D extends T | undefined = undefined>(
  members: Enumeration<T>,
  property: string,
  fallback?: D,
): Reader<T, D> {
  // The caller's default comes first, then the fallback, and passing undefined or null as the
  // default also leads to the fallback. The name can be replaced per call, for a control that
  // keeps the same enumeration under another property. The cast is needed because the arrow's own
  // type does not follow R.
  return ((source: PropertySource, defaultValue?: T, name = property) =>
    parseEnum(members, readProperty(source, name), defaultValue ?? fallback)) as Reader<T, D>;
}

/**
 * With no third argument there is no fallback: a source without a style gives undefined unless the
 * caller supplies a default.
 */
export const getListTileStyle = enumGetter(ListTileStyle, 'style');
export const getListTileTitleAlignment = enumGetter(ListTileTitleAlignment, 'title_alignment');
export const getListTileControlAffinity = enumGetter(ListTileControlAffinity, 'affinity');
/**
 * With a third argument the result is always a member: a card without a variant reads as elevated.
 */
export const getCardVariant = enumGetter(CardVariant, 'variant', 'elevated');
export const getLabelPosition = enumGetter(LabelPosition, 'label_position', 'right');
export const getPopupMenuPosition = enumGetter(PopupMenuPosition, 'menu_position');
export const getSnackBarBehavior = enumGetter(SnackBarBehavior, 'behavior');
export const getSliderInteraction = enumGetter(SliderInteraction, 'interaction');
export const getStrokeCap = enumGetter(StrokeCap, 'stroke_cap');
export const getStrokeJoin = enumGetter(StrokeJoin, 'stroke_join', 'miter');
export const getTabAlignment = enumGetter(TabAlignment, 'tab_alignment');
export const getNavigationDestinationLabelBehavior = enumGetter(
  NavigationDestinationLabelBehavior,
  'label_behavior',
);
export const getNavigationRailLabelType = enumGetter(NavigationRailLabelType, 'label_type');
/**
 * The date and time pickers share the property name entry_mode but not the members or the
 * fallback, so the two getters are not interchangeable.
 */
export const getDatePickerEntryMode = enumGetter(DatePickerEntryMode, 'entry_mode', 'calendar');
export const getTimePickerEntryMode = enumGetter(TimePickerEntryMode, 'entry_mode', 'dial');
export const getDatePickerMode = enumGetter(DatePickerMode, 'date_picker_mode', 'day');
/**
 * Reads the same property name as getDatePickerMode against another enumeration, so the control
 * decides which of the two getters fits.
 */
export const getCupertinoDatePickerMode = enumGetter(
  CupertinoDatePickerMode,
  'date_picker_mode',
  'dateAndTime',
);
export const getDatePickerDateOrder = enumGetter(DatePickerDateOrder, 'date_order');
export const getCupertinoTimerPickerMode = enumGetter(CupertinoTimerPickerMode, 'mode', 'hms');
