/**
 * The widget of one control: finds the extension that builds its type, re-renders when the
 * control notifies (and only then, besides its parent re-rendering it), and keeps a failure
 * of this control in its own place: a control that throws while rendering is replaced by an
 * error box while its siblings render on.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Control } from '../models/control.ts';
import { errorText } from '../models/property_values.ts';
import type { Brightness, TavoBackend } from '../tavo_backend.ts';
import { type ControlKey, ControlScrollKey, parseControlKey } from '../tavo_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { ErrorControl } from './error_control.tsx';
import { useTavoBackend } from './tavo_store.tsx';
import { controlThemeFor, TavoThemeProvider, useTavoTheme } from './theme.tsx';

/** What a scroll key names: the outermost element of the control's widget. */
export type ScrollKeyTarget = RefObject<HTMLElement | null>;

/** The session's scroll-key registry, by key text. */
export type ScrollKeyRegistry = Map<string, unknown>;

/** The element a scroll key text names, when that control is on screen. */
export function scrollKeyElement(backend: TavoBackend, text: string): HTMLElement | undefined {
  const target = backend.scrollKeys.get(text) as ScrollKeyTarget | undefined;
  return target?.current ?? undefined;
}

export interface ControlContextValue {
  readonly control: Control;
  /** The control's version when this value was made; a new value on every notification. */
  readonly version: number;
  readonly controlKey: ControlKey | undefined;
  /** Set for a scroll-keyed control; the layout wrapper attaches it to its outermost element. */
  readonly scrollTarget: ScrollKeyTarget | undefined;
}

const ControlReactContext = createContext<ControlContextValue | undefined>(undefined);

/** The nearest enclosing control; a dependant re-renders whenever that control notifies. */
export function useControlContext(): ControlContextValue | undefined {
  return useContext(ControlReactContext);
}

const noSubscription = (): (() => void) => () => {};

/** Controls that rebuild themselves ask not to be rebuilt through the control context. */
export function skipsInheritedNotifier(control: Control): boolean {
  return control.internals?.get('skip_inherited_notifier') === true;
}

/** The control's version; the component re-renders on every notification of the control. */
export function useControlVersion(control: Control, enabled = true): number {
  return useSyncExternalStore(enabled ? control.subscribe : noSubscription, () => control.version);
}

export interface ControlInheritedNotifierProps {
  control: Control;
  controlKey?: ControlKey;
  scrollTarget?: ScrollKeyTarget;
  children?: ReactNode;
}

/**
 * Subscribes to the control and provides it to the subtree; the value changes on every
 * notification and whenever it holds another control object.
 */
export function ControlInheritedNotifier({
  control,
  controlKey,
  scrollTarget,
  children,
}: ControlInheritedNotifierProps): ReactElement {
  const version = useControlVersion(control);
  return (
    <ControlContextProvider
      control={control}
      version={version}
      controlKey={controlKey}
      scrollTarget={scrollTarget}
    >
      {children}
    </ControlContextProvider>
  );
}

function ControlContextProvider({
  control,
  version,
  controlKey,
  scrollTarget,
  children,
}: ControlInheritedNotifierProps & { version: number }): ReactElement {
  const value = useMemo(
    () => ({ control, version, controlKey, scrollTarget }),
    [control, version, controlKey, scrollTarget],
  );
  return <ControlReactContext.Provider value={value}>{children}</ControlReactContext.Provider>;
}

/**
 * Builds under the control context: with "skip_inherited_notifier" the builder runs directly,
 * otherwise below a notifier for the control and inside the control's theme.
 */
export function withControlContext(
  control: Control,
  builder: (control: Control) => ReactNode,
): ReactElement {
  return <ControlContextScope control={control} builder={builder} />;
}

function ControlContextScope({
  control,
  builder,
}: {
  control: Control;
  builder: (control: Control) => ReactNode;
}): ReactNode {
  const skip = skipsInheritedNotifier(control);
  const version = useControlVersion(control, !skip);
  const backend = useTavoBackend();
  if (skip) return builder(control);
  return (
    <ControlContextProvider control={control} version={version}>
      <ControlTheme control={control} backend={backend}>
        {builder(control)}
      </ControlTheme>
    </ControlContextProvider>
  );
}

// ---- control theme -------------------------------------------------------------------

const modeThemes = new Map<Brightness, Theme>();

/** The default theme of a brightness, shared by every control that needs one. */
export function defaultThemeFor(brightness: Brightness): Theme {
  let theme = modeThemes.get(brightness);
  if (theme === undefined) {
    theme = createTheme({ palette: { mode: brightness } });
    modeThemes.set(brightness, theme);
  }
  return theme;
}

/**
 * The brightness a control's own theme is built for: light or dark as its "theme_mode"
 * says, the platform's for "system", the surrounding one when no mode is set.
 */
