import type { InputSessionMethod, InputSessionSendResult } from './input_session_client';
import { inputSessionKeyOf, sameInputSessionKey, type InputFieldConfig, type InputSessionKey } from './input_session_key';

export const MISSING_NATIVE_NOTICE = '原生修复未加载，请停止旧运行后重新执行 kestrix run；热更新或按 R 无效。';
export const MISSING_NATIVE_NOTICE_MS = 6000;

/** A text field as the tracker sees it; its identity is the object itself. */
export interface TrackedInputField {
  /** The field's configuration now (read when focus reaches it). */
  config(): InputFieldConfig;
}

export interface InputSessionSender {
  send(method: InputSessionMethod): Promise<InputSessionSendResult>;
}

export interface InputFocusTrackerOptions {
  client: InputSessionSender;
  /** True while the soft keyboard covers part of the app. */
  keyboardShowing: () => boolean;
  /** Completes after the end of the next frame. */
  afterFrame: () => Promise<void>;
  /** Shows the missing-native-side notice; without it the notice is only remembered. */
  showNotice?: (text: string, durationMs: number) => void;
}

/**
 * Watches which text field has focus. When focus moves, with the keyboard up, to a field whose
 * keyboard or masking differs from the previous field's, asks the host to refresh the input
 * session after the frame; tells it to cancel a refresh still running when focus moves on.
 */
export class InputFocusTracker {
  private readonly _options: InputFocusTrackerOptions;
  private _mounted = false;
  private _focused: TrackedInputField | undefined;
  private _blurTicket = 0;
  private _lastKey: InputSessionKey | undefined;
  private _generation = 0;
  private _refreshRunning = false;
  private _noticeShown = false;

  constructor(options: InputFocusTrackerOptions) {
    this._options = options;
  }

  get generation(): number {
    return this._generation;
  }

  get refreshRunning(): boolean {
    return this._refreshRunning;
  }

  get noticeShown(): boolean {
    return this._noticeShown;
  }

  get lastKey(): InputSessionKey | undefined {
    return this._lastKey;
  }

  get focusedField(): TrackedInputField | undefined {
    return this._focused;
  }

  start(): void {
    this._mounted = true;
  }

  /** Stops watching; a refresh still running is cancelled and a scheduled one never runs. */
  stop(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._generation += 1;
    this._blurTicket += 1;
    if (this._refreshRunning) {
      this._refreshRunning = false;
      void this._send('cancel');
    }
  }

  fieldFocused(field: TrackedInputField): void {
    this._blurTicket += 1;
    if (this._focused === field) return;
    this._focused = field;
    if (this._mounted) this._focusChanged(field);
  }

  /**
   * A blur is followed by the next field's focus when focus moves between fields; only a blur
   * that no focus follows within the frame leaves the app without a focused field.
   */
  fieldBlurred(field: TrackedInputField): void {
    if (this._focused !== field) return;
    this._focused = undefined;
    this._blurTicket += 1;
    const ticket = this._blurTicket;
    void this._options.afterFrame().then(() => {
      if (ticket !== this._blurTicket || this._focused !== undefined || !this._mounted) return;
      this._focusChanged(undefined);
    });
  }

  private _focusChanged(field: TrackedInputField | undefined): void {
    this._generation += 1;
    const generation = this._generation;
    if (this._refreshRunning) {
      this._refreshRunning = false;
      void this._send('cancel');
    }
    const key = field !== undefined ? inputSessionKeyOf(field.config()) : undefined;
    const previous = this._lastKey;
    this._lastKey = key;
    if (previous === undefined || key === undefined || sameInputSessionKey(previous, key)) return;
    if (!this._options.keyboardShowing()) return;
    void this._options.afterFrame().then(async () => {
      if (!this._mounted || this._generation !== generation || this._focused !== field) return;
      this._refreshRunning = true;
      await this._send('refresh');
      if (this._mounted && this._generation === generation) this._refreshRunning = false;
    });
  }

  // Failures never escape: a missing host is noticed once (for "refresh"), everything else is dropped.
  private async _send(method: InputSessionMethod): Promise<void> {
    let result: InputSessionSendResult;
    try {
      result = await this._options.client.send(method);
    } catch {
      result = 'failed';
    }
    if (result !== 'missingNative' || method !== 'refresh') return;
    if (this._noticeShown || !this._mounted) return;
    this._noticeShown = true;
    this._options.showNotice?.(MISSING_NATIVE_NOTICE, MISSING_NATIVE_NOTICE_MS);
  }
}
