import { ChangeNotifier } from './change_notifier';

/**
 * A notifier whose whole state is one immutable value: pages read `state`, only the controller
 * replaces it. Settling the same value again tells nobody; a disposed controller keeps its last state.
 */
export abstract class StateController<S> extends ChangeNotifier {
  private _state: S;

  protected constructor(initial: S) {
    super();
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected _settle(next: S): void {
    if (this.isDisposed || Object.is(next, this._state)) return;
    this._state = next;
    this.notifyListeners();
  }
}
