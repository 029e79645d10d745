/*
 * Checks how the core extension turns type names and icon codes into widgets, service names and
 * glyphs. The name tests query the lookup tables directly, while the widget tests build controls
 * in a session recreated for each test and pass them to the extension or mount them. The icon test
 * swaps the module-wide icon sets, so it has to put the earlier ones back.
 */
import { cleanup } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from './tavo_backend.ts';
import {
  coreServiceNames,
  coreWidgetName,
  coreWidgetTypes,
  registerIconSet,
  tavoCoreExtension,
} from './tavo_core_extension.ts';
import { ControlValueKey } from './tavo_extension.ts';
import { defaultDebugPrinter, setDebugPrinter } from './utils/debug.ts';
import { build, createSession, errorBoxes, mount } from './widgets/widget_test_support.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

// Mounted trees go before the session they were built on, and the default printer returns last, so
// the null setting also covers disposal.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * Calls the extension directly, without rendering, so a test can inspect the element's `type` and
 * `key`. A type with no component makes `createWidget` return undefined, which fails here with the
 * type's name.
 */
function widgetOf(type: string, key?: unknown): ReactElement {
  const control = build(session, { _c: type, _i: 50 });
  const widget = tavoCoreExtension.createWidget(
    key === undefined ? undefined : new ControlValueKey(key),
    control,
  );
  if (!isValidElement(widget)) throw new Error(`no widget for ${type}`);
  return widget;
}

describe('core widget names', () => {
  it.each([
    [['Radio', 'AdaptiveRadio'], 'AdaptiveRadioControl'],
    [
      [
        'AdaptiveButton',
        'Button',
        'FilledButton',
        'FilledTonalButton',
        'OutlinedButton',
        'TextButton',
      ],
      'AdaptiveButtonControl',
    ],
    [['AlertDialog', 'AdaptiveAlertDialog'], 'AdaptiveAlertDialogControl'],
    [['Checkbox', 'AdaptiveCheckbox'], 'AdaptiveCheckboxControl'],
    [['Slider', 'AdaptiveSlider'], 'AdaptiveSliderControl'],
    [['Switch', 'AdaptiveSwitch'], 'AdaptiveSwitchControl'],
    [['TextField', 'AdaptiveTextField'], 'AdaptiveTextFieldControl'],
    [
      ['CupertinoButton', 'CupertinoFilledButton', 'CupertinoTintedButton'],
      'CupertinoButtonControl',
    ],
    [
      ['IconButton', 'FilledIconButton', 'FilledTonalIconButton', 'OutlinedIconButton'],
      'IconButtonControl',
    ],
    [['TavoApp'], 'TavoAppControl'],
    [['Column'], 'ColumnControl'],
    [['CupertinoRadio'], 'CupertinoRadioControl'],
    [['DataTable'], 'DataTableControl'],
  ])('%j are served by %s', (types, widget) => {
    // Only the name table is consulted, so a type such as DataTable passes although `coreWidgets`
    // has no component for it.
    for (const type of types) expect(coreWidgetName(type)).toBe(widget);
  });

  it('knows every type once and no application extension type', () => {
    // The name map would silently merge a repeated type, so the list itself is compared with its
    // set.
    expect(new Set(coreWidgetTypes).size).toBe(coreWidgetTypes.length);
    expect(coreWidgetTypes).toHaveLength(126);
    for (const type of ['WebView', 'GeckoWebView', 'CodeEditor', 'Video', 'DataTable2', 'C']) {
      expect(coreWidgetName(type)).toBeUndefined();
    }
  });

  it('"Button" and "TextButton" build the same widget class, with the computed key', () => {
    const button = widgetOf('Button', 'k');
    const text = widgetOf('TextButton');
    expect(button.type).toBe(text.type);
    expect(button.key).toBe('s:k');
    // React stores a missing key as null, not undefined.
    expect(text.key).toBeNull();
  });

  // Radio has a widget name, AdaptiveRadioControl, but no component under it, so `createWidget`
  // gives undefined. The Text sibling must still render.
  it('a known type whose widget does not exist yet shows as an unknown control', () => {
    const column = build(session, {
      _c: 'Column',
      _i: 10,
      controls: [
        { _c: 'Radio', _i: 11 },
        { _c: 'Text', _i: 12, value: 'shown' },
      ],
    });
    const { container } = mount(session, column);
    expect(errorBoxes(container)).toEqual(['Unknown control: Radio']);
    expect(container.textContent).toContain('shown');
  });
});

describe('core services and icons', () => {
  it('names the service class of every service type', () => {
    expect(coreServiceNames.get('SemanticsService')).toBe('SemanticsServiceControl');
    expect(coreServiceNames.get('StoragePaths')).toBe('StoragePaths');
    expect(coreServiceNames.get('Clipboard')).toBe('ClipboardService');
    expect(coreServiceNames.size).toBe(21);
  });

  it('routes icon codes by bits 16 to 23 to the installed sets, by bits 0 to 15 within', () => {
    const icon = (name: string) => ({ name, fontFamily: 'test-icons', glyph: name });
    const material = [icon('abc'), icon('abc_outlined')];
    const cupertino = [icon('add'), icon('add_circled')];
    // Each call returns the list it replaces, kept for the `finally` block because the sets
    // outlive this test.
    const previous = [registerIconSet(1, material), registerIconSet(2, cupertino)];
    try {
      // For 0x0301_0001, dividing by 0x10000 gives 0x301, whose remainder by 0x100 is set 1; the
      // low 16 bits give position 1, 'abc_outlined'. The undefined cases cover a position past the
      // end, sets 0 and 3, which are not installed, and a negative code.
      const cases: [number, string | undefined][] = [
        [0x01_0000, 'abc'],
        [0x01_0001, 'abc_outlined'],
        [0x02_0001, 'add_circled'],
        // Only bits 16 to 23 choose the set.
        [0x0301_0001, 'abc_outlined'],
        [0x01_0002, undefined],
        [0x0000_0001, undefined],
        [0x03_0000, undefined],
        [-1, undefined],
      ];
      for (const [code, name] of cases) {
        expect(tavoCoreExtension.createIconData(code)?.name, `code ${code}`).toBe(name);
      }
    } finally {
      // Passing undefined would remove the set, so this restores an earlier state with no icons
      // too.
      registerIconSet(1, previous[0]);
      registerIconSet(2, previous[1]);
    }
  });
});
