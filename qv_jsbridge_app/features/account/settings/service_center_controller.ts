/*
 * Loads the support contacts for the current session and runs the dial, link and copy actions on
 * them. A generation number rises with each load; a result or message is used only while its
 * number is still the latest, so an old session's answer cannot replace a newer one. The actions
 * share a single busy flag and pass through one runner, which turns both a false answer and a
 * thrown error into a toast. start() loads and then follows the session; dispose() silences what
 * is still running.
 */
import { ChangeNotifier, QvUri } from 'qv_foundation';

import { QvApiException } from '../../../core/network/qv_api_exception';
import type { AuthStore } from '../../../core/session/auth_store';
import { SupportRepository, type ServiceConfig } from './support_repository';
import { SupportTexts as T } from './texts';

export interface ServiceCenterState {
  readonly config: ServiceConfig | undefined;
  readonly error: string | undefined;
  readonly loading: boolean;
  /** A dial, a link or a copy is running. */
  readonly busy: boolean;
}

export interface ServiceCenterOptions {
  readonly authStore: AuthStore;
  /** Opens an address in another application; true when one was started. */
  readonly launchUrl: (url: string) => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
  readonly toast: (text: string) => void;
}

/** The service configuration of the session shown, reloaded for each new session, and the contact actions. */
export class ServiceCenterController extends ChangeNotifier {
  private readonly _options: ServiceCenterOptions;
  private _state: ServiceCenterState = { config: undefined, error: undefined, loading: false, busy: false };
  private _generation = 0;
  private _stop: (() => void) | undefined;

  constructor(options: ServiceCenterOptions) {
    super();
    this._options = options;
  }

  get state(): ServiceCenterState {
    return this._state;
  }

  /** Loads now and again on each new session. */
  start(): void {
    if (this._stop || this.isDisposed) return;
    const { authStore } = this._options;
    // The store may notify without a change of session, so the last one seen is kept and compared
    // to avoid needless reloads.
    let session = authStore.session;
    void this.load();
    this._stop = authStore.listen(() => {
      if (authStore.session === session) return;
      session = authStore.session;
      void this.load();
    });
  }

  async load(): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this._generation;
    // The old configuration goes at once, so the contacts of a previous session are not offered
    // while the next ones load.
    this._settle({ loading: true, config: undefined, error: undefined });
    const current = (): boolean => !this.isDisposed && this._generation === generation;
    try {
      const config = await new SupportRepository(this._options.authStore.client).loadServiceConfig();
      if (current()) this._settle({ config });
    } catch (error) {
      if (current()) this._settle({ error: error instanceof QvApiException ? error.message : T.configLoadFailed });
    }
    // If load 1 ends after load 2 has begun, the generation is 2 and load 1 must leave the loading
    // flag to its successor.
    if (current()) this._settle({ loading: false });
  }

  call(): void {
    // The configuration is undefined during a load and after a failed one, so a tap then gets the
    // same message as an empty phone number.
    const phone = this._state.config?.phone ?? '';
    if (phone === '') {
      this._toast(T.noConfig);
      return;
    }
    // The address is built inside the action, so an error while building it also ends in the phone
    // failure toast.
    void this._run(() => this._options.launchUrl(QvUri.from({ scheme: 'tel', path: phone }).toString()), T.phoneFailed);
  }

  openWechat(): void {
    const link = this._state.config?.wechatLink ?? '';
    const uri = link === '' ? undefined : QvUri.tryParse(link);
    // An address without a scheme, such as "abc/def", cannot be handed to another application. The
    // text is parsed for this check alone; the original link is what gets launched.
    if (uri === undefined || (uri.scheme ?? '') === '') {
      this._toast(T.wechatUnavailable);
      return;
    }
    void this._run(() => this._options.launchUrl(link), T.wechatFailed);
  }

  copy(address: string): void {
    const generation = this._generation;
    void this._run(async () => {
      await this._options.copyText(address);
      // The success message follows the same rule as failures: nothing is said once another load
      // has begun.
      if (this._generation === generation) this._toast(T.copied);
      // True tells _run that the copy worked; a rejected copyText skips this line and gives the
      // clipboard failure.
      return true;
    }, T.clipboardFailed);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._stop?.();
    super.dispose();
  }

  /** One action at a time; its failure is told only while the same configuration is shown. */
  private async _run(action: () => Promise<boolean>, failure: string): Promise<void> {
    // A second action is dropped without a message while one is running.
    if (this._state.busy) return;
    const generation = this._generation;
    this._settle({ busy: true });
    let ok = false;
    try {
      ok = await action();
    } catch {
      ok = false;
    }
    if (!ok && this._generation === generation) this._toast(failure);
    // Not tied to the generation: the action has ended whichever configuration is shown, and a
    // flag left up would block the later ones.
    this._settle({ busy: false });
  }

  private _toast(text: string): void {
    if (!this.isDisposed) this._options.toast(text);
  }

  /** The one writer of the page's state; nothing after disposal. */
  private _settle(change: Partial<ServiceCenterState>): void {
    if (this.isDisposed) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}
