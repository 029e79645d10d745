/**
 * The list bench page: the real app shell, session and control widgets with a fake backend
 * channel (bench/list/fake_backend.ts), next to a plain virtualised list that renders the same
 * DOM from an array, without our layer: React, the toolkit's Typography for the texts and the
 * same virtualiser, nothing else. `window.listBench` drives both (bench/list.ts).
 */
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createElement,
  type CSSProperties,
  Fragment,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MessageAction } from '../../packages/tavo/src/protocol/message.ts';
import {
  defaultCacheExtent,
  estimatedItemExtent,
  overscanFor,
} from '../../packages/tavo/src/controls/list_view.tsx';
import { TavoApp } from '../../packages/tavo/src/tavo_app.tsx';
import { setDebugPrinter } from '../../packages/tavo/src/utils/debug.ts';
import { defaultTheme } from '../../packages/tavo/src/utils/theme_data.ts';
import { muiThemeFor } from '../../packages/tavo/src/widgets/theme.tsx';
import { FakeBackend, wire } from './fake_backend.ts';

// A release run prints no trace lines.
setDebugPrinter(null);

const VIEW_ID = 3;
const LIST_ID = 4;
const FIRST_TEXT_ID = 10;

let backend: FakeBackend | undefined;
let appRoot: Root | undefined;

/** Mounts the app with a page patch given as plain objects (`_c`, `_i` and properties). */
async function mountApp(page: Record<string, unknown>): Promise<void> {
  appRoot?.unmount();
  backend = new FakeBackend(wire(page) as Map<string, unknown>);
  const host = document.getElementById('root')!;
  appRoot = createRoot(host);
  appRoot.render(<TavoApp pageUrl="quonbridge://1" channelBuilder={backend.channelBuilder} />);
  await until(
    () =>
      document.querySelector('[data-tavo="view"]') !== null &&
      document.querySelector('[data-tavo="page-boot-screen"]') === null,
  );
}

/** Sends a patch (plain objects) to a control, as Python would. */
function patch(id: number, ops: unknown[]): void {
  backend?.deliver(FakeBackend.patchPacket(id, wire(ops) as unknown[]));
}

/** The events the front end sent since the app was mounted, as plain values. */
function sentEvents(): { target: unknown; name: unknown; data: unknown }[] {
  return (backend?.sent ?? [])
    .filter((m) => m.action === MessageAction.controlEvent)
    .map((m) => {
      const p = m.payload as Map<string, unknown>;
      return { target: p.get('target'), name: p.get('name'), data: plain(p.get('data')) };
    });
}

function plain(v: unknown): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object' && 'value' in v) return (v as { value: unknown }).value;
  return v;
}

// ---- waiting -------------------------------------------------------------------------------

const channel = new MessageChannel();
const pendingTasks: (() => void)[] = [];
channel.port1.onmessage = () => pendingTasks.shift()?.();
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    pendingTasks.push(resolve);
    channel.port2.postMessage(0);
  });
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (done()) return;
    await Promise.resolve();
  }
  for (;;) {
    if (done()) return;
    await nextTask();
  }
}

// ---- the bench: our list -------------------------------------------------------------------

const VIEWPORT = 800;
let items = 0;

function listPage(n: number): Record<string, unknown> {
  const controls = [];
  for (let k = 0; k < n; k++)
    controls.push({ _c: 'Text', _i: FIRST_TEXT_ID + k, value: `item ${k}` });
  return {
    title: 'list bench',
    views: [
      {
        _c: 'View',
        _i: VIEW_ID,
        route: '/',
        padding: 0,
        controls: [{ _c: 'ListView', _i: LIST_ID, height: VIEWPORT, visible: false, controls }],
      },
    ],
  };
}

function ourScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#root [data-tavo="list-view"]');
}

function forceLayout(el: Element | null): void {
  void document.documentElement.getBoundingClientRect().height;
  void el?.lastElementChild?.getBoundingClientRect().top;
}

/** Row elements on screen in a scroller, by index. */
function renderedIndices(scroller: HTMLElement | null): number[] {
  if (scroller === null) return [];
  return [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
    Number(e.dataset.index),
  );
}

async function setupOurs(n: number): Promise<void> {
  items = n;
  await mountApp(listPage(n));
}

async function mountOurs(): Promise<number> {
  const t0 = performance.now();
  patch(LIST_ID, [[0], [0, 0, 'visible', true]]);
  await until(() => renderedIndices(ourScroller()).includes(0));
  forceLayout(ourScroller());
  return performance.now() - t0;
}

async function unmountOurs(): Promise<void> {
  patch(LIST_ID, [[0], [0, 0, 'visible', false]]);
  await until(() => ourScroller() === null);
}

