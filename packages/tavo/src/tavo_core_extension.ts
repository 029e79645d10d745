/**
 * The core extension: the built-in control types and services. It is the last extension
 * every session asks, so an application extension can take over any type.
 *
 * Each widget type name maps to the name of the control widget that serves it (usually the
 * type followed by "Control"); a type whose widget is not in `coreWidgets` yet is not
 * answered, so it shows as an unknown control. Services work the same way.
 */
import { type ComponentType, createElement, type ReactNode } from 'react';
import { AdaptiveButtonControl } from './controls/button.tsx';
import { ColumnControl } from './controls/column.tsx';
import { AutoCompleteControl } from './controls/auto_complete.tsx';
import { AutofillGroupControl } from './controls/autofill_group.tsx';
import { ChipControl } from './controls/chip.tsx';
import { CupertinoButtonControl } from './controls/cupertino_button.tsx';
import { FloatingActionButtonControl } from './controls/floating_action_button.tsx';
import { IconButtonControl } from './controls/icon_button.tsx';
import {
  MenuBarControl,
  MenuItemButtonControl,
  SubmenuButtonControl,
} from './controls/menu_bar.tsx';
import { PopupMenuButtonControl } from './controls/popup_menu_button.tsx';
import { ContainerControl } from './controls/container.tsx';
import { IconControl } from './controls/icon.tsx';
import { ImageControl } from './controls/image.tsx';
import { PageControl } from './controls/page.tsx';
import { PageletControl } from './controls/pagelet.tsx';
import { RawImageControl } from './controls/raw_image.tsx';
import { RowControl } from './controls/row.tsx';
import { DividerControl, VerticalDividerControl } from './controls/divider.tsx';
import { ListViewControl } from './controls/list_view.tsx';
import { ResponsiveRowControl } from './controls/responsive_row.tsx';
import { StackControl } from './controls/stack.tsx';
import { AnimatedSwitcherControl } from './controls/animated_switcher.tsx';
import { CardControl } from './controls/card.tsx';
import { GridViewControl } from './controls/grid_view.tsx';
import { HeroControl } from './controls/hero.tsx';
import { PageViewControl } from './controls/page_view.tsx';
import { PlaceholderControl } from './controls/placeholder.tsx';
import { ReorderableListViewControl } from './controls/reorderable_list_view.tsx';
import { RotatedBoxControl } from './controls/rotated_box.tsx';
import { SafeAreaControl } from './controls/safe_area.tsx';
import { ScreenshotControl } from './controls/screenshot.tsx';
import { SelectionAreaControl } from './controls/selection_area.tsx';
import { MergeSemanticsControl, SemanticsControl } from './controls/semantics.tsx';
import { ShaderMaskControl } from './controls/shader_mask.tsx';
import { ShimmerControl } from './controls/shimmer.tsx';
import { TextControl } from './controls/text.tsx';
import { AdaptiveTextFieldControl, CupertinoTextFieldControl } from './controls/text_field.tsx';
import { ViewControl } from './controls/view.tsx';
import type { Control } from './models/control.ts';
import { TavoAppControl } from './tavo_app.tsx';
import { TavoBackend } from './tavo_backend.ts';
import type { ControlKey, IconData, TavoExtension } from './tavo_extension.ts';
import type { TavoService } from './tavo_service.ts';
import { cupertinoIcons, materialIcons } from './utils/icons.ts';

/** What every control widget receives. */
export interface ControlWidgetComponentProps {
  control: Control;
  /** The control's key; absent for widgets created without it. */
  controlKey?: ControlKey;
}

export type ControlWidgetComponent = ComponentType<ControlWidgetComponentProps>;

const sharedWidgets: Record<string, readonly string[]> = {
  AdaptiveButtonControl: [
    'AdaptiveButton',
    'Button',
    'FilledButton',
    'FilledTonalButton',
    'OutlinedButton',
    'TextButton',
  ],
  AdaptiveAlertDialogControl: ['AlertDialog', 'AdaptiveAlertDialog'],
  AdaptiveCheckboxControl: ['Checkbox', 'AdaptiveCheckbox'],
  AdaptiveRadioControl: ['Radio', 'AdaptiveRadio'],
  AdaptiveSliderControl: ['Slider', 'AdaptiveSlider'],
  AdaptiveSwitchControl: ['Switch', 'AdaptiveSwitch'],
  AdaptiveTextFieldControl: ['TextField', 'AdaptiveTextField'],
  CupertinoButtonControl: ['CupertinoButton', 'CupertinoFilledButton', 'CupertinoTintedButton'],
  IconButtonControl: [
    'IconButton',
    'FilledIconButton',
    'FilledTonalIconButton',
    'OutlinedIconButton',
  ],
  TavoAppControl: ['TavoApp'],
};

