import type { QvUri } from 'qv_foundation';

/** Scan page modes: 1 rebar counting, 2 steel-pipe counting, 3 code scanning. */
export type QvScanType = 1 | 2 | 3;

/** Inquiry types of a conversation link: 1 goods, 2 truck freight, 3 bill discount. */
export type QvInquiryType = 1 | 2 | 3;

/**
 * What the native dispatcher needs of navigation. Every operation completes when its
 * navigation step has been taken; `openLogin` when the login page has closed.
 */
export interface QvAppNavigator {
  /** The screen an operation code maps to (the home shell, the assistant, settings, …). */
  openHome(code: string): Promise<void>;
  /** The web container on an http(s) address; title mode 1 unless given. */
  openWeb(url: QvUri, title?: string, titleMode?: number): Promise<void>;
  openRnPage(page: string, params: Readonly<Record<string, unknown>>): Promise<void>;
  openLogin(): Promise<void>;
  openScan(type: QvScanType): Promise<void>;
  openResources(position: number): Promise<void>;
  openMessages(category: number | undefined): Promise<void>;
  openOnlineInquiry(sessionId: string, inquiryType: QvInquiryType): Promise<void>;
  closeCurrentPage(): void;
}