/** Scrolls by one viewport and waits for the first row of the new viewport. */
function scrollBy(scroller: HTMLElement, rowHeight: number): number {
  const target = scroller.scrollTop + scroller.clientHeight;
  const expected = Math.floor(target / rowHeight);
  const t0 = performance.now();
  scroller.scrollTop = target;
  // The virtualiser renders from its scroll listener: run it now instead of at the next frame.
  scroller.dispatchEvent(new Event('scroll'));
  forceLayout(scroller);
  const ms = performance.now() - t0;
  if (!renderedIndices(scroller).includes(expected))
    throw new Error(`row ${expected} not rendered`);
  return ms;
}

// ---- the bench: the plain list ---------------------------------------------------------------

interface Template {
  tag: string;
  attrs: Record<string, string>;
  style: CSSProperties;
  children: (Template | null)[];
  /** A text element of the toolkit: drawn with its Typography of this variant. */
  typography?: string;
}

function styleObject(text: string): CSSProperties {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    const i = part.indexOf(':');
    if (i < 0) continue;
    const name = part.slice(0, i).trim();
    const key = name.startsWith('--')
      ? name
      : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    out[key] = part.slice(i + 1).trim();
  }
  return out as CSSProperties;
}

/** A DOM subtree as a template; text nodes become the item's text (null). */
function templateOf(el: Element): Template {
  const attrs: Record<string, string> = {};
  const variant = /MuiTypography-(body1|body2|caption|subtitle1|subtitle2)\b/.exec(
    el.getAttribute('class') ?? '',
  )?.[1];
  for (const a of el.attributes) {
    if (a.name === 'style' || (variant !== undefined && a.name === 'class')) continue;
    attrs[a.name === 'class' ? 'className' : a.name] = a.value;
  }
  return {
    tag: el.tagName.toLowerCase(),
    typography: variant,
    attrs,
    style: styleObject(el.getAttribute('style') ?? ''),
    children: [...el.childNodes].flatMap((n) =>
      n.nodeType === Node.ELEMENT_NODE
        ? [templateOf(n as Element)]
        : n.nodeType === Node.TEXT_NODE
          ? [null]
          : [],
    ),
  };
}

function build(t: Template, text: string): ReactNode {
  if (t.typography !== undefined) {
    return createElement(
      Typography,
      {
        ...t.attrs,
        variant: t.typography as 'body2',
        component: t.tag as 'span',
        style: t.style,
      } as Record<string, unknown>,
      ...t.children.map((c) => (c === null ? text : build(c, text))),
    );
  }
  return createElement(
    t.tag,
    { ...t.attrs, style: t.style },
    ...t.children.map((c) => (c === null ? text : build(c, text))),
  );
}

let frameTemplate: Template | undefined;
let rowTemplate: Template | undefined;
let plainRoot: Root | undefined;
let setPlainVisible: ((v: boolean) => void) | undefined;
let texts: string[] = [];

const PlainRow = memo(function PlainRow({
  index,
  start,
  measure,
}: {
  index: number;
  start: number;
  measure: (el: Element | null) => void;
}): ReactElement {
  const row = rowTemplate!;
  return createElement(
    row.tag,
    {
      ...row.attrs,
      'data-index': index,
      'aria-posinset': index + 1,
      ref: measure,
      style: { ...row.style, transform: `translateY(${start}px)` },
    },
    ...row.children.map((c) => (c === null ? texts[index] : build(c, texts[index]))),
  );
});

/** The same scroller, sizer and rows as ours, from an array of texts. */
function PlainList(): ReactElement {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The same virtualiser settings as the ListView's: rows taken to be as large as the first.
  const [learned, setLearned] = useState<number | undefined>(undefined);
  const estimate = learned ?? estimatedItemExtent;
  const estimateSize = useCallback(() => estimate, [estimate]);
  const getItemKey = useCallback((i: number) => `c${i}`, []);
  const virtualizer = useVirtualizer({
    count: texts.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: overscanFor(defaultCacheExtent, estimate),
    paddingStart: 0,
    paddingEnd: 0,
  });
  useLayoutEffect(() => {
    if (learned !== undefined) return;
    const first = scroller?.querySelector('[data-index="0"]');
    if (first == null) return;
    const h = first.getBoundingClientRect().height;
    if (h > 0) setLearned(h);
  });
  useLayoutEffect(() => {
    virtualizer.measure();
    for (const row of scroller?.querySelectorAll('[data-index]') ?? [])
      virtualizer.measureElement(row);
  }, [virtualizer, estimate]);
  const frame = frameTemplate!;
  const [scrollerT] = frame.children.filter((c): c is Template => c !== null);
  const sizer = scrollerT.children[0] as Template;
  return createElement(
    frame.tag,
    { ...frame.attrs, style: frame.style },
    createElement(
      scrollerT.tag,
      { ...scrollerT.attrs, ref: setScroller, style: scrollerT.style },
      createElement(
        sizer.tag,
        { ...sizer.attrs, style: { ...sizer.style, height: virtualizer.getTotalSize() } },
        virtualizer
          .getVirtualItems()
          .map((v) => (
            <PlainRow
              key={v.key}
              index={v.index}
              start={v.start}
              measure={virtualizer.measureElement}
            />
          )),
      ),
    ),
    ...frame.children
      .filter((c): c is Template => c !== null)
      .slice(1)
      .map((c, i) => <Fragment key={i}>{build(c, '')}</Fragment>),
  );
}

