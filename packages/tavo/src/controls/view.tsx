/**
 * "View": one screen of the page's view stack, built as a scaffold: app bar, content column
 * (alignment, spacing, padding, scrolling), drawers, bottom bar and floating button, the
 * page's overlay and dialogs above the top view, and the boot screen over it while the
 * session is loading or failed. Its pop scope refuses a pop while "can_pop" is false and,
 * when the Python program handles "confirm_pop", asks it whether to pop.
 *
 * `Scaffold` is shared with "Pagelet".
 */
import Drawer from '@mui/material/Drawer';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type Control, isEventHandled } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { useRouteScope } from '../routing/navigator.tsx';
import { getBoxDecoration } from '../utils/box.ts';
import { boxDecorationStyle } from '../utils/css/box.ts';
import { crossAxisAlignmentToCss, mainAxisAlignmentToCss } from '../utils/css/alignment.ts';
import { getCrossAxisAlignment, getMainAxisAlignment } from '../utils/alignment.ts';
import { parseColor } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { getEdgeInsets } from '../utils/edge_insets.ts';
import { parseOffset } from '../utils/geometry.ts';
import type { ThemeData } from '../utils/theme_data.ts';
import { type BootScreenOptions, resolveBootScreen } from '../widgets/boot_screen.tsx';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ControlWidget } from '../widgets/control_widget.tsx';
import { markLayoutHost } from '../widgets/layout_control.tsx';
import { usePageContext } from '../widgets/page_context.tsx';
import { useReaderContext, useTavoTheme } from '../widgets/theme.tsx';
import { useTavoBackend, useTavoBackendSelector } from '../widgets/tavo_store.tsx';
import { scaffoldBackground, usePageNavigation, viewRoute } from './page.tsx';
import { spacing } from './flex_layout.ts';

/** How long the Python program may take to answer a pop confirmation. */
export const confirmPopTimeoutMs = 300_000;

// ---- small readers -------------------------------------------------------------------

const noSubscription = () => () => {};

/** The control's version, re-rendering on its notifications; 0 without a control. */
function useOptionalControlVersion(control: Control | undefined): number {
  // The fallback subscription is a module constant because React subscribes anew whenever the
  // function's identity changes. The control's subscribe is passed detached, so it has to work
  // without its receiver.
  return useSyncExternalStore(control?.subscribe ?? noSubscription, () => control?.version ?? 0);
}

/** The content's scrolling: absent, or a scroll mode name, or a map with "mode". */
export function contentScrollStyle(value: unknown): CSSProperties {
  // The form of the result matters to ViewControl: a still view sets the "overflow" shorthand to
  // "hidden", while a scrolling one sets only the two axes. A new mode has to keep to this.
  let mode: unknown = value;
  // A map describes scrolling even without a mode, so { thumb_visibility: true } becomes "auto".
  if (value instanceof Map) mode = value.get('mode') ?? 'auto';
  if (typeof mode !== 'string') return { overflow: 'hidden' };
  switch (mode.toLowerCase()) {
    case 'auto':
    case 'adaptive':
      return { overflowX: 'hidden', overflowY: 'auto' };
    case 'always':
      return { overflowX: 'hidden', overflowY: 'scroll' };
    // Still scrolls, by wheel or touch; only the scrollbar is not drawn.
    case 'hidden':
      return { overflowX: 'hidden', overflowY: 'auto', scrollbarWidth: 'none' };
    // Unknown names, such as "sideways", leave the view still.
    default:
      return { overflow: 'hidden' };
  }
}

/**
 * The box the button is positioned against: the body, the bottom bar or the whole scaffold.
 * Scaffold renders the button inside that box, since its style is absolute.
 */
type FabSlot = 'body' | 'bottom' | 'scaffold';

interface FabPlacement {
  slot: FabSlot;
  style: CSSProperties;
}

