/**
 * The app shell: `TavoApp` creates a session and shows its page; `TavoAppControl` runs a
 * second app inside a control of the first, with a session of its own.
 */
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BootStatusHolder } from './models/boot_status.ts';
import type { PropertyMapInput } from './models/control.ts';
import { TavoAppErrorsHandler } from './models/errors_handler.ts';
import { TavoBackend } from './tavo_backend.ts';
import type { ControlWidgetComponentProps } from './tavo_core_extension.ts';
import type { TavoExtension } from './tavo_extension.ts';
import {
  type ChannelBuilder,
  type DataChannelFactory,
  type EmbeddedQuonBridge,
  embeddedBridgeFactory,
} from './transport/channel.ts';
import { debugPrint } from './utils/debug.ts';
import { ControlWidget } from './widgets/control_widget.tsx';
import { LayoutControl } from './widgets/layout_control.tsx';
import {
  TavoBackendContext,
  useOptionalTavoBackend,
  useTavoBackend,
} from './widgets/tavo_store.tsx';
// Installs the core extension that every session appends to its app's extensions.
import './tavo_core_extension.ts';

export { TavoBackendContext, useOptionalTavoBackend, useTavoBackend };

export interface TavoAppProps {
  pageUrl: string;
  assetsDir?: string;
  bootScreenName?: string;
  bootScreenOptions?: PropertyMapInput;
  /** Absent: the session has a status of its own. */
  bootStatus?: BootStatusHolder;
  appErrorMessage?: string;
  hostControlId?: number;
  errorsHandler?: TavoAppErrorsHandler;
  reconnectIntervalMs?: number;
  reconnectTimeoutMs?: number;
  extensions?: readonly TavoExtension[];
  appArgs?: PropertyMapInput;
  forcePyodide?: boolean;
  channelBuilder?: ChannelBuilder;
  dataChannelFactory?: DataChannelFactory;
}

/**
 * Creates the session once, when first mounted, with the props of that moment and the
 * enclosing session as parent; disposes it when unmounted. Below it the page control's
 * widget is rebuilt only when the session's page control object changes.
 */
export function TavoApp(props: TavoAppProps): ReactNode {
  const parent = useOptionalTavoBackend();
  const [backend, setBackend] = useState<TavoBackend | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  // Created in the effect, not during render: a render may be thrown away (and is run twice
  // in strict mode) and must not leave a session behind undisposed.
  useEffect(() => {
    const p = latest.current;
    const session = new TavoBackend({
      pageUri: p.pageUrl,
      assetsDir: p.assetsDir,
      bootScreenName: p.bootScreenName,
      bootScreenOptions: p.bootScreenOptions,
      bootStatus: p.bootStatus,
      appErrorMessage: p.appErrorMessage,
      hostControlId: p.hostControlId,
      errorsHandler: p.errorsHandler,
      reconnectIntervalMs: p.reconnectIntervalMs,
      reconnectTimeoutMs: p.reconnectTimeoutMs,
      extensions: p.extensions,
      appArgs: p.appArgs,
      forcePyodide: p.forcePyodide,
      channelBuilder: p.channelBuilder,
      dataChannelFactory: p.dataChannelFactory,
      parent,
    });
    setBackend(session);
    return () => {
      setBackend(undefined);
      session.dispose();
    };
  }, [parent]);

  if (backend === undefined) return null;
  return (
    <TavoBackendContext.Provider value={backend}>
      <TavoAppPage backend={backend} />
    </TavoBackendContext.Provider>
  );
}

function TavoAppPage({ backend }: { backend: TavoBackend }): ReactElement {
  const page = useSyncExternalStore(backend.subscribe, () => backend.page);
  return useMemo(() => <ControlWidget control={page} />, [page]);
}

function optionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * "TavoApp": a nested app with its own session. With a "quonbridge://" address and the
 * embedded bridge available, it gets an in-process bridge of its own and reports the
 * bridge's port as "connect"; an empty "url" means "embedded:" and the control's id.
 */
export function TavoAppControl({ control }: ControlWidgetComponentProps): ReactElement {
  const parent = useTavoBackend();
  const [errorsHandler] = useState(() => new TavoAppErrorsHandler());
  // The address is read once, when the control's state is created.
  const [url] = useState(() => control.getString('url', ''));
  const wantsBridge = url.startsWith('quonbridge://') && embeddedBridgeFactory() !== undefined;
  const [bridge, setBridge] = useState<EmbeddedQuonBridge | undefined>(undefined);

  useEffect(() => {
    const factory = embeddedBridgeFactory();
    if (!url.startsWith('quonbridge://') || factory === undefined) return;
    const created = factory();
    setBridge(created);
    control.triggerEvent('connect', created.port);
    return () => {
      setBridge(undefined);
      created.dispose();
    };
  }, [control, url]);

  debugPrint(`TavoApp build: ${control.id}`);

  const options = control.get('boot_screen_options');
  const args = control.get('args');
  const forcePyodide = control.get('force_pyodide');
  const appErrorMessage = control.get('app_error_message');
  // The parent's core extension is appended by the nested session again.
  const extensions = parent.extensions.filter((e) => e !== TavoBackend.coreExtension);

  return (
    <LayoutControl control={control}>
      {wantsBridge && bridge === undefined ? null : (
        <TavoApp
          // A new bridge needs a new session.
          key={bridge?.port ?? 'app'}
          pageUrl={url === '' ? `embedded:${control.id}` : url}
          assetsDir={control.getString('assets_dir', '')}
          bootScreenName={control.getString('boot_screen_name', 'tavo')}
          bootScreenOptions={options instanceof Map ? options : new Map()}
          appErrorMessage={typeof appErrorMessage === 'string' ? appErrorMessage : undefined}
          hostControlId={control.id}
          errorsHandler={errorsHandler}
          reconnectIntervalMs={optionalInt(control.get('reconnect_interval_ms'))}
          reconnectTimeoutMs={optionalInt(control.get('reconnect_timeout_ms'))}
          extensions={extensions}
          appArgs={args instanceof Map ? args : undefined}
          forcePyodide={typeof forcePyodide === 'boolean' ? forcePyodide : undefined}
          channelBuilder={bridge?.channelBuilder}
          dataChannelFactory={bridge?.dataChannelFactory}
        />
      )}
    </LayoutControl>
  );
}