// The toolkit theme the app shows its default theme with, so that texts look (and are
// classed) alike.
const toolkitTheme = muiThemeFor(defaultTheme('light'));

function PlainHost(): ReactElement | null {
  const [visible, setVisible] = useState(false);
  setPlainVisible = setVisible;
  return visible ? (
    <ThemeProvider theme={toolkitTheme}>
      <div style={{ height: VIEWPORT, display: 'grid' }}>
        <PlainList />
      </div>
    </ThemeProvider>
  ) : null;
}

function plainScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#plain [data-tavo-scroller]');
}

/** Captures our DOM as the template of the plain list (our list must be on screen). */
function setupPlain(): void {
  const frame = ourScroller()?.parentElement;
  const row = ourScroller()?.querySelector('[data-index]');
  if (!frame || !row) throw new Error('our list is not on screen');
  frameTemplate = templateOf(frame);
  // The scroller's sizer holds rows; keep it empty in the template.
  const scrollerT = frameTemplate.children.find((c) => c !== null)!;
  (scrollerT.children[0] as Template).children = [];
  rowTemplate = templateOf(row);
  texts = Array.from({ length: items }, (_, k) => `item ${k}`);
  const host = document.getElementById('plain')!;
  plainRoot = createRoot(host);
  flushSync(() => plainRoot!.render(<PlainHost />));
}

async function mountPlain(): Promise<number> {
  const t0 = performance.now();
  setPlainVisible!(true);
  await until(() => renderedIndices(plainScroller()).includes(0));
  forceLayout(plainScroller());
  return performance.now() - t0;
}

async function unmountPlain(): Promise<void> {
  setPlainVisible!(false);
  await until(() => plainScroller() === null);
}

/** Tag names, attributes and text of a subtree with positions and sizes left out. */
function shape(el: Element): string {
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'data-index' && a.name !== 'aria-posinset' && a.name !== 'style')
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  const style = (el.getAttribute('style') ?? '').replace(/(transform|height|width): [^;]+;?/g, '');
  const kids = [...el.childNodes].map((n) =>
    n.nodeType === Node.ELEMENT_NODE
      ? shape(n as Element)
      : n.nodeType === Node.TEXT_NODE
        ? '#'
        : '',
  );
  return `<${el.tagName} ${attrs.join(' ')} {${style}}>${kids.join('')}</>`;
}

/** Whether the two lists show the same DOM (rows of the same indices, positions aside). */
function sameDom(): { same: boolean; ours: string; plain: string } {
  const a = ourScroller()?.parentElement ?? null;
  const b = document.querySelector('#plain [data-tavo="scroll-frame"]');
  const ours = a ? shape(a).replace(/item \d+/g, '') : '';
  const plain = b ? shape(b).replace(/item \d+/g, '') : '';
  return { same: ours === plain && ours !== '', ours, plain };
}

function rowHeight(scroller: HTMLElement): number {
  const rows = [...scroller.querySelectorAll<HTMLElement>('[data-index]')];
  return rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
}

const api = {
  mountApp,
  patch,
  sentEvents,
  setupOurs,
  mountOurs,
  unmountOurs,
  setupPlain,
  mountPlain,
  unmountPlain,
  sameDom,
  scrollOurs: () => scrollBy(ourScroller()!, rowHeight(ourScroller()!)),
  scrollPlain: () => scrollBy(plainScroller()!, rowHeight(plainScroller()!)),
  resetScroll: () => {
    for (const s of [ourScroller(), plainScroller()]) {
      if (s === null) continue;
      s.scrollTop = 0;
      s.dispatchEvent(new Event('scroll'));
    }
  },
};

export type ListBenchApi = typeof api;
(window as unknown as { listBench: ListBenchApi }).listBench = api;
