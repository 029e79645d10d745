import { ThemeProvider } from '@mui/material/styles';
import { BootStage, BootStatus, type BootStatusHolder } from 'tavo/models/boot_status.ts';
import { debugPrint } from 'tavo/utils/debug.ts';
import {
  type BootScreenOptions,
  bootOptionInt,
  bootTheme,
  resolveBootScreen,
} from 'tavo/widgets/boot_screen.tsx';
import {
  type DOMAttributes,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { boot, bootStatus, errorText, startPythonProgram } from './boot.ts';
import {
  extensions as generatedExtensions,
  bootScreenOptions as generatedOptions,
} from './tavo_generated.ts';

export interface BootHostProps {
  /** The entry arguments, exactly as received; the Python program gets them unchanged. */
  args: readonly string[];
  /** Builds the app layer once preparation is done; a `_ProdApp` by default. */
  buildApp?: (args: readonly string[]) => ReactNode;
  /** The build's boot screen options unless given. */
  bootScreenOptions?: BootScreenOptions;
  /** The build's extensions unless given. */
  extensions?: readonly object[];
}

function defaultBuildApp(args: readonly string[]): ReactNode {
  return <_ProdApp args={args} />;
}

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * The root for the life of the process: prepares the app once, then shows the app layer
 * under the boot overlay.
 */
export function BootHost({
  args,
  buildApp = defaultBuildApp,
  bootScreenOptions = generatedOptions,
  extensions = generatedExtensions,
}: BootHostProps): ReactElement {
  const [appReady, setAppReady] = useState(false);
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // StrictMode runs effects twice on one instance; preparation must run once.
    if (!started.current) {
      started.current = true;
      boot(() => {
        if (mounted.current) setAppReady(true);
      }).catch((error: unknown) => debugPrint(`Boot failed: ${String(error)}`));
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div dir="ltr" data-tavo="boot-host" style={{ position: 'fixed', inset: 0 }}>
      <div data-tavo="app-layer" style={fill}>
        {appReady ? buildApp(args) : null}
      </div>
      <_BootOverlay holder={bootStatus()} options={bootScreenOptions} extensions={extensions} />
    </div>
  );
}

type OverlayPhase = 'visible' | 'fading' | 'hidden';

/**
 * The overlay's forward-only state (visible, fading, hidden), latched straight from the
 * holder: a `ready` seen by any notification starts the fade even when a later status
 * arrives before React renders, and `getSnapshot` latches too, so the render that first sees
 * `ready` is already hidden (zero duration) or fading.
 */
class OverlayLatch {
  phase: OverlayPhase = 'visible';
  duration = 0;
  private readonly listeners = new Set<() => void>();
  private unsubscribeHolder: (() => void) | undefined;

  constructor(
    private readonly holder: BootStatusHolder,
    private readonly options: BootScreenOptions,
  ) {}

  private check(): boolean {
    if (this.phase !== 'visible' || !this.holder.value.ready) return false;
    this.duration = bootOptionInt(this.options, 'fade_out_duration');
    this.phase = this.duration <= 0 ? 'hidden' : 'fading';
    return true;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private readonly onStatus = () => {
    if (this.check()) this.emit();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.unsubscribeHolder ??= this.holder.subscribe(this.onStatus);
    this.onStatus();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribeHolder?.();
        this.unsubscribeHolder = undefined;
      }
    };
  };

  getSnapshot = (): OverlayPhase => {
    this.check();
    return this.phase;
  };

  /** The fade has run its course. */
  end = (): void => {
    if (this.phase !== 'fading') return;
    this.phase = 'hidden';
    this.emit();
  };
}

function swallow(event: SyntheticEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

// While fading, pointer input stops at the overlay: neither the boot screen nor the app
// below gets it.
const swallowPointer: DOMAttributes<HTMLDivElement> = {
  onPointerDownCapture: swallow,
  onPointerUpCapture: swallow,
  onMouseDownCapture: swallow,
  onMouseUpCapture: swallow,
  onClickCapture: swallow,
  onDoubleClickCapture: swallow,
  onContextMenuCapture: swallow,
  onTouchStartCapture: swallow,
  onTouchEndCapture: swallow,
};

export interface BootOverlayProps {
  holder: BootStatusHolder;
  options?: BootScreenOptions;
  extensions?: readonly object[];
}

/**
 * The boot screen over the app until the first page is ready, then a fade-out over
 * "fade_out_duration" ms. Once fading has started it never comes back; later errors are
 * shown by the boot screens of the pages and views.
 */
function BootOverlay({
  holder,
  options = generatedOptions,
  extensions = generatedExtensions,
}: BootOverlayProps): ReactElement | null {
  // One latch per overlay instance: the overlay's states only move forward.
  const [latch] = useState(() => new OverlayLatch(holder, options));
  const phase = useSyncExternalStore(latch.subscribe, latch.getSnapshot, latch.getSnapshot);
  const fading = phase === 'fading';

  useEffect(() => {
    if (!fading) return;
    // The timer ends the fade even where no transition runs (hidden tab, mounted while ready).
    const timer = setTimeout(latch.end, latch.duration);
    return () => clearTimeout(timer);
  }, [fading, latch]);

  if (phase === 'hidden') return null;

  return (
    <div
      data-tavo="boot-overlay"
      data-fading={fading}
      lang="en-US"
      style={{
        ...fill,
        pointerEvents: 'auto',
        opacity: fading ? 0 : 1,
        transition: `opacity ${latch.duration}ms linear`,
      }}
      onTransitionEnd={(e) => {
        // Opacity is the only property this element transitions; children's end events bubble.
        if (e.target === e.currentTarget) latch.end();
      }}
      {...(fading ? swallowPointer : {})}
    >
      <div style={{ ...fill, pointerEvents: fading ? 'none' : 'auto' }}>
        <ThemeProvider theme={bootTheme('light')}>
          {resolveBootScreen(extensions, options, holder)}
        </ThemeProvider>
      </div>
    </div>
  );
}

export interface ProdAppProps {
  args: readonly string[];
  /** The app shell to show while the Python program runs. */
  children?: ReactNode;
}

/** Starts the Python program once and shows the app shell. */
function ProdApp({ args, children }: ProdAppProps): ReactElement {
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      try {
        startPythonProgram(args, () => mounted.current);
      } catch (error) {
        // A launch that fails before it starts is a failed launch, not a broken UI.
        bootStatus().value = new BootStatus(BootStage.startingUp, errorText(error));
      }
    }
    return () => {
      mounted.current = false;
    };
  }, [args]);

  return <>{children}</>;
}

// The names the entry module uses; the hook linter only treats capitalised functions as components.
export const _BootOverlay = BootOverlay;
export const _ProdApp = ProdApp;
