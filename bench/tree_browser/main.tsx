/**
 * The bench page: the real app shell, session and control widgets, with a fake backend
 * channel in place of Python. Registration is answered with a page patch through that
 * channel, and every measured change arrives as an encoded patch packet, so each operation
 * runs the whole receive path: decode, dispatch, applyPatch, notification, React commit.
 *
 * Control widget builds are counted by an extension placed before the core one: every build
 * of a control widget asks the extensions for its widget exactly once.
 */
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { Control } from '../../packages/tavo/src/models/control.ts';
import { Message, MessageAction } from '../../packages/tavo/src/protocol/message.ts';
import { TavoApp } from '../../packages/tavo/src/tavo_app.tsx';
import { tavoCoreExtension } from '../../packages/tavo/src/tavo_core_extension.ts';
import type { TavoExtension } from '../../packages/tavo/src/tavo_extension.ts';
import type {
  BackendChannel,
  ChannelBuilder,
  ChannelCallbacks,
} from '../../packages/tavo/src/transport/channel.ts';
import { decodePacket, encodeMessagePacket } from '../../packages/tavo/src/transport/packet.ts';
import { setDebugPrinter } from '../../packages/tavo/src/utils/debug.ts';
import type {
  OpKind,
  RenderScope,
  RunOptions,
  RunResult,
  SetupResult,
  TreeBenchApi,
} from './api.ts';

// A release run prints no trace lines.
setDebugPrinter(null);

const PAGE_ID = 1;
const VIEW_ID = 3;
const FIRST_TEXT_ID = 5;

// ---- render counting -------------------------------------------------------------------

let builds: Map<number, number> = new Map();
const typeById = new Map<number, string>();

const countingExtension: TavoExtension = {
  createWidget(key, control: Control) {
    builds.set(control.id, (builds.get(control.id) ?? 0) + 1);
    typeById.set(control.id, control.type);
    return tavoCoreExtension.createWidget(key, control);
  },
};

/** Builds since the last call, by control type. */
function takeBuilds(): { byType: Record<string, number>; ids: number[] } {
  const byType: Record<string, number> = {};
  for (const [id, n] of builds) {
    const type = typeById.get(id) ?? '?';
    byType[type] = (byType[type] ?? 0) + n;
  }
  const ids = [...builds.keys()];
  builds = new Map();
  return { byType, ids };
}

// ---- the fake backend ------------------------------------------------------------------

let callbacks: ChannelCallbacks | undefined;
let pagePatch: Map<string, unknown> | undefined;

function deliver(packet: Uint8Array): void {
  callbacks!.onPacket(packet);
}

function messagePacket(action: MessageAction, payload: Map<string, unknown>): Uint8Array {
  return encodeMessagePacket(new Message(action, payload));
}

const channelBuilder: ChannelBuilder = (cb) => {
  callbacks = cb;
  const channel: BackendChannel = {
    isLocalConnection: true,
    defaultReconnectIntervalMs: 0,
    async connect() {},
    send(packet) {
      const decoded = decodePacket(packet);
      if (decoded.kind !== 'message' || decoded.message.action !== MessageAction.registerClient)
        return;
      const response = messagePacket(
        MessageAction.registerClient,
        new Map<string, unknown>([
          ['session_id', 'bench'],
          ['page_patch', pagePatch],
          ['error', null],
        ]),
      );
      // Answered from the next task, as a packet from Python would be.
      setTimeout(() => deliver(response), 0);
    },
    disconnect() {},
  };
  return channel;
};

// ---- building the page -----------------------------------------------------------------

const text = (id: number, value: string) =>
  new Map<string, unknown>([
    ['_c', 'Text'],
    ['_i', id],
    ['value', value],
  ]);

function viewOf(viewId: number, columnId: number, firstTextId: number, texts: number, tag = '') {
  const controls = [];
  for (let k = 0; k < texts; k++) controls.push(text(firstTextId + k, `text ${k}${tag}`));
  const column = new Map<string, unknown>([
    ['_c', 'Column'],
    ['_i', columnId],
    ['spacing', 0],
    ['controls', controls],
  ]);
  return new Map<string, unknown>([
    ['_c', 'View'],
    ['_i', viewId],
    ['route', '/'],
    ['controls', [column]],
  ]);
}

