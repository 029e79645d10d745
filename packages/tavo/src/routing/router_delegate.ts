/**
 * The router's pieces between the route information provider and the page: the delegate
 * that holds the route in a `RouteState` and answers back presses, the router that keeps
 * provider and delegate in step, and the back-button dispatchers.
 */
import { ChangeNotifier } from './change_notifier.ts';
import type { NavigatorKey } from './navigator_key.ts';
import type { RouteParser } from './route_information.ts';
import type { RouteInformationProvider } from './route_information_provider.ts';
import type { RouteState } from './route_state.ts';

/** The page's answer to a back press: true when it handled it, absent for no answer. */
export type PagePopHandler = () => boolean | undefined;

export class SimpleRouterDelegate extends ChangeNotifier {
  private readonly unsubscribe: () => void;

  constructor(
    readonly routeState: RouteState,
    readonly navigatorKey: NavigatorKey,
    private readonly popHandler: PagePopHandler,
  ) {
    super();
    this.unsubscribe = routeState.subscribe(() => this.notifyListeners());
  }

  get currentConfiguration(): string {
    return this.routeState.route;
  }

  setInitialRoutePath(route: string): void {
    this.setNewRoutePath(route);
  }

  setNewRoutePath(route: string): void {
    this.routeState.route = route;
  }

  /** The page's handler first; without an answer the navigator pops the way it always does. */
  async popRoute(): Promise<boolean> {
    const answer = this.popHandler();
    if (answer !== undefined) return answer;
    return (await this.navigatorKey.current?.maybePop()) ?? false;
  }

  override dispose(): void {
    this.unsubscribe();
    this.routeState.dispose();
    super.dispose();
  }
}

/** Keeps the provider and the delegate in step: platform routes in, the router's route out. */
export class TavoRouter {
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly provider: RouteInformationProvider,
    readonly parser: RouteParser,
    readonly delegate: SimpleRouterDelegate,
  ) {}

  start(): void {
    if (this.unsubscribe !== undefined) return;
    this.delegate.setInitialRoutePath(this.parser.parseRouteInformation(this.provider.value));
    const offProvider = this.provider.subscribe(() => {
      this.delegate.setNewRoutePath(this.parser.parseRouteInformation(this.provider.value));
    });
    const offDelegate = this.delegate.subscribe(() => this.report());
    this.unsubscribe = () => {
      offProvider();
      offDelegate();
    };
  }

  private report(): void {
    const info = this.parser.restoreRouteInformation(this.delegate.currentConfiguration);
    if (info.uri !== this.provider.value.uri) this.provider.routerReportsNewRouteInformation(info);
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

/**
 * Hands back presses to a router. Children (nested apps) that took priority are asked
 * first, the latest first; the dispatcher's own handler after them. Whether back is
 * handled at all travels up to the root, which alone tells the platform.
 */
export class BackButtonDispatcher {
  private readonly children: ChildBackButtonDispatcher[] = [];
  private handler: (() => Promise<boolean>) | undefined;
  private ownHandlesBack = false;

  setHandler(handler: (() => Promise<boolean>) | undefined): void {
    this.handler = handler;
  }

  async invoke(): Promise<boolean> {
    for (const child of [...this.children].reverse()) {
      if (await child.invoke()) return true;
    }
    return (await this.handler?.()) ?? false;
  }

  get handlesBack(): boolean {
    return this.ownHandlesBack || this.children.some((c) => c.handlesBack);
  }

  setHandlesBack(handles: boolean): void {
    if (handles === this.ownHandlesBack) return;
    this.ownHandlesBack = handles;
    this.handlesBackChanged();
  }

  protected handlesBackChanged(): void {}

  createChildBackButtonDispatcher(): ChildBackButtonDispatcher {
    return new ChildBackButtonDispatcher(this);
  }

  /** @internal */
  addChild(child: ChildBackButtonDispatcher): void {
    if (!this.children.includes(child)) this.children.push(child);
    this.handlesBackChanged();
  }

  /** @internal */
  removeChild(child: ChildBackButtonDispatcher): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    this.handlesBackChanged();
  }

  /** @internal */
  childChanged(): void {
    this.handlesBackChanged();
  }
}

export class ChildBackButtonDispatcher extends BackButtonDispatcher {
  constructor(readonly parent: BackButtonDispatcher) {
    super();
  }

  takePriority(): void {
    this.parent.removeChild(this);
    this.parent.addChild(this);
  }

  protected override handlesBackChanged(): void {
    this.parent.childChanged();
  }

  dispose(): void {
    this.parent.removeChild(this);
  }
}

/** What the root dispatcher needs of the platform. */
export interface BackButtonPlatform {
  /** Device back-button presses; gives the function that unsubscribes. */
  onBackButton(listener: () => void): () => void;
  /** Whether back is handled, for platforms that need to know ahead (the browser's history). */
  setHandlesBack?(handles: boolean): void;
  /** Back presses that arrive another way (the browser's back button). */
  onBrowserBack?(listener: () => void): () => void;
  /** Closes the app: a device back press nobody handled. */
  closeApp(): void;
}

export class RootBackButtonDispatcher extends BackButtonDispatcher {
  private readonly unsubscribe: () => void;

  constructor(private readonly platform: BackButtonPlatform) {
    super();
    const offButton = platform.onBackButton(() => {
      void this.invoke().then((handled) => {
        if (!handled) platform.closeApp();
      });
    });
    const offBrowser = platform.onBrowserBack?.(() => void this.invoke());
    this.unsubscribe = () => {
      offButton();
      offBrowser?.();
    };
  }

  protected override handlesBackChanged(): void {
    this.platform.setHandlesBack?.(this.handlesBack);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
