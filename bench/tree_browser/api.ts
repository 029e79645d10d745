/** What the bench page offers the driver (as `window.treeBench`). */
export interface TreeBenchApi {
  /** Mounts the app and registers a page of one Column holding `texts` Text controls. */
  setup(texts: number): Promise<SetupResult>;
  /**
   * Instead of the app: a bare React list of `items` keyed items, each subscribed to a store
   * of its own, below `depth` pass-through components: the floor for one change in a list
   * that wide at that depth.
   */
  setupBare(items: number, depth: number): Promise<SetupResult>;
  /** Checks what one change of each kind re-renders (control widget builds by control id). */
  renderScope(): Promise<RenderScope>;
  /** Runs `count` operations of a kind, each awaited until the DOM shows it. */
  run(kind: OpKind, count: number, options: RunOptions): Promise<RunResult>;
}

/**
 * single: patch "value" of one Text; page: a patch that re-renders the whole page (the
 * page's own "title" plus the same Text change); list: add one Text to the Column's list,
 * then remove it again (two operations); remount: replace "views" with a new View of fresh
 * controls; bare: one item of the bare list (after `setupBare`).
 */
export type OpKind = 'single' | 'page' | 'list' | 'remount' | 'bare';

export interface RunOptions {
  /** Also force a layout after each commit and count it in. */
  layout: boolean;
}

export interface RunResult {
  /** Milliseconds of each operation. */
  times: number[];
  /** Operations whose commit was already visible after microtasks only (no task in between). */
  committedInMicrotasks: number;
}

export interface SetupResult {
  ms: number;
  controls: number;
  domChildren: number;
  /** React fibers from the list's element up to the root, when React's internals tell. */
  listDepth: number | undefined;
}

export interface RenderScope {
  /** Builds by control type after one "value" patch on one Text. */
  single: Record<string, number>;
  /** Whether that single build was the patched Text's own. */
  singleWasTarget: boolean;
  page: Record<string, number>;
  list: Record<string, number>;
}