function patchPacket(id: number, patch: unknown[]): Uint8Array {
  return messagePacket(
    MessageAction.patchControl,
    new Map<string, unknown>([
      ['id', id],
      ['patch', patch],
    ]),
  );
}

let textCount = 0;
let nextId = 100_000_000;
let seq = 0;

/** The DOM list of the Column shown now. */
function columnElement(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-tavo="column"]');
  if (el === null) throw new Error('no column on screen');
  return el;
}

/** Ids of the View shown now and of its first Text; a remount moves them on. */
let viewId = VIEW_ID;
let textIdBase = FIRST_TEXT_ID;

// ---- waiting for the commit ------------------------------------------------------------

const channel = new MessageChannel();
const pendingTasks: (() => void)[] = [];
channel.port1.onmessage = () => pendingTasks.shift()?.();
/** Yields one task without the timer clamping of nested timeouts. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    pendingTasks.push(resolve);
    channel.port2.postMessage(0);
  });
}

/** Resolves once `done()` holds; true when microtasks were enough. */
async function until(done: () => boolean): Promise<boolean> {
  for (let i = 0; i < 4; i++) {
    if (done()) return true;
    await Promise.resolve();
  }
  for (;;) {
    if (done()) return false;
    await nextTask();
  }
}

// ---- operations ------------------------------------------------------------------------

/** One measured operation: delivers its packets and resolves when the DOM shows the effect. */
type Op = () => Promise<boolean>;

function singleOp(k: number): Op {
  const value = `v${++seq}`;
  const packet = patchPacket(textIdBase + k, [[0], [0, 0, 'value', value]]);
  const el = columnElement().children[k] as HTMLElement;
  return () => {
    deliver(packet);
    return until(() => el.textContent === value);
  };
}

/** A tree-index node with one child under `key`. */
const node = (n: number, key: string | number, child: unknown[]): unknown[] => [
  n,
  new Map([[key, child]]),
];

/** The page's "title" (the page widget and all below re-render) and one Text's "value". */
function pageOp(k: number): Op {
  const value = `p${++seq}`;
  // Node 6 is the Text: views[0].controls[0].controls[k], under the page (node 0).
  const toText = node(
    0,
    'views',
    node(1, 0, node(2, 'controls', node(3, 0, node(4, 'controls', node(5, k, [6]))))),
  );
  const packet = patchPacket(PAGE_ID, [toText, [0, 0, 'title', value], [0, 6, 'value', value]]);
  const el = columnElement().children[k] as HTMLElement;
  return () => {
    deliver(packet);
    return until(() => el.textContent === value);
  };
}

/** Adds a Text at position k of the Column's list, then removes it. */
function listOp(k: number): Op {
  const columnId = viewId + 1;
  const add = patchPacket(columnId, [
    [0, new Map([['controls', [1]]])],
    [1, 1, k, text(nextId++, 'added')],
  ]);
  const remove = patchPacket(columnId, [
    [0, new Map([['controls', [1]]])],
    [2, 1, k],
  ]);
  const list = columnElement();
  return async () => {
    deliver(add);
    const a = await until(() => list.children.length === textCount + 1);
    deliver(remove);
    const b = await until(() => list.children.length === textCount);
    return a && b;
  };
}

/** Replaces the view with a new one of fresh controls (new ids). */
function remountOp(): Op {
  const newView = nextId;
  const tag = ` r${++seq}`;
  const view = viewOf(newView, newView + 1, newView + 2, textCount, tag);
  nextId += textCount + 2;
  const packet = patchPacket(PAGE_ID, [[0], [0, 0, 'views', [view]]]);
  const last = `text ${textCount - 1}${tag}`;
  return async () => {
    deliver(packet);
    const done = await until(() => {
      const list = document.querySelector('[data-tavo="column"]');
      return list?.lastElementChild?.textContent === last;
    });
    viewId = newView;
    textIdBase = newView + 2;
    return done;
  };
}

// ---- the bare React floor --------------------------------------------------------------

