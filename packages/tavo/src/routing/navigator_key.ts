/** What the navigator offers to the router and the views, through its key. */
export interface NavigatorHandle {
  /** Keys of the pages the navigator shows, bottom first. */
  readonly pageKeys: readonly string[];
  /** The key of the top page. */
  readonly currentKey: string | undefined;
  /**
   * Pops the top page unless its pop scope refuses (the scope hears about the attempt);
   * false when the navigator has only one page and nothing refused, so the press goes on.
   */
  maybePop(): Promise<boolean>;
  /** Pops the top page whatever its scope says; false with fewer than two pages. */
  pop(): boolean;
  /** Removes the page with that key; false when there is none. */
  removeRoute(key: string): boolean;
}

/** Refers to the mounted navigator, like a global key. */
export class NavigatorKey {
  current: NavigatorHandle | undefined;
}
