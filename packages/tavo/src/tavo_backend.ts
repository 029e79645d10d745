/**
 * The session between one front-end app instance and one Python app. It owns the page
 * control and the control index, opens (and re-opens) the backend channel, registers the
 * client, dispatches what arrives, holds outgoing messages back until registration has
 * succeeded, and reports page size, media, brightness and route changes to Python.
 *
 * It is an observable (`subscribe`/`version`, shaped for `useSyncExternalStore`), and every
 * change of its loading or error state is also published as the process's boot status.
 */
import {
  BootStage,
  BootStatus,
  type BootStatusHolder,
  createBootStatusHolder,
} from './models/boot_status.ts';
import {
  Control,
  type ControlBackend,
  isEventHandled,
  type PropertyMap,
  type PropertyMapInput,
  toPropertyMap,
  type UpdateControlOptions,
} from './models/control.ts';
import type { TavoAppErrorsHandler } from './models/errors_handler.ts';
import { errorText, textForm } from './models/property_values.ts';
import {
  holdsSecret,
  maskSecretMaps,
  secretMask,
  subtreeHoldsSecret,
} from './models/secret_values.ts';
import { WeakValueMap } from './models/weak_value_map.ts';
import { androidPlatformName } from './platform/device_info.ts';
import {
  ControlEventBody,
  InvokeMethodRequestBody,
  InvokeMethodResponseBody,
  PatchControlRequestBody,
  PythonOutputBody,
  RegisterClientRequestBody,
  RegisterClientResponseBody,
  SessionCrashedBody,
  UpdateControlBody,
} from './protocol/bodies.ts';
import { Message, MessageAction } from './protocol/message.ts';
import { PageMediaData } from './protocol/page_media.ts';
import { real } from './protocol/values.ts';
import type { TavoExtension } from './tavo_extension.ts';
import type {
  BackendChannel,
  ChannelBuilder,
  ChannelCallbacks,
  DataChannel,
  DataChannelFactory,
} from './transport/channel.ts';
import {
  type ProtocolMuxedDataChannel,
  ProtocolMuxedDataChannelFactory,
} from './transport/muxed_data_channel.ts';
import { encodeMessagePacket, receivePacket, reportUnhandled } from './transport/packet.ts';
import { debugPrint, isDebugEnabled } from './utils/debug.ts';

export const defaultAppErrorMessage =
  'The application encountered an error: {message}\n\n{details}';

/** The errors handler's text when the session gives up reconnecting without an error of its own. */
export const reconnectGiveUpMessage = 'Error connecting to a Tavo service in a timely manner.';

/** Width breakpoints of the page, in logical pixels. */
export const sizeBreakpoints: ReadonlyMap<string, number> = new Map([
  ['xs', 0],
  ['sm', 576],
  ['md', 768],
  ['lg', 992],
  ['xl', 1200],
  ['xxl', 1400],
]);

export type TargetPlatform = 'android' | 'fuchsia' | 'iOS' | 'linux' | 'macOS' | 'windows';

const targetPlatforms: readonly TargetPlatform[] = [
  'android',
  'fuchsia',
  'iOS',
  'linux',
  'macOS',
  'windows',
];

/** The first platform whose name equals the value ignoring case; android otherwise. */
export function parseTargetPlatform(value: unknown): TargetPlatform {
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    for (const p of targetPlatforms) if (p.toLowerCase() === lower) return p;
  }
  return 'android';
}

export type Brightness = 'light' | 'dark';

