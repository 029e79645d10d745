/**
 * "Pagelet": a view-like scaffold that can sit anywhere in a layout: app bar, "content" as
 * body, floating button, drawers, bottom bar and bottom sheet. It needs a bounded height:
 * inside a parent that sizes by content it has none, and says so.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseColor } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { usePageContext } from '../widgets/page_context.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { designBackground, Scaffold, useDrawers, useLayoutSize } from './view.tsx';

export const pageletContentError = 'Pagelet.content must be provided and visible';
export const pageletHeightError = 'Error displaying Pagelet: height is unbounded.';
export const pageletHeightDetails =
  'Either set a fixed "height" or nest Pagelet inside expanded control or control with a fixed height.';

export function PageletControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Pagelet build: ${control.id}`);
  const design = usePageContext()?.design ?? 'material';
  const theme = useTavoTheme();
  const drawers = useDrawers(control);
  const drawerMethod = useRef(drawers.drawerMethod);
  drawerMethod.current = drawers.drawerMethod;

  useEffect(() => {
    const listener = (name: string): unknown => {
      if (drawerMethod.current(name)) return null;
      throw new Error(`Unknown Pagelet method: ${name}`);
    };
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control]);

  // An empty in-flow probe of full height is as tall as the box when the box has a height
  // from outside, and of no height when the box would size by its content: unbounded.
  const probe = useRef<HTMLDivElement | null>(null);
  const [unbounded, setUnbounded] = useState(false);
  const hasHeight = control.get('height') != null;
  useLayoutSize(probe, (size) => setUnbounded(!hasHeight && size.height === 0));

  const content = buildWidget(control, 'content');
  if (content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={pageletContentError} />
      </LayoutControl>
    );
  }

  const appbarControl = control.child('appbar');
  const appBar =
    appbarControl?.type === 'AppBar' || appbarControl?.type === 'CupertinoAppBar'
      ? buildWidget(control, 'appbar', { notifyParent: true })
      : undefined;
  const drawer = buildWidget(control, 'drawer');
  const endDrawer = buildWidget(control, 'end_drawer');
  const background = parseColor(control.get('bgcolor')) ?? designBackground(design, theme);

  return (
    <LayoutControl control={control}>
      <div data-tavo="pagelet" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div ref={probe} aria-hidden style={{ width: 0, height: '100%' }} />
        {unbounded ? (
          <ErrorControl message={pageletHeightError} details={pageletHeightDetails} />
        ) : (
          <Scaffold
            control={control}
            appBar={appBar}
            body={<div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>{content}</div>}
            floatingActionButton={buildWidget(control, 'floating_action_button')}
            floatingActionButtonLocation={control.get('floating_action_button_location')}
            drawer={drawer}
            endDrawer={endDrawer}
            drawers={drawers}
            bottomBar={
              buildWidget(control, 'navigation_bar') ?? buildWidget(control, 'bottom_appbar')
            }
            bottomSheet={buildWidget(control, 'bottom_sheet')}
            background={background}
            clip={drawer !== undefined || endDrawer !== undefined}
          />
        )}
      </div>
    </LayoutControl>
  );
}
