import { ChangeNotifier } from 'qv_foundation';

export type WebSessionChange = 'signedIn' | 'signedOut' | 'refreshRequested';

export const WebSessionChange = {
  signedIn: 'signedIn',
  signedOut: 'signedOut',
  refreshRequested: 'refreshRequested',
} as const;

/** Tells every open web page to re-write its session cookies; only a refresh request reloads. */
export class WebSessionEvents extends ChangeNotifier {
  private _change: WebSessionChange | undefined;

  get change(): WebSessionChange | undefined {
    return this._change;
  }

  /** Notifies also when the change equals the previous one. */
  emit(change: WebSessionChange): void {
    this._change = change;
    this.notifyListeners();
  }
}