/** Every widget type name of the core extension. */
export const coreWidgetTypes: readonly string[] = [
  // Pages and views
  'Page',
  'View',
  'Pagelet',
  // Layout and scrolling
  'AnimatedSwitcher',
  'Card',
  'Column',
  'Container',
  'Divider',
  'GridView',
  'Hero',
  'ListView',
  'MergeSemantics',
  'PageView',
  'Placeholder',
  'ReorderableListView',
  'ResponsiveRow',
  'RotatedBox',
  'Row',
  'SafeArea',
  'Screenshot',
  'SelectionArea',
  'Semantics',
  'ShaderMask',
  'Shimmer',
  'Stack',
  'VerticalDivider',
  // Text and text fields
  'AdaptiveTextField',
  'AutoComplete',
  'AutofillGroup',
  'CupertinoTextField',
  'Text',
  'TextField',
  // Choice, range and search inputs
  'AdaptiveCheckbox',
  'AdaptiveRadio',
  'AdaptiveSlider',
  'AdaptiveSwitch',
  'Checkbox',
  'CupertinoCheckbox',
  'CupertinoRadio',
  'CupertinoSegmentedButton',
  'CupertinoSlider',
  'CupertinoSlidingSegmentedButton',
  'CupertinoSwitch',
  'Dropdown',
  'DropdownM2',
  'Radio',
  'RadioGroup',
  'RangeSlider',
  'SearchBar',
  'SegmentedButton',
  'Slider',
  'Switch',
  // Buttons and menus
  'AdaptiveButton',
  'Button',
  'Chip',
  'CupertinoButton',
  'CupertinoFilledButton',
  'CupertinoTintedButton',
  'FilledButton',
  'FilledIconButton',
  'FilledTonalButton',
  'FilledTonalIconButton',
  'FloatingActionButton',
  'IconButton',
  'MenuBar',
  'MenuItemButton',
  'OutlinedButton',
  'OutlinedIconButton',
  'PopupMenuButton',
  'SubmenuButton',
  'TextButton',
  // Dialogs, sheets, snack bars, banners and pickers
  'AdaptiveAlertDialog',
  'AlertDialog',
  'Banner',
  'BottomSheet',
  'ContextMenu',
  'CupertinoActionSheet',
  'CupertinoActionSheetAction',
  'CupertinoAlertDialog',
  'CupertinoBottomSheet',
  'CupertinoContextMenu',
  'CupertinoContextMenuAction',
  'CupertinoDatePicker',
  'CupertinoDialogAction',
  'CupertinoPicker',
  'CupertinoTimerPicker',
  'DatePicker',
  'DateRangePicker',
  'SnackBar',
  'TimePicker',
  // Gestures, viewer, drag and drop
  'Dismissible',
  'DragTarget',
  'Draggable',
  'GestureDetector',
  'InteractiveViewer',
  'KeyboardListener',
  'ReorderableDragHandle',
  'TransparentPointer',
  'WindowDragArea',
  // Canvas
  'Canvas',
  // Navigation and app bars, tabs
  'AppBar',
  'BottomAppBar',
  'CupertinoAppBar',
  'CupertinoNavigationBar',
  'NavigationBar',
  'NavigationBarDestination',
  'NavigationDrawer',
  'NavigationRail',
  'Tab',
  'TabBar',
  'TabBarView',
  'Tabs',
  // List tiles, expansion and indicators
  'CircleAvatar',
  'CupertinoActivityIndicator',
  'CupertinoListTile',
  'ExpansionPanelList',
  'ExpansionTile',
  'Icon',
  'ListTile',
  'ProgressBar',
  'ProgressRing',
  // Markdown, images, data table
  'Markdown',
  'Image',
  'RawImage',
  'DataTable',
  // Nested application
  'TavoApp',
];

const widgetNameByType = new Map<string, string>();
for (const type of coreWidgetTypes) widgetNameByType.set(type, `${type}Control`);
for (const [widget, types] of Object.entries(sharedWidgets)) {
  for (const type of types) widgetNameByType.set(type, widget);
}

/** The name of the control widget that serves a core type name, or absent for other types. */
export function coreWidgetName(type: string): string | undefined {
  return widgetNameByType.get(type);
}

/** Widgets that ignore the computed key: their state must survive a key change. */
const keylessWidgets: ReadonlySet<string> = new Set(['KeyboardListenerControl']);

let widgets: ReadonlyMap<string, ControlWidgetComponent> | undefined;

