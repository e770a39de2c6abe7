/*
 * Stands in for the app's navigator by turning each request into a tagged record instead of
 * opening a page. The navigations that return a promise go through one private recorder, which
 * logs first and then applies the scripted failure. Login adds a step in which the test's callback
 * runs before the promise settles.
 */
import type { QvUri } from 'qv_foundation';
import type { QvAppNavigator, QvInquiryType, QvScanType } from '../../qv_jsbridge_app/core/routing/qv_app_navigator';

/**
 * The `op` tag tells the variants apart, so checking it narrows a call to its own fields.
 */
export type NavigatorCall =
  | { op: 'openHome'; code: string }
  | { op: 'openWeb'; url: string; title: string | undefined; titleMode: number }
  | { op: 'openRnPage'; page: string; params: Readonly<Record<string, unknown>> }
  | { op: 'openLogin' }
  | { op: 'openScan'; type: QvScanType }
  | { op: 'openResources'; position: number }
  | { op: 'openMessages'; category: number | undefined }
  | { op: 'openOnlineInquiry'; sessionId: string; inquiryType: QvInquiryType }
  | { op: 'closeCurrentPage' };

/**
 * Records every navigation (web addresses as text). `onLogin` runs while the login page is
 * "open", e.g. to sign the user in; `failWith` makes every navigation fail.
 */
export class RecordingAppNavigator implements QvAppNavigator {
  readonly calls: NavigatorCall[] = [];
  onLogin: () => void | Promise<void> = () => {};
  failWith: Error | undefined;

  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  private async _record(call: NavigatorCall): Promise<void> {
    this.calls.push(call);
    // Thrown after the push, so a failed navigation still appears in `calls`.
    if (this.failWith) throw this.failWith;
  }

  openHome(code: string): Promise<void> {
    return this._record({ op: 'openHome', code });
  }

  openWeb(url: QvUri, title?: string, titleMode = 1): Promise<void> {
    // Stored as text so tests can compare plain strings; an omitted title mode is recorded as 1.
    return this._record({ op: 'openWeb', url: url.toString(), title, titleMode });
  }

  openRnPage(page: string, params: Readonly<Record<string, unknown>>): Promise<void> {
    return this._record({ op: 'openRnPage', page, params });
  }

  async openLogin(): Promise<void> {
    await this._record({ op: 'openLogin' });
    // Runs only if recording did not fail. The caller waits for the callback, and an error from it
    // rejects this promise.
    await this.onLogin();
  }

  openScan(type: QvScanType): Promise<void> {
    return this._record({ op: 'openScan', type });
  }

  openResources(position: number): Promise<void> {
    return this._record({ op: 'openResources', position });
  }

  openMessages(category: number | undefined): Promise<void> {
    return this._record({ op: 'openMessages', category });
  }

  openOnlineInquiry(sessionId: string, inquiryType: QvInquiryType): Promise<void> {
    return this._record({ op: 'openOnlineInquiry', sessionId, inquiryType });
  }

  /**
   * Returns no promise, so it records directly and `failWith` has no effect here.
   */
  closeCurrentPage(): void {
    this.calls.push({ op: 'closeCurrentPage' });
  }
}
