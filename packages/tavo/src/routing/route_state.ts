import { ChangeNotifier } from './change_notifier.ts';

/** The current route text of a page; "" until the router sets the first one. */
export class RouteState extends ChangeNotifier {
  private _route = '';

  get route(): string {
    return this._route;
  }

  /** Storing the route it already holds notifies nobody. */
  set route(next: string) {
    if (next === this._route) return;
    this._route = next;
    this.notifyListeners();
  }
}