class Store {
  private listeners = new Set<() => void>();
  constructor(public value: string) {}
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.value;
  set(value: string): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

let stores: Store[] = [];

function BareItem({ store }: { store: Store }): ReactElement {
  return <span>{useSyncExternalStore(store.subscribe, store.get)}</span>;
}

function Wrap({ depth, children }: { depth: number; children: ReactNode }): ReactNode {
  return depth > 0 ? <Wrap depth={depth - 1}>{children}</Wrap> : children;
}

function BareList(): ReactElement {
  return (
    <div
      data-tavo="column"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {stores.map((store, k) => (
        <BareItem key={`c${k}`} store={store} />
      ))}
    </div>
  );
}

function bareOp(k: number): Op {
  const value = `b${++seq}`;
  const el = columnElement().children[k] as HTMLElement;
  return () => {
    stores[k].set(value);
    return until(() => el.textContent === value);
  };
}

function makeOp(kind: OpKind, i: number): Op {
  // Spread the changes over the list: first, middle and last items alike.
  const k = (i * 7919) % textCount;
  switch (kind) {
    case 'single':
      return singleOp(k);
    case 'page':
      return pageOp(k);
    case 'list':
      return listOp(k);
    case 'remount':
      return remountOp();
    case 'bare':
      return bareOp(k);
  }
}

function forceLayout(): void {
  void document.documentElement.getBoundingClientRect().height;
  void columnElement().lastElementChild?.getBoundingClientRect().top;
}

async function run(kind: OpKind, count: number, options: RunOptions): Promise<RunResult> {
  (globalThis as { gc?: () => void }).gc?.();
  const times: number[] = [];
  let inMicrotasks = 0;
  for (let i = 0; i < count; i++) {
    // Packets are encoded and targets looked up before the clock starts: that is Python's side.
    const op = makeOp(kind, i);
    const t0 = performance.now();
    if (await op()) inMicrotasks++;
    if (options.layout) forceLayout();
    times.push(performance.now() - t0);
  }
  takeBuilds();
  return { times, committedInMicrotasks: inMicrotasks };
}

async function setup(texts: number): Promise<SetupResult> {
  textCount = texts;
  pagePatch = new Map<string, unknown>([
    ['title', 'bench'],
    ['views', [viewOf(VIEW_ID, VIEW_ID + 1, FIRST_TEXT_ID, texts)]],
  ]);
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <TavoApp
      pageUrl="quonbridge://1"
      extensions={[countingExtension]}
      channelBuilder={channelBuilder}
    />,
  );
  await until(() => {
    const list = document.querySelector('[data-tavo="column"]');
    return (
      list?.children.length === texts &&
      document.querySelector('[data-tavo="page-boot-screen"]') === null
    );
  });
  forceLayout();
  const ms = performance.now() - t0;
  const controls = takeBuilds().ids.length;
  return { ms, controls, domChildren: columnElement().children.length, listDepth: listDepth() };
}

async function renderScope(): Promise<RenderScope> {
  takeBuilds();
  const k = Math.floor(textCount / 2);
  await singleOp(k)();
  const single = takeBuilds();
  await pageOp(k)();
  const page = takeBuilds().byType;
  await listOp(k)();
  const list = takeBuilds().byType;
  return {
    single: single.byType,
    singleWasTarget: single.ids.length === 1 && single.ids[0] === textIdBase + k,
    page,
    list,
  };
}

async function setupBare(items: number, depth: number): Promise<SetupResult> {
  textCount = items;
  stores = Array.from({ length: items }, (_, k) => new Store(`text ${k}`));
  const t0 = performance.now();
  // Flat: div < BareList < root. Each Wrap adds one fiber (a Wrap of depth N is N + 1).
  createRoot(document.getElementById('root')!).render(
    depth <= 3 ? (
      <BareList />
    ) : (
      <Wrap depth={depth - 4}>
        <BareList />
      </Wrap>
    ),
  );
  await until(() => document.querySelector('[data-tavo="column"]')?.children.length === items);
  forceLayout();
  const ms = performance.now() - t0;
  return { ms, controls: 0, domChildren: columnElement().children.length, listDepth: listDepth() };
}

/**
 * Fibers from the list's element up to the root. React notes its fiber on each element
 * under a "__reactFiber" key; this reads it the way developer tools do.
 */
function listDepth(): number | undefined {
  const el = columnElement() as unknown as Record<string, unknown>;
  const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'));
  let fiber = key === undefined ? undefined : (el[key] as { return: unknown } | null);
  let depth = 0;
  while (fiber) {
    depth++;
    fiber = fiber.return as { return: unknown } | null;
  }
  return key === undefined ? undefined : depth;
}

const api: TreeBenchApi = { setup, setupBare, renderScope, run };
(globalThis as { treeBench?: TreeBenchApi }).treeBench = api;
