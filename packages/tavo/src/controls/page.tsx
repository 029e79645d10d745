/**
 * "Page": the root control of a session. Reports the page size and the first route to the
 * session (which then connects and registers), keeps the page's services bound, and shows
 * the top view with the boot screen over it while the session is loading or failed.
 *
 * The view stack, transitions, back handling, themes and locales, fonts, keyboard and
 * lifecycle reports and the page methods other than the unknown-method answer come with
 * the navigation and theme work.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import type { Control } from '../models/control.ts';
import { errorText } from '../models/property_values.ts';
import { type Brightness, PageSize, type TavoBackend } from '../tavo_backend.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { ServiceBinding, ServiceRegistry } from '../tavo_service.ts';
import { debugPrint } from '../utils/debug.ts';
import { type BootScreenOptions, resolveBootScreen } from '../widgets/boot_screen.tsx';
import { ControlWidget, defaultThemeFor } from '../widgets/control_widget.tsx';
import {
  PageContext,
  type PageDesign,
  type ThemeMode,
  usePageContext,
} from '../widgets/page_context.tsx';
import { useTavoBackend, useTavoBackendSelector } from '../widgets/tavo_store.tsx';

/** Size reports after the first wait for this much quiet. */
export const pageSizeDebounceMs = 100;

function readThemeMode(value: unknown): ThemeMode | undefined {
  if (typeof value !== 'string') return undefined;
  const mode = value.toLowerCase();
  return mode === 'system' || mode === 'light' || mode === 'dark' ? mode : undefined;
}

function effectiveBrightness(mode: ThemeMode | undefined, platform: Brightness): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return platform;
}

/** The route the platform started the app with; a nested app starts at "/". */
function initialRoute(backend: TavoBackend): string {
  if (backend.hostControlId !== undefined || typeof location === 'undefined') return '/';
  return `${location.pathname}${location.search}`;
}

/**
 * Reports the size of the page element: the first size at once (registration waits for
 * it), later sizes after 100 ms without a change.
 */
function usePageSizeReports(backend: TavoBackend, page: Control) {
  const element = useRef<HTMLDivElement | null>(null);
  const reported = useRef<{ w: number; h: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const report = (w: number, h: number) => {
      const last = reported.current;
      if (last !== undefined && last.w === w && last.h === h) return;
      reported.current = { w, h };
      backend.updatePageSize(new PageSize(w, h), page);
    };
    if (reported.current === undefined) {
      const rect = target.getBoundingClientRect();
      report(rect.width, rect.height);
    }
    const Observer = globalThis.ResizeObserver;
    if (Observer === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new Observer((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      clearTimeout(timer);
      timer = setTimeout(() => report(width, height), pageSizeDebounceMs);
    });
    observer.observe(target);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [backend, page]);

  return element;
}

/** The first route goes to the session once, which starts its registration. */
function useFirstRouteReport(backend: TavoBackend) {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    backend.onRouteUpdated(initialRoute(backend));
  }, [backend]);
}

/** A registry for the "_services" child, replaced with the child or its internals' "uid". */
function useServices(backend: TavoBackend, page: Control) {
  const services = page.child('_services');
  const uid = services?.internals?.get('uid');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new "uid" means a new registry
  useEffect(() => {
    if (services === undefined) return;
    const registry = new ServiceRegistry(services, '_services', backend);
    return () => registry.dispose();
  }, [backend, services, uid]);

  const windowControl = page.child('window', false);
  useEffect(() => {
    if (windowControl === undefined) return;
    let binding: ServiceBinding | undefined;
    try {
      binding = new ServiceBinding(windowControl, backend);
    } catch (e) {
      debugPrint(
        `Error creating service ${windowControl.type}(${windowControl.id}): ${errorText(e)}`,
      );
    }
    return () => binding?.dispose();
  }, [backend, windowControl]);
}

function usePageMethods(page: Control) {
  useEffect(() => {
    const listener = (name: string, args: unknown) => {
      debugPrint(`Page.${name}(${String(args)})`);
      throw new Error(`Unknown Page method: ${name}`);
    };
    page.addInvokeMethodListener(listener);
    return () => page.removeInvokeMethodListener(listener);
  }, [page]);
}

export function PageControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Page.build: ${control.id}`);
  const backend = useTavoBackend();
  const enclosing = usePageContext();
  const busy = useTavoBackendSelector((b) => b.isLoading || b.error !== '');
  const platformBrightness = useTavoBackendSelector((b) => b.platformBrightness);
  const platform = useTavoBackendSelector((b) => b.platform);

  const root = usePageSizeReports(backend, control);
  useFirstRouteReport(backend);
  useServices(backend, control);
  usePageMethods(control);

  const nested = backend.hostControlId !== undefined;
  const title = control.getString('title', '');
  useEffect(() => {
    if (!nested && typeof document !== 'undefined') document.title = title;
  }, [nested, title]);

  const design: PageDesign =
    control.adaptive === true && (platform === 'iOS' || platform === 'macOS')
      ? 'cupertino'
      : 'material';
  const themeMode = readThemeMode(control.get('theme_mode')) ?? enclosing?.themeMode;
  const theme = defaultThemeFor(effectiveBrightness(themeMode, platformBrightness));

  const views = control.children('views');
  const top = views[views.length - 1];
  const showBootScreen = busy || top === undefined;

  return (
    <PageContext design={design} themeMode={themeMode} brightness={platformBrightness}>
      <ThemeProvider theme={theme}>
        <div
          ref={root}
          data-tavo="page"
          dir={control.get('rtl') === true ? 'rtl' : undefined}
          style={
            nested
              ? { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }
              : { position: 'fixed', inset: 0, overflow: 'hidden' }
          }
        >
          {top !== undefined && <ControlWidget key={`c${top.id}`} control={top} />}
          {showBootScreen && (
            <div data-tavo="page-boot-screen" style={{ position: 'absolute', inset: 0 }}>
              {resolveBootScreen(
                backend.extensions,
                backend.bootScreenOptions as BootScreenOptions,
                backend.bootStatus,
              )}
            </div>
          )}
        </div>
      </ThemeProvider>
    </PageContext>
  );
}