export class PageSize {
  static readonly zero = new PageSize(0, 0);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Size(${textForm(real(this.width))}, ${textForm(real(this.height))})`;
  }
}

/** An asset reference resolved to a local file path or an address to fetch. */
export interface AssetSource {
  readonly path: string;
  readonly isFile: boolean;
}

/** Splits like a line reader: "\n", "\r\n" or "\r"; a final line break opens no empty line. */
function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * Fills the error template: "{message}" gets the first line, "{details}" the others. With
 * no details, "{details}" goes together with the line breaks right before it.
 */
export function formatAppErrorMessage(
  text: string,
  template: string = defaultAppErrorMessage,
): string {
  if (text === '') return '';
  const lines = splitLines(text);
  const message = lines[0] ?? '';
  const details = lines.slice(1).join('\n');
  let out = template.split('{message}').join(message);
  out =
    details !== ''
      ? out.split('{details}').join(details)
      : out.replace(/(?:\r?\n)*\{details\}/g, '');
  return out.trimEnd();
}

/** The path part of an address (no scheme, authority, query or fragment). */
function addressPath(address: string): string {
  let rest = address;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    rest = end < 0 ? '' : rest.slice(2 + end);
  }
  const tail = rest.search(/[?#]/);
  return tail < 0 ? rest : rest.slice(0, tail);
}

/**
 * The page name registered for an address: its path without one leading and one trailing
 * "/", cut to the first two segments. The bridge address has none.
 */
export function pageNameFromAddress(address: string): string {
  let path = addressPath(address);
  if (path.startsWith('/')) path = path.slice(1);
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (path === '') return '';
  const segments = path.split('/');
  return segments.length > 1 ? segments.slice(0, 2).join('/') : path;
}

/**
 * Resolves an asset reference against the page address and the assets folder. Addresses
 * with a real scheme (two characters or more, so "C:" is a drive) are fetched; without an
 * assets folder a relative reference is fetched next to the page; otherwise it is a file in
 * the assets folder.
 */
export function resolveAssetSource(src: string, pageUri: string, assetsDir: string): AssetSource {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(src);
  if (scheme && scheme[1].length >= 2) return { path: src, isFile: false };
  if (assetsDir === '') {
    if (src.startsWith('//')) return { path: src, isFile: false };
    const base = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)/.exec(pageUri);
    const origin = base?.[1] ?? '';
    const baseSegments = (base?.[2] ?? '').split('/').filter((s) => s !== '');
    const segments = [...baseSegments, ...src.split('/').filter((s) => s !== '')];
    return { path: `${origin}/${segments.join('/')}`, isFile: false };
  }
  const sep = '/';
  let rel = src.replace(/[\\/]/g, sep);
  if (rel.startsWith(sep)) rel = rel.slice(1);
  let dir = assetsDir.replace(/[\\/]/g, sep);
  if (dir.endsWith(sep)) dir = dir.slice(0, -1);
  return { path: `${dir}${sep}${rel}`, isFile: true };
}

/** Stands in for the channel kinds this host does not have: connecting fails with a clear error. */
class UnsupportedBackendChannel implements BackendChannel {
  readonly isLocalConnection = false;
  readonly defaultReconnectIntervalMs = 1000;

  constructor(private readonly address: string) {}

  async connect(): Promise<void> {
    throw new Error(`No backend channel for address "${this.address}" on this host`);
  }

  send(): void {}

  disconnect(): void {}
}

/** The channel for an address when the session is given no channel builder. */
export function createBackendChannelForAddress(
  address: string,
  _hostsNestedApp: boolean,
  _forcePyodide: boolean,
  _callbacks: ChannelCallbacks,
): BackendChannel {
  return new UnsupportedBackendChannel(address);
}

/** Opens a URL of a client action; the URL launcher service replaces the browser default. */
export type WebBrowserOpener = (url: string, options: { target?: string }) => void | Promise<void>;

const defaultWebBrowserOpener: WebBrowserOpener = (url, options) => {
  const open = (globalThis as { open?: (url: string, target?: string) => unknown }).open;
  if (typeof open !== 'function') {
    debugPrint(`No way to open ${url} on this host`);
    return;
  }
  open(url, options.target ?? '_blank');
};

export interface TavoBackendOptions {
  /** The backend address; for the main app "quonbridge://" and the protocol port. */
  pageUri: string;
  assetsDir?: string;
  bootScreenName?: string;
  bootScreenOptions?: PropertyMapInput;
  /** Absent: the session makes its own and disposes it with itself. */
  bootStatus?: BootStatusHolder;
  /** Error template with "{message}" and "{details}". */
  appErrorMessage?: string;
  /** A nested app's hosting control in the parent session. */
  hostControlId?: number;
  errorsHandler?: TavoAppErrorsHandler;
  extensions?: readonly TavoExtension[];
  /** Appended after the app's extensions; defaults to `TavoBackend.coreExtension`. */
  coreExtension?: TavoExtension;
  appArgs?: PropertyMapInput;
  forcePyodide?: boolean;
  channelBuilder?: ChannelBuilder;
  dataChannelFactory?: DataChannelFactory;
  /** The enclosing session; held weakly. */
  parent?: TavoBackend;
  /** Base reconnect delay; absent: the channel's default. */
  reconnectIntervalMs?: number;
  /** Give-up limit for reconnecting; absent: never give up. */
  reconnectTimeoutMs?: number;
  openWebBrowser?: WebBrowserOpener;
}

type Listener = () => void;

export class TavoBackend implements ControlBackend {
  /** The core extension every session appends to its app's extensions (set by the core module). */
  static coreExtension: TavoExtension | undefined;

  readonly pageUri: string;
  readonly assetsDir: string;
  readonly bootScreenName: string;
  readonly bootScreenOptions: Map<unknown, unknown>;
  readonly bootStatus: BootStatusHolder;
  readonly ownsBootStatus: boolean;
  readonly appErrorMessage: string | undefined;
  readonly hostControlId: number | undefined;
  readonly errorsHandler: TavoAppErrorsHandler | undefined;
  readonly extensions: readonly TavoExtension[];
  readonly appArgs: Map<unknown, unknown> | undefined;
  readonly forcePyodide: boolean;
  readonly channelBuilder: ChannelBuilder | undefined;
  readonly dataChannelFactory: DataChannelFactory;
  readonly reconnectIntervalMs: number | undefined;
  readonly reconnectTimeoutMs: number | undefined;

  isDisposed = false;
  multiView = false;
  readonly controlsIndex = new WeakValueMap<number, Control>();
  /** Global keys of controls with scroll keys, by key text. */
  readonly scrollKeys = new Map<string, unknown>();
  readonly dataChannels = new Map<number, ProtocolMuxedDataChannel>();
  readonly sendQueue: Message[] = [];
  route = '';
  isLoading = true;
  error = '';
  pageSize: PageSize = PageSize.zero;
  readonly sizeBreakpoints = sizeBreakpoints;
  platformBrightness: Brightness = 'light';
  media: PageMediaData = PageMediaData.initial;
  platform: TargetPlatform = 'android';
  reconnectDelayMs = 0;
  disconnectStartedAt = 0;
  channel: BackendChannel | undefined;

  private readonly _page: Control;
  private readonly parentRef: WeakRef<TavoBackend> | undefined;
  private readonly webBrowserOpener: WebBrowserOpener;
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _pageSizeKnown = false;
  private resolvePageSizeKnown!: () => void;
  /** Completed by the first page size report. */
  readonly pageSizeKnown: Promise<void> = new Promise((resolve) => {
    this.resolvePageSizeKnown = resolve;
  });
  private readonly unsubscribePage: () => void;
  private unsubscribeErrors: (() => void) | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Identifies the current channel, so a replaced channel's callbacks are ignored. */
  private channelToken: object | undefined;

  constructor(options: TavoBackendOptions) {
    this.pageUri = options.pageUri;
    this.assetsDir = options.assetsDir ?? '';
    this.bootScreenName = options.bootScreenName ?? 'tavo';
    this.bootScreenOptions = toPropertyMap(options.bootScreenOptions ?? {});
    this.ownsBootStatus = options.bootStatus === undefined;
    this.bootStatus = options.bootStatus ?? createBootStatusHolder();
    this.appErrorMessage = options.appErrorMessage;
    this.hostControlId = options.hostControlId;
    this.errorsHandler = options.errorsHandler;
    this.appArgs = options.appArgs === undefined ? undefined : toPropertyMap(options.appArgs);
    this.forcePyodide = options.forcePyodide ?? false;
    this.channelBuilder = options.channelBuilder;
    this.reconnectIntervalMs = options.reconnectIntervalMs;
    this.reconnectTimeoutMs = options.reconnectTimeoutMs;
    this.parentRef = options.parent === undefined ? undefined : new WeakRef(options.parent);
    this.webBrowserOpener = options.openWebBrowser ?? defaultWebBrowserOpener;

    this.dataChannelFactory =
      options.dataChannelFactory ?? new ProtocolMuxedDataChannelFactory(this, 1);

    const core = options.coreExtension ?? TavoBackend.coreExtension;
    this.extensions = Object.freeze([...(options.extensions ?? []), ...(core ? [core] : [])]);

    this._page = Control.fromMap(
      new Map<string, unknown>([
        ['_c', 'Page'],
        ['_i', 1],
        ['pwa', false],
        ['web', false],
        ['debug', false],
        ['wasm', false],
        ['test', false],
        ['multi_view', this.multiView],
        ['pyodide', false],
        [
          'window',
          new Map<string, unknown>([
            ['_c', 'Window'],
            ['_i', 2],
          ]),
        ],
      ]),
      this,
    );
    this.unsubscribePage = this._page.subscribe(() => this._onPageUpdated());
    this._onPageUpdated();

    this.subscribeErrorsHandler();
  }

  private subscribeErrorsHandler(): void {
    const handler = this.errorsHandler;
    if (handler === undefined) return;
    const hostId = this.hostControlId;
    if (hostId === undefined) {
      this.unsubscribeErrors = handler.subscribe(() => {
        this.triggerControlEvent(this._page, 'error', handler.error);
      });
    } else if (this.parentRef !== undefined) {
      const parentRef = this.parentRef;
      this.unsubscribeErrors = handler.subscribe(() => {
        const parent = parentRef.deref();
        if (parent !== undefined && !parent.isDisposed) {
          parent.triggerControlEventById(hostId, 'error', handler.error);
        }
      });
    }
  }

  get page(): Control {
    return this._page;
  }

  /** The enclosing session while it is alive. */
  get parent(): TavoBackend | undefined {
    const parent = this.parentRef?.deref();
    return parent !== undefined && !parent.isDisposed ? parent : undefined;
  }

  // ---- observable -------------------------------------------------------------------

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.isDisposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Publishes the boot status (when it changed), then notifies observers. */
  notifyListeners(): void {
    const failed = !this.isLoading && this.error !== '';
    const status = new BootStatus(
      BootStage.startingUp,
      failed ? this.formatAppErrorMessage(this.error) : undefined,
      !this.isLoading && this.error === '',
    );
    if (!this.bootStatus.value.equals(status)) this.bootStatus.value = status;
    this._version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('TavoBackend listener failed:', e);
      }
    }
  }

  formatAppErrorMessage(text: string): string {
    return formatAppErrorMessage(text, this.appErrorMessage ?? defaultAppErrorMessage);
  }

  private _onPageUpdated(): void {
    const parsed = parseTargetPlatform(this._page.properties.get('platform'));
    debugPrint(`Page updated: ${parsed} ${this.platform}`);
    if (parsed !== this.platform) {
      this.platform = parsed;
      this.notifyListeners();
    }
  }

  // ---- page reports -----------------------------------------------------------------

  onRouteUpdated(route: string): void {
    debugPrint(`Route changed: ${route}`);
    if (this.route === '' && this.isLoading) {
      void this.firstConnect(route);
    } else {
      debugPrint(`New page route: ${route}`);
      this._sendRouteChangeEvent(route);
    }
    this.route = route;
    this.notifyListeners();
  }

  /** Registration must carry a real page size, so the first connect waits for one. */
  private async firstConnect(route: string): Promise<void> {
    await this.pageSizeKnown;
    if (this.isDisposed) return;
    debugPrint(`Registering web client with route: ${route}`);
    const platform = await androidPlatformName();
    if (this.isDisposed) return;
    this._page.update(
      new Map<string, unknown>([
        ['route', route],
        ['platform', platform],
      ]),
      false,
    );
    void this.connect();
  }

  private _sendRouteChangeEvent(route: string): void {
    this.updateControl(this._page.id, new Map([['route', route]]), { notify: true });
    this.triggerControlEventById(this._page.id, 'route_change', new Map([['route', route]]));
  }

  updatePageSize(size: PageSize, control?: Control): void {
    debugPrint(`Page size updated: ${size}`);
    this.pageSize = size;
    const props: PropertyMap = new Map<string, unknown>([
      ['width', real(size.width)],
      ['height', real(size.height)],
    ]);
    const target = control ?? this._page;
    this.updateControl(target.id, props);
    if (this._pageSizeKnown) {
      this.triggerControlEventById(target.id, 'resize', props);
    } else {
      this._pageSizeKnown = true;
      this.resolvePageSizeKnown();
    }
    this.notifyListeners();
  }

  updateMedia(media: PageMediaData, control?: Control): void {
    debugPrint(`Page media updated: ${textForm(media.toMap())}`);
    this.media = media;
    const target = control ?? this._page;
    this.updateControl(target.id, new Map([['media', media.toMap()]]));
    if (this._pageSizeKnown) this.triggerControlEventById(target.id, 'media_change', media.toMap());
    this.notifyListeners();
  }

  updateBrightness(brightness: Brightness): void {
    debugPrint(`Platform brightness updated: ${brightness}`);
    this.platformBrightness = brightness;
    this.updateControl(this._page.id, new Map([['platform_brightness', brightness]]));
    this.triggerControlEventById(this._page.id, 'platform_brightness_change', brightness);
    this.notifyListeners();
  }

  // ---- connection -------------------------------------------------------------------

  async connect(): Promise<void> {
    if (this.isDisposed) return;
    debugPrint(`Connecting to Tavo backend ${this.pageUri}...`);
    // Callbacks and outcomes of a channel that a later connect replaced are ignored.
    const token = {};
    this.channelToken = token;
    try {
      // A replaced channel must not keep delivering packets next to its successor.
      this.channel?.disconnect();
      const callbacks: ChannelCallbacks = {
        onDisconnect: () => {
          if (this.channelToken === token) this._onDisconnect();
        },
        onPacket: (packet) => {
          if (this.channelToken === token) this._onPacket(packet);
        },
      };
      const channel = this.channelBuilder
        ? this.channelBuilder(callbacks)
        : createBackendChannelForAddress(
            this.pageUri,
            this.hostControlId !== undefined,
            this.forcePyodide,
            callbacks,
          );
      this.channel = channel;
      await channel.connect();
      if (this.isDisposed || this.channelToken !== token) return;
      this._registerClient();
    } catch (e) {
      debugPrint(`Error connecting to Tavo backend: ${errorText(e)}`);
      if (this.isDisposed || this.channelToken !== token) return;
      this.error = errorText(e);
      this._onDisconnect();
    }
  }

  private _registerClient(): void {
    debugPrint(`Registering web client: ${this._page}`);
    const props = this._page.properties;
    const page = new Map<string, unknown>();
    for (const key of [
      'route',
      'pwa',
      'web',
      'debug',
      'wasm',
      'test',
      'multi_view',
      'pyodide',
      'platform_brightness',
      'width',
      'height',
      'platform',
    ]) {
      page.set(key, props.get(key) ?? null);
    }
    page.set('window', this._page.child('window', false)?.toMap() ?? null);
    page.set('media', props.get('media') ?? null);
    const body = new RegisterClientRequestBody(pageNameFromAddress(this.pageUri), page);
    this._send(new Message(MessageAction.registerClient, body.toMap()), { unbuffered: true });
  }

  private _onDisconnect(): void {
    if (this.isDisposed) return;
    if (this.reconnectDelayMs === 0) this.disconnectStartedAt = Math.floor(Date.now());
    const channel = this.channel;
    const isLocal = channel?.isLocalConnection ?? false;
    const delay =
      this.reconnectDelayMs !== 0 && !isLocal
        ? this.reconnectDelayMs * 2
        : (this.reconnectIntervalMs ?? channel?.defaultReconnectIntervalMs ?? 1000);
    if (
      this.reconnectTimeoutMs !== undefined &&
      Date.now() - this.disconnectStartedAt >= this.reconnectTimeoutMs
    ) {
      debugPrint('Giving up reconnecting to Tavo backend.');
      if (this.errorsHandler !== undefined) {
        this.errorsHandler.error = this.error !== '' ? this.error : reconnectGiveUpMessage;
      }
      return;
    }
    this._reconnect(delay);
  }

  private _reconnect(delayMs: number): void {
    this.isLoading = true;
    this.reconnectDelayMs = delayMs;
    this.notifyListeners();
    debugPrint(`Reconnect in ${delayMs} milliseconds`);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connect();
    }, delayMs);
  }

  // ---- receiving --------------------------------------------------------------------

  private _onPacket(packet: Uint8Array): void {
    receivePacket(packet, {
      onMessage: (message) => this._onMessage(message),
      // Frames for ids without a channel are dropped silently.
      onFrame: (id, payload) => this.dataChannels.get(id)?.deliver(payload),
    });
  }

  private _onMessage(message: Message): void {
    if (isDebugEnabled()) debugPrint(`Received message: ${textForm(this._traceForm(message))}`);
    switch (message.action) {
      case MessageAction.registerClient:
        this._onClientRegistered(RegisterClientResponseBody.fromMap(message.payload));
        break;
      case MessageAction.patchControl:
        this._onPatchControl(PatchControlRequestBody.fromMap(message.payload));
        break;
      case MessageAction.invokeControlMethod:
        void this._onInvokeMethod(InvokeMethodRequestBody.fromMap(message.payload));
        break;
      case MessageAction.sessionCrashed:
        this._onSessionCrashed(SessionCrashedBody.fromMap(message.payload));
        break;
      case MessageAction.pythonOutput:
        this._onPythonOutput(PythonOutputBody.fromMap(message.payload));
        break;
      default:
        // Events and updates are what the front end sends; coming back they mean nothing.
        break;
    }
  }

  private _onClientRegistered(body: RegisterClientResponseBody): void {
    if (body.error === null || body.error === '') {
      // The session id would be kept as a cookie on the web; this host keeps none.
      if (this.hostControlId === undefined) debugPrint('Do not set cookie!');
      this.isLoading = false;
      this.reconnectDelayMs = 0;
      this.error = '';
      this._page.update(body.pagePatch, true);
      debugPrint(`Send queue: ${this.sendQueue.length}`);
      const queued = this.sendQueue.splice(0);
      for (const message of queued) this._send(message);
    } else {
      // Queued messages stay: only a successful registration may deliver them.
      this.isLoading = false;
      this.error = body.error;
    }
    this.reconnectDelayMs = 0;
    this.notifyListeners();
  }

  private _onPatchControl(body: PatchControlRequestBody): void {
    const control = this.controlsIndex.get(body.id);
    if (control === undefined) {
      console.log(
        `Tavo: dropped a patch for unknown control ${body.id} - the client is out of sync with the server and needs a reload.`,
      );
      return;
    }
    control.applyPatch(body.patch, this);
  }

  private async _onInvokeMethod(body: InvokeMethodRequestBody): Promise<void> {
    let result: unknown = null;
    let error: string | null = null;
    const control = this.controlsIndex.get(body.controlId);
    if (control === undefined) {
      error = `Calling ${body.name} method of inexistent control: ${body.controlId}`;
    } else {
      try {
        result = await control.invokeMethod(body.name, body.args, body.timeout.inMilliseconds);
      } catch (e) {
        error = errorText(e);
        result = null;
      }
    }
    try {
      const response = new InvokeMethodResponseBody(body.controlId, body.callId, result, error);
      this._send(new Message(MessageAction.invokeControlMethod, response.toMap()));
    } catch (e) {
      reportUnhandled(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private _onSessionCrashed(body: SessionCrashedBody): void {
    this.error = body.message;
    this.notifyListeners();
  }

  private _onPythonOutput(body: PythonOutputBody): void {
    if (this.hostControlId !== undefined && this.parentRef !== undefined) {
      const parent = this.parent;
      parent?.triggerControlEventById(
        this.hostControlId,
        'python_output',
        new Map<string, unknown>([
          ['text', body.text],
          ['is_stderr', body.isStderr],
        ]),
      );
      return;
    }
    const text = body.text.endsWith('\n') ? body.text.slice(0, -1) : body.text;
    console.log(body.isStderr ? `[stderr] ${text}` : text);
  }

  // ---- sending ----------------------------------------------------------------------

  /** The list form of a message for a trace line, with password field values masked. */
  private _traceForm(message: Message): [number, unknown] {
    const payload = message.payload;
    if (!(payload instanceof Map)) return message.toList() as [number, unknown];
    const control = (key: string) => {
      const id = payload.get(key);
      return typeof id === 'number' ? this.controlsIndex.get(id) : undefined;
    };
    let shown: Map<unknown, unknown> = payload;
    const mask = (key: string) => {
      shown = new Map(shown);
      shown.set(key, secretMask);
    };
    switch (message.action) {
      case MessageAction.patchControl:
        if (subtreeHoldsSecret(control('id'))) mask('patch');
        break;
      case MessageAction.updateControl:
        if (holdsSecret(control('id'))) mask('props');
        break;
      case MessageAction.controlEvent:
        if (holdsSecret(control('target'))) mask('data');
        break;
      case MessageAction.invokeControlMethod:
        if (holdsSecret(control('control_id'))) {
          if (shown.has('args')) mask('args');
          if (shown.has('result')) mask('result');
        }
        break;
    }
    return [message.action.value, maskSecretMaps(shown)];
  }

  private _send(message: Message, options: { unbuffered?: boolean } = {}): void {
    if (!options.unbuffered && this.isLoading) {
      this.sendQueue.push(message);
      return;
    }
    if (isDebugEnabled()) {
      debugPrint(`_send: ${message.action} ${textForm(this._traceForm(message)[1])}`);
    }
    const packet = encodeMessagePacket(message);
    this.channel?.send(packet);
  }

  triggerControlEvent(control: Control, name: string, data?: unknown): void {
    if (!isEventHandled(control, name)) return;
    const shown = holdsSecret(control) ? secretMask : textForm(data);
    debugPrint(`${control.type}(${control.id}).on_${name}(${shown})`);
    this.triggerControlEventById(control.id, name, data);
  }

  triggerControlEventById(id: number, name: string, data?: unknown): void {
    const body = new ControlEventBody(id, name, data ?? null);
    this._send(new Message(MessageAction.controlEvent, body.toMap()));
  }

  updateControl(id: number, props: PropertyMapInput, options: UpdateControlOptions = {}): void {
    const control = this.controlsIndex.get(id);
    if (control === undefined) return;
    const map = toPropertyMap(props) as PropertyMap;
    control.update(map, options.notify ?? false);
    if (options.python ?? true) {
      this._send(new Message(MessageAction.updateControl, new UpdateControlBody(id, map).toMap()));
    }
  }

  openWebBrowser(url: string, options: { target?: string }): void | Promise<void> {
    return this.webBrowserOpener(url, options);
  }

  getAssetSource(src: string): AssetSource {
    return resolveAssetSource(src, this.pageUri, this.assetsDir);
  }

  // ---- data channels ----------------------------------------------------------------

  openDataChannel(): DataChannel {
    return this.dataChannelFactory.open();
  }

  registerDataChannel(id: number, channel: ProtocolMuxedDataChannel): void {
    this.dataChannels.set(id, channel);
  }

  unregisterDataChannel(id: number): void {
    this.dataChannels.delete(id);
  }

  /** Hands a ready packet to the current channel, bypassing the send queue. */
  sendRawPacket(packet: Uint8Array): void {
    this.channel?.send(packet);
  }

  // ---- disposal ---------------------------------------------------------------------

  dispose(): void {
    if (this.isDisposed) return;
    debugPrint('Disposing Tavo backend.');
    this.isDisposed = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.unsubscribePage();
    this.unsubscribeErrors?.();
    this.channelToken = undefined;
    this.channel?.disconnect();
    if (this.ownsBootStatus) this.bootStatus.dispose();
    this.listeners.clear();
  }
}