// Built on first use: some widgets (the nested app) live in modules that import this one.
function coreWidgets(): ReadonlyMap<string, ControlWidgetComponent> {
  widgets ??= new Map<string, ControlWidgetComponent>([
    ['PageControl', PageControl],
    ['ViewControl', ViewControl],
    ['PageletControl', PageletControl],
    ['TextControl', TextControl],
    ['ColumnControl', ColumnControl],
    ['ContainerControl', ContainerControl],
    ['RowControl', RowControl],
    ['StackControl', StackControl],
    ['ResponsiveRowControl', ResponsiveRowControl],
    ['ListViewControl', ListViewControl],
    ['DividerControl', DividerControl],
    ['VerticalDividerControl', VerticalDividerControl],
    ['GridViewControl', GridViewControl],
    ['ReorderableListViewControl', ReorderableListViewControl],
    ['PageViewControl', PageViewControl],
    ['CardControl', CardControl],
    ['SafeAreaControl', SafeAreaControl],
    ['PlaceholderControl', PlaceholderControl],
    ['RotatedBoxControl', RotatedBoxControl],
    ['ShaderMaskControl', ShaderMaskControl],
    ['AnimatedSwitcherControl', AnimatedSwitcherControl],
    ['HeroControl', HeroControl],
    ['ShimmerControl', ShimmerControl],
    ['SemanticsControl', SemanticsControl],
    ['MergeSemanticsControl', MergeSemanticsControl],
    ['SelectionAreaControl', SelectionAreaControl],
    ['ScreenshotControl', ScreenshotControl],
    ['AdaptiveButtonControl', AdaptiveButtonControl],
    ['AdaptiveTextFieldControl', AdaptiveTextFieldControl],
    ['CupertinoTextFieldControl', CupertinoTextFieldControl],
    ['CupertinoButtonControl', CupertinoButtonControl],
    ['IconButtonControl', IconButtonControl],
    ['FloatingActionButtonControl', FloatingActionButtonControl],
    ['PopupMenuButtonControl', PopupMenuButtonControl],
    ['MenuBarControl', MenuBarControl],
    ['MenuItemButtonControl', MenuItemButtonControl],
    ['SubmenuButtonControl', SubmenuButtonControl],
    ['ChipControl', ChipControl],
    ['AutoCompleteControl', AutoCompleteControl],
    ['AutofillGroupControl', AutofillGroupControl],
    ['TavoAppControl', TavoAppControl],
    ['IconControl', IconControl],
    ['ImageControl', ImageControl],
    ['RawImageControl', RawImageControl],
  ]);
  return widgets;
}

/** The component of a control widget name, when it exists yet. */
export function coreWidgetComponent(widgetName: string): ControlWidgetComponent | undefined {
  return coreWidgets().get(widgetName);
}

/** Service type name to service class name. */
export const coreServiceNames: ReadonlyMap<string, string> = new Map([
  ['Accelerometer', 'AccelerometerService'],
  ['Barometer', 'BarometerService'],
  ['Gyroscope', 'GyroscopeService'],
  ['Magnetometer', 'MagnetometerService'],
  ['UserAccelerometer', 'UserAccelerometerService'],
  ['ShakeDetector', 'ShakeDetectorService'],
  ['Battery', 'BatteryService'],
  ['BrowserContextMenu', 'BrowserContextMenuService'],
  ['Clipboard', 'ClipboardService'],
  ['Connectivity', 'ConnectivityService'],
  ['FilePicker', 'FilePickerService'],
  ['HapticFeedback', 'HapticFeedbackService'],
  ['ScreenBrightness', 'ScreenBrightnessService'],
  ['SemanticsService', 'SemanticsServiceControl'],
  ['Share', 'ShareService'],
  ['SharedPreferences', 'SharedPreferencesService'],
  ['StoragePaths', 'StoragePaths'],
  ['Tester', 'TesterService'],
  ['UrlLauncher', 'UrlLauncherService'],
  ['Wakelock', 'WakelockService'],
  ['Window', 'WindowService'],
]);

/** Sensors sample every 200 ms unless told otherwise. */
export const defaultSensorIntervalMs = 200;

export type ServiceFactory = (control: Control) => TavoService;

// Filled as the services are written; a name missing here is an unknown service.
const coreServices = new Map<string, ServiceFactory>();

// Icon sets by their number in bits 16 to 23 of an icon code: 1 Material, 2 iOS-style.
const iconSets = new Map<number, readonly IconData[]>();

/**
 * Installs the glyph list of icon set 1 (Material) or 2 (iOS-style), in the numbering the
 * Python side uses; gives the list it replaces. Until installed a set has no icons.
 */
export function registerIconSet(
  set: 1 | 2,
  icons: readonly IconData[] | undefined,
): readonly IconData[] | undefined {
  const previous = iconSets.get(set);
  if (icons === undefined) iconSets.delete(set);
  else iconSets.set(set, icons);
  return previous;
}

export class TavoCoreExtension implements TavoExtension {
  createWidget(key: ControlKey | undefined, control: Control): ReactNode | undefined {
    const name = coreWidgetName(control.type);
    if (name === undefined) return undefined;
    const component = coreWidgetComponent(name);
    if (component === undefined) return undefined;
    if (keylessWidgets.has(name)) return createElement(component, { control });
    return createElement(component, { key: key?.reactKey, control, controlKey: key });
  }

  createService(control: Control): TavoService | undefined {
    const name = coreServiceNames.get(control.type);
    if (name === undefined) return undefined;
    return coreServices.get(name)?.(control);
  }

  /** Bits 16 to 23 select the set, bits 0 to 15 the position; other bits are ignored. */
  createIconData(code: number): IconData | undefined {
    if (!Number.isInteger(code) || code < 0) return undefined;
    const set = Math.floor(code / 0x10000) % 0x100;
    return iconSets.get(set)?.[code % 0x10000];
  }
}

export const tavoCoreExtension = new TavoCoreExtension();

// The bundled icon tables; each loads on first use.
registerIconSet(1, materialIcons);
registerIconSet(2, cupertinoIcons);

TavoBackend.coreExtension = tavoCoreExtension;