/** Where the floating button goes: a location name ("endFloat" when absent) or an offset. */
export function fabPlacement(value: unknown): FabPlacement {
  // A map or list that yields no offset falls through to the names and, not being a string, ends
  // as "endFloat".
  if (value instanceof Map || Array.isArray(value)) {
    const offset = parseOffset(value);
    if (offset !== undefined) {
      return { slot: 'scaffold', style: { position: 'absolute', left: offset.x, top: offset.y } };
    }
  }
  // Lower-casing comes first because the pattern only matches a lower-case "mini".
  const name = (typeof value === 'string' ? value : 'endFloat').toLowerCase().replace(/^mini/, '');
  // Start and end use logical insets, so they follow the text direction of the view. The centre is
  // physical and needs the -50% shift, as "left" places the button's edge and not its middle.
  const horizontal: CSSProperties = name.startsWith('start')
    ? { insetInlineStart: 16 }
    : name.startsWith('center')
      ? { left: '50%', translate: '-50% 0' }
      : { insetInlineEnd: 16 };
  const centered = name.startsWith('center');
  // "translate" is one property for both axes, so a vertical shift spread after the horizontal
  // style replaces it whole. The horizontal part is therefore repeated: "centerDocked" gives "-50%
  // -50%", "endDocked" gives "0 -50%".
  const shift = (y: string): CSSProperties => ({ translate: centered ? `-50% ${y}` : `0 ${y}` });
  // The button's middle lies on the upper edge of the body.
  if (name.endsWith('top'))
    return {
      slot: 'body',
      style: { position: 'absolute', top: 0, ...horizontal, ...shift('-50%') },
    };
  // The button's middle lies on the upper edge of the bottom bar, half of it above the bar.
  if (name.endsWith('docked'))
    return {
      slot: 'bottom',
      style: { position: 'absolute', top: 0, ...horizontal, ...shift('-50%') },
    };
  // Half-way down the bar and shifted back by half its own height, the button is centred
  // vertically within the bar.
  if (name.endsWith('contained'))
    return {
      slot: 'bottom',
      style: { position: 'absolute', top: '50%', ...horizontal, ...shift('-50%') },
    };
  // The floating names and every unrecognised one end here, 16 pixels above the bottom of the
  // body. "centerFloat" keeps its "-50% 0" shift.
  return { slot: 'body', style: { position: 'absolute', bottom: 16, ...horizontal } };
}

// ---- scaffold ------------------------------------------------------------------------

export interface DrawerState {
  drawerOpen: boolean;
  endDrawerOpen: boolean;
  setDrawerOpen(open: boolean): void;
  setEndDrawerOpen(open: boolean): void;
}

/**
 * The drawer state of a scaffold. Closing a drawer, however it happens, sends "dismiss" to
 * the drawer control. `drawerMethod` answers the four drawer methods (true when the name is
 * one of them); the control's one method listener calls it.
 */
export function useDrawers(
  control: Control,
): DrawerState & { drawerMethod(name: string): boolean } {
  const [drawerOpen, setDrawerOpenState] = useState(false);
  const [endDrawerOpen, setEndDrawerOpenState] = useState(false);
  const backend = useTavoBackend();
  // The event goes to the drawer's own id, not to the scaffold's control. If the control has no
  // such child by then, nothing is sent.
  const dismiss = (name: string) => {
    const drawer = control.child(name, false);
    if (drawer !== undefined) backend.triggerControlEventById(drawer.id, 'dismiss');
  };
  // Mirrors the two flags so that the setters can read and write them at once, without waiting for
  // a render. Two closes in the same tick thus send a single "dismiss".
  const state = useRef({ drawerOpen, endDrawerOpen });
  state.current = { drawerOpen, endDrawerOpen };
  const setDrawerOpen = (open: boolean) => {
    // Must run before the mirror is overwritten: it sends the event only on a change from open to
    // closed, so "close_drawer" on a closed drawer stays silent.
    if (!open && state.current.drawerOpen) dismiss('drawer');
    state.current.drawerOpen = open;
    setDrawerOpenState(open);
  };
  const setEndDrawerOpen = (open: boolean) => {
    if (!open && state.current.endDrawerOpen) dismiss('end_drawer');
    state.current.endDrawerOpen = open;
    setEndDrawerOpenState(open);
  };
  // The boolean says only whether the name was recognised, not whether a drawer moved. The caller
  // uses it to decide whether to go on looking at the name.
  const drawerMethod = (name: string): boolean => {
    switch (name) {
      case 'show_drawer':
        setDrawerOpen(true);
        return true;
      case 'close_drawer':
        setDrawerOpen(false);
        return true;
      case 'show_end_drawer':
        setEndDrawerOpen(true);
        return true;
      case 'close_end_drawer':
        setEndDrawerOpen(false);
        return true;
      default:
        return false;
    }
  };
  return { drawerOpen, endDrawerOpen, setDrawerOpen, setEndDrawerOpen, drawerMethod };
}