export function controlThemeBrightness(
  themeMode: unknown,
  platform: Brightness,
  surrounding: Brightness,
): Brightness {
  const mode = typeof themeMode === 'string' ? themeMode.toLowerCase() : undefined;
  if (mode === 'light' || mode === 'dark') return mode;
  if (mode === 'system') return platform;
  return surrounding;
}

function hasOwnTheme(control: Control): boolean {
  const p = control.properties;
  return p.get('theme') != null || p.get('dark_theme') != null || p.get('theme_mode') != null;
}

/**
 * A control with "theme", "dark_theme" or "theme_mode" gets a theme of its own (never the
 * page, whose theme is the application's), read as `controlThemeFor` says.
 */
function ControlTheme({
  control,
  backend,
  children,
}: {
  control: Control;
  backend: TavoBackend;
  children: ReactNode;
}): ReactNode {
  const outer = useTavoTheme();
  if (control === backend.page || !hasOwnTheme(control)) return children;
  const brightness = controlThemeBrightness(
    control.properties.get('theme_mode'),
    backend.platformBrightness,
    outer.brightness,
  );
  const theme = controlThemeFor(control, brightness, outer);
  if (theme === outer) return children;
  return <TavoThemeProvider theme={theme}>{children}</TavoThemeProvider>;
}

// ---- choosing a widget ---------------------------------------------------------------

/** Asks each extension of the session in order; the first widget wins. */
export function createControlWidget(
  backend: TavoBackend,
  key: ControlKey | undefined,
  control: Control,
): ReactNode {
  for (const extension of backend.extensions) {
    const widget = extension.createWidget?.(key, control);
    if (widget != null) return widget;
  }
  return <ErrorControl message={`Unknown control: ${control.type}`} />;
}

export interface ControlWidgetProps {
  control: Control;
}

/** The widget that shows one control. */
export function ControlWidget({ control }: ControlWidgetProps): ReactElement {
  return (
    <ControlErrorBoundary control={control}>
      <ControlWidgetBuild control={control} />
    </ControlErrorBoundary>
  );
}

function ControlWidgetBuild({ control }: ControlWidgetProps): ReactNode {
  const backend = useTavoBackend();
  const skip = skipsInheritedNotifier(control);
  const version = useControlVersion(control, !skip);
  // A bad key fails the build, but only after every hook ran, so the hook order holds.
  let controlKey: ControlKey | undefined;
  let keyError: unknown;
  try {
    controlKey = parseControlKey(control.get('key'));
  } catch (e) {
    keyError = e;
  }
  const scrollTarget = useRef<HTMLElement | null>(null);
  const scrollText = controlKey instanceof ControlScrollKey ? controlKey.toString() : undefined;
  const registry = backend.scrollKeys;

  useLayoutEffect(() => {
    if (scrollText === undefined) return;
    registry.set(scrollText, scrollTarget);
    return () => {
      // A newer control may have taken the text over meanwhile.
      if (registry.get(scrollText) === scrollTarget) registry.delete(scrollText);
    };
  }, [registry, scrollText]);

  if (keyError !== undefined) throw keyError;
  const widget = createControlWidget(backend, controlKey, control);
  const scoped = (
    <ControlContextProvider
      control={control}
      version={version}
      controlKey={controlKey}
      scrollTarget={scrollText === undefined ? undefined : scrollTarget}
    >
      {skip ? (
        widget
      ) : (
        <ControlTheme control={control} backend={backend}>
          {widget}
        </ControlTheme>
      )}
    </ControlContextProvider>
  );
  return scoped;
}

// ---- failure containment -------------------------------------------------------------

interface BoundaryProps {
  control: Control;
  children?: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  /** The props the failure happened with; new props (a re-render from above) retry. */
  failedProps: BoundaryProps | undefined;
}

/**
 * Keeps a render failure of one control in its place. A later notification of the control,
 * or a re-render from its parent, tries again.
 */
export class ControlErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false, failedProps: undefined };
  private unsubscribe: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true, failedProps: undefined };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (!state.failed) return null;
    if (state.failedProps === undefined) return { failedProps: props };
    if (state.failedProps !== props)
      return { error: undefined, failed: false, failedProps: undefined };
    return null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { control } = this.props;
    debugPrint(`Error building ${control.type}(${control.id}): ${errorText(error)}`);
    this.watch();
  }

  override componentDidUpdate(): void {
    if (this.state.failed) this.watch();
    else this.unwatch();
  }

  override componentWillUnmount(): void {
    this.unwatch();
  }

  private watch(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.props.control.subscribe(() => {
      this.unwatch();
      this.setState({ error: undefined, failed: false, failedProps: undefined });
    });
  }

  private unwatch(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorControl message={errorText(this.state.error)} />;
    return this.props.children;
  }
}