/**
 * An optional part counts as absent only when it is undefined; null would still get its wrapper
 * element. The drawer flags belong to the caller, so that method calls and clicks on the backdrop
 * go through the same setters.
 */
export interface ScaffoldProps {
  control: Control;
  appBar?: ReactNode;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: unknown;
  drawer?: ReactNode;
  endDrawer?: ReactNode;
  drawers: DrawerState;
  bottomBar?: ReactNode;
  bottomSheet?: ReactNode;
  background: string | undefined;
  /**
   * Chooses the sides of the drawers only. Text direction and logical insets follow the "dir" of
   * an enclosing element, which the caller sets.
   */
  rtl?: boolean;
  /** Clip the scaffold to its box. */
  clip?: boolean;
}

/**
 * Fills its nearest positioned ancestor, so the caller has to supply one with a size. Bars keep
 * their own height and the body takes the rest; the body's minimum height of 0 lets it shrink
 * below its content instead of pushing the bottom bar out. The body and bottom bar are positioned
 * because content, overlays and the floating button are placed absolutely inside them.
 */
export function Scaffold({
  control,
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation,
  drawer,
  endDrawer,
  drawers,
  bottomBar,
  bottomSheet,
  background,
  rtl = false,
  clip = false,
}: ScaffoldProps): ReactElement {
  const fab =
    floatingActionButton === undefined ? undefined : fabPlacement(floatingActionButtonLocation);
  // Without a bottom bar there is no box for the "bottom" slot, so the button would not be
  // rendered at all. It moves to the body instead: "endDocked" loses its top and shift and sits 16
  // from the bottom and 16 from the end.
  const fabSlot =
    fab !== undefined && fab.slot === 'bottom' && bottomBar === undefined
      ? {
          ...fab,
          slot: 'body' as const,
          style: { ...fab.style, top: undefined, bottom: 16, translate: undefined },
        }
      : fab;
  // Called once for each slot. The placement names a single slot, so the button is rendered at
  // most once.
  const fabElement = (slot: FabSlot) =>
    fabSlot?.slot === slot ? (
      <div data-tavo="scaffold-fab" style={fabSlot.style}>
        {floatingActionButton}
      </div>
    ) : null;
  // With "rtl" the start drawer is anchored on the right and the end drawer on the left.
  const startAnchor = rtl ? 'right' : 'left';
  const endAnchor = rtl ? 'left' : 'right';
  return (
    <div
      data-tavo="scaffold"
      data-control={control.id}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: background,
        // Drawers are fixed-position: the scaffold is their containing block.
        contain: 'layout',
        overflow: clip ? 'hidden' : undefined,
      }}
    >
      {appBar !== undefined && (
        <div
          data-tavo="scaffold-appbar"
          style={{ flex: '0 0 auto', position: 'relative', zIndex: 1 }}
        >
          {appBar}
        </div>
      )}
      <div
        data-tavo="scaffold-body"
        style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}
      >
        {body}
        {fabElement('body')}
      </div>
      {bottomSheet !== undefined && (
        <div data-tavo="scaffold-bottom-sheet" style={{ flex: '0 0 auto' }}>
          {bottomSheet}
        </div>
      )}
      {bottomBar !== undefined && (
        <div data-tavo="scaffold-bottom-bar" style={{ flex: '0 0 auto', position: 'relative' }}>
          {bottomBar}
          {fabElement('bottom')}
        </div>
      )}
      {fabElement('scaffold')}
      {drawer !== undefined && (
        <Drawer
          anchor={startAnchor}
          open={drawers.drawerOpen}
          onClose={() => drawers.setDrawerOpen(false)}
          ModalProps={{ disablePortal: true }}
          data-tavo="scaffold-drawer"
        >
          {drawer}
        </Drawer>
      )}
      {endDrawer !== undefined && (
        <Drawer
          anchor={endAnchor}
          open={drawers.endDrawerOpen}
          onClose={() => drawers.setEndDrawerOpen(false)}
          ModalProps={{ disablePortal: true }}
          data-tavo="scaffold-end-drawer"
        >
          {endDrawer}
        </Drawer>
      )}
    </div>
  );
}

/** The scaffold background of the design: iOS-style pages are plain white or black. */
export function designBackground(design: 'material' | 'cupertino', theme: ThemeData): string {
  // Only the theme's brightness counts here; the Material branch takes its colour from the theme.
  if (design === 'cupertino') return theme.brightness === 'dark' ? '#000000' : '#ffffff';
  return scaffoldBackground(theme);
}

// ---- pop confirmation ----------------------------------------------------------------

interface PendingConfirmation {
  /**
   * Settles the wait with the program's answer, or with false when the time runs out.
   */
  resolve(answer: boolean): void;
  /**
   * Ends the wait without an answer, so confirmPop returns and leaves the route alone.
   */
  reject(error: Error): void;
}

/**
 * Positioned against the view's outer box, so it covers the app bar and bars as well as the body.
 * The z-index keeps it above the scaffold and the foreground decoration.
 */
function PageBootScreen(): ReactElement {
  const backend = useTavoBackend();
  return (
    <div data-tavo="page-boot-screen" style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      {resolveBootScreen(
        backend.extensions,
        backend.bootScreenOptions as BootScreenOptions,
        backend.bootStatus,
      )}
    </div>
  );
}

// ---- the view ------------------------------------------------------------------------

export function ViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`View.build: ${control.id}`);
  // The content is a column: its children may expand into the height it has left.
  markLayoutHost(control, 'host_expanded');
  const pageContext = usePageContext();
  const design = pageContext?.design ?? 'material';
  const navigation = usePageNavigation();
  const scope = useRouteScope();
  const theme = useTavoTheme();
  const readers = useReaderContext();
  const busy = useTavoBackendSelector((b) => b.isLoading || b.error !== '');

  // The overlay and dialogs belong to the page, not to this view, though the top view draws them.
  const page = control.parent;
  const overlay = page?.child('_overlay');
  const dialogs = page?.child('_dialogs');
  // Their changes have to re-render this view, hence the explicit subscriptions. The hooks run on
  // every render, even without a page, because React requires a constant order of hooks.
  useOptionalControlVersion(overlay);
  useOptionalControlVersion(dialogs);

  // ---- pop scope
  // The flag is read through the ref; the state rebuilds the view when it flips.
  const [, setAllowPopState] = useState(false);
  // canPop reads this outside rendering, so it needs the value immediately and not after the next
  // render.
  const allowPopRef = useRef(false);
  const setAllowPop = (allow: boolean) => {
    allowPopRef.current = allow;
    setAllowPopState(allow);
  };
  // The one confirmation still waiting, if any. confirmPop fills it, and the "confirm_pop" method
  // or the timer settles it.
  const pending = useRef<PendingConfirmation | undefined>(undefined);
  // Checked after each wait, since the view may be gone by the time an answer or a frame arrives.
  const mounted = useRef(false);
  // Refreshed on every render for the callbacks that outlive one: the pop entry, the awaited
  // confirmation and the animation frame. They would otherwise act on the control, scope or page
  // of an old render.
  const latest = useRef({ control, scope, navigation, page, setAllowPop });
  latest.current = { control, scope, navigation, page, setAllowPop };

  useEffect(() => {
    // Set in the effect and not as the initial value, so that it becomes true again if React runs
    // the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks the program, waits and then pops. The steps are: end an older wait, register a new one,
  // send "confirm_pop", await the answer, and on true either close the app or remove the route.
  // The answer returns through the invoke listener below, which resolves the pending entry.
  const confirmPop = async () => {
    debugPrint('Page.onPopInvokedWithResult()');
    // Taken before the wait, which may last 300,000 ms, or five minutes. It identifies the route
    // the question was about, even if others are opened meanwhile.
    const key = latest.current.scope?.key;
    // Has to come before the new entry is stored, or the older wait could no longer be reached and
    // would hold until its timer fired.
    pending.current?.reject(new Error('Aborted'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise's executor runs synchronously, so the entry and the timer exist before the event
    // below is sent. Even an immediate answer finds something to resolve.
    const answer = new Promise<boolean>((resolve, reject) => {
      const entry: PendingConfirmation = {
        resolve: (a) => {
          // Clears the slot only if it still holds this entry, so that settling an old one cannot
          // drop a newer confirmation.
          if (pending.current === entry) pending.current = undefined;
          resolve(a);
        },
        reject: (e) => {
          if (pending.current === entry) pending.current = undefined;
          reject(e);
        },
      };
      pending.current = entry;
      // No answer in time counts as a refusal.
      timer = setTimeout(() => entry.resolve(false), confirmPopTimeoutMs);
    });
    control.triggerEvent('confirm_pop');
    let shouldPop: boolean;
    try {
      shouldPop = await answer;
    } catch (e) {
      // Superseded by a newer confirmation; only that one's answer counts.
      debugPrint(`Pop confirmation ended: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      // Runs after an answer, a timeout and a superseded wait alike, so no timer is left behind.
      clearTimeout(timer);
    }
    if (!shouldPop || !mounted.current) return;
    const { page: host, navigation: nav, scope: route } = latest.current;
    // The first view has nothing beneath it to return to, so a confirmed pop closes the app
    // instead.
    if (host?.children('views')[0] === latest.current.control) {
      nav?.closeApp();
      return;
    }
    // Makes canPop answer true although "can_pop" may still be false. Without it the pop below
    // could be refused and the program asked again.
    latest.current.setAllowPop(true);
    requestAnimationFrame(() => {
      // Prefers the scope of the latest render and falls back to the one read just before the
      // frame was requested.
      const navigator = latest.current.scope?.navigator ?? route?.navigator;
      if (navigator !== undefined && key !== undefined) {
        // If another route has come on top since the question was asked, a plain pop would remove
        // that one. Removing by key takes away the confirmed route and leaves the top in place.
        if (navigator.currentKey === key) navigator.pop();
        else navigator.removeRoute(key);
      }
      // The permission covers this pop only; a view that stays mounted has to be asked again next
      // time.
      if (mounted.current) latest.current.setAllowPop(false);
    });
  };
  // The pop entry is registered once per scope, so it calls through this ref to reach the function
  // of the latest render.
  const confirmRef = useRef(confirmPop);
  confirmRef.current = confirmPop;

  // Registers again only when the scope changes; what registerPopEntry returns serves as the
  // effect's cleanup. Outside a route scope there is nothing to guard.
  useEffect(() => {
    if (scope === undefined) return;
    return scope.registerPopEntry({
      // Only an explicit false refuses, so a view without "can_pop" can be popped freely.
      canPop: () => allowPopRef.current || latest.current.control.get('can_pop') !== false,
      // Called with the outcome of a pop attempt. A refused pop without a "confirm_pop" handler
      // simply stays refused, as nobody could answer the question.
      onPopInvoked: (didPop) => {
        if (!didPop && isEventHandled(latest.current.control, 'confirm_pop')) {
          void confirmRef.current();
        }
      },
    });
  }, [scope]);

  const drawers = useDrawers(control);
  // Lets the listener below stay installed across renders and still call the current drawer
  // method.
  const drawerMethod = useRef(drawers.drawerMethod);
  drawerMethod.current = drawers.drawerMethod;

  // The drawer methods and pop confirmations; views ignore other names.
  useEffect(() => {
    const listener = (name: string, args: unknown): unknown => {
      // Drawer names are handled first; a true result means the call is finished.
      if (drawerMethod.current(name)) return null;
      if (name !== 'confirm_pop') return null;
      const shouldPop = args instanceof Map ? args.get('should_pop') : undefined;
      // A call without an answer is ignored and the confirmation keeps waiting.
      if (shouldPop == null) return null;
      // Rejects other types instead of converting them: the string "false", for one, would count
      // as true.
      if (typeof shouldPop !== 'boolean') throw new TypeError('should_pop must be a boolean');
      // An answer that comes when nothing is pending, for example after the timeout, has no
      // effect.
      pending.current?.resolve(shouldPop);
      return null;
    };
    // The cleanup needs this same function to remove it, so it is kept in a constant.
    control.addInvokeMethodListener(listener);
    return () => control.removeInvokeMethodListener(listener);
  }, [control]);

  // ---- content
  const padding = getEdgeInsets(control, 'padding', { left: 10, top: 10, right: 10, bottom: 10 });
  const children = control.children('controls');
  const scrollStyle = contentScrollStyle(control.get('scroll'));
  // Works because the scrolling styles leave the "overflow" shorthand unset and set only its two
  // axes.
  const scrolls = scrollStyle.overflow !== 'hidden';
  // A still view turns "center" into "safe center" below, while "flex-start" passes unchanged.
  // Without "safe", content that is too tall would spill over the top edge, where it is cut off.
  const justify = mainAxisAlignmentToCss(
    getMainAxisAlignment(control, 'vertical_alignment', 'start'),
  );
  const content = (
    <div
      data-tavo="view-content"
      style={{
        position: 'absolute',
        inset: 0,
        ...scrollStyle,
      }}
    >
      <div
        data-tavo="view-column"
        style={{
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          // A still view is exactly as tall as its body, so expanded children share what
          // the others leave. A scrolling one is at least that tall and grows with its
          // content; as in a scrolling column, its children have unbounded height.
          ...(scrolls ? { minHeight: '100%' } : { height: '100%', minHeight: 0 }),
          gap: spacing(control, 'spacing', 10),
          // Content taller than a still view starts at its top, whatever the alignment.
          justifyContent:
            scrolls || !/^(center|flex-end)$/.test(justify) ? justify : `safe ${justify}`,
          alignItems: crossAxisAlignmentToCss(
            getCrossAxisAlignment(control, 'horizontal_alignment', 'start'),
          ),
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        {children.map((child) => (
          <ControlWidget key={`c${child.id}`} control={child} />
        ))}
      </div>
    </div>
  );

  const views = page?.children('views') ?? [];
  // Without a page the list is empty, the lookup gives undefined and the view does not count as
  // the top one.
  const isTop = views[views.length - 1] === control;
  // Order matters: overlay controls are added before dialogs, so dialogs come later in the DOM.
  // The "o" and "d" key prefixes keep the two groups apart within one list.
  const layers: ReactNode[] = [];
  if (isTop) {
    // Each overlay control gets a layer as large as the body. The layer ignores the pointer so
    // that its empty areas let clicks reach the content, and the inner element switches the
    // pointer on again for the control without adding a box of its own.
    for (const c of overlay?.children('controls') ?? []) {
      layers.push(
        <div
          key={`o${c.id}`}
          data-tavo="page-overlay"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          <div style={{ display: 'contents', pointerEvents: 'auto' }}>
            <ControlWidget control={c} />
          </div>
        </div>,
      );
    }
    for (const c of dialogs?.children('controls') ?? []) {
      layers.push(<ControlWidget key={`d${c.id}`} control={c} />);
    }
  }
  const body = (
    <>
      {content}
      {layers}
    </>
  );

  const appbarControl = control.child('appbar');
  const appBar = buildWidget(control, 'appbar', { notifyParent: true });
  // Either the page's design or the bar's own type is enough, so a CupertinoAppBar on a Material
  // page is still marked "cupertino". The result only feeds the "data-appbar" attribute.
  const cupertinoBar =
    appbarControl !== undefined &&
    (design === 'cupertino' || appbarControl.type === 'CupertinoAppBar');
  // "bottom_appbar" is used only when "navigation_bar" builds nothing; the two are not shown
  // together.
  const bottomBar = buildWidget(control, 'navigation_bar') ?? buildWidget(control, 'bottom_appbar');
  const rtl = page?.get('rtl') === true;
  // A colour that is absent or cannot be read gives way to the design's background.
  const background = parseColor(control.get('bgcolor')) ?? designBackground(design, theme);
  const decoration = getBoxDecoration(control, 'decoration', readers);
  // Drawn in a separate layer after the scaffold, so it covers the content; that layer ignores the
  // pointer to keep the controls beneath usable.
  const foreground = getBoxDecoration(control, 'foreground_decoration', readers);

  return (
    <div
      data-tavo="view"
      data-route={viewRoute(control)}
      data-appbar={
        appbarControl === undefined ? undefined : cupertinoBar ? 'cupertino' : 'material'
      }
      dir={rtl ? 'rtl' : 'ltr'}
      style={{
        position: 'absolute',
        inset: 0,
        ...(decoration ? boxDecorationStyle(decoration) : {}),
      }}
    >
      <Scaffold
        control={control}
        appBar={appBar}
        body={body}
        floatingActionButton={buildWidget(control, 'floating_action_button')}
        floatingActionButtonLocation={control.get('floating_action_button_location')}
        drawer={buildWidget(control, 'drawer')}
        endDrawer={buildWidget(control, 'end_drawer')}
        drawers={drawers}
        bottomBar={bottomBar}
        background={background}
        rtl={rtl}
      />
      {foreground && (
        <div
          data-tavo="view-foreground"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            ...boxDecorationStyle(foreground),
          }}
        />
      )}
      {busy && <PageBootScreen />}
    </div>
  );
}

/** Runs `effect` once the element is laid out and whenever it resizes. */
export function useLayoutSize(
  ref: { current: HTMLElement | null },
  onSize: (size: { width: number; height: number }) => void,
): void {
  // Holds the newest callback, so callers may pass an inline function without the observer being
  // rebuilt on each render.
  const latest = useRef(onSize);
  latest.current = onSize;
  // A layout effect runs before the browser paints, so a state change made in the first onSize
  // call can still affect the first visible frame.
  useLayoutEffect(() => {
    const element = ref.current;
    // The element has to be attached when the effect runs; with the same ref object a later one is
    // not picked up.
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    latest.current({ width: rect.width, height: rect.height });
    // Read through globalThis so that an environment without the class yields undefined and not a
    // reference error. The callback then gets only the first size.
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return;
    const observer = new Observer((entries) => {
      const entry = entries[entries.length - 1];
      if (entry)
        latest.current({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    // Starting to observe also delivers an initial notification, so onSize has to tolerate a
    // second call without an actual resize.
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
