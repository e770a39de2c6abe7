import { ChangeNotifier, FormatError } from 'qv_foundation';

import { QvApiException } from '../../core/network/qv_api_exception';
import type { InquiryPictureFile } from './inquiry_chat_screen_model';
import { ReportTexts as T } from './texts';

/** One reason of the tree; the text is the value sent. */
export interface ReportReason {
  readonly text: string;
  readonly explanation?: string;
  readonly children?: readonly ReportReason[];
}

const leaves = (texts: readonly string[], children?: readonly ReportReason[]): ReportReason[] =>
  texts.map((text) => (children ? { text, children } : { text }));

const FRAUD_PAYMENT = leaves(['微信支付（红包/转账/群收款/收付款等）', '其他支付方式', '遭遇诈骗，暂无资金损失']);

export const REPORT_REASONS: readonly ReportReason[] = [
  { text: '发布不适当内容对我造成骚扰', children: leaves(['色情', '违法犯罪及违禁品', '赌博', '政治谣言', '暴恐血腥', '其他违规内容']) },
  {
    text: '存在欺诈骗钱行为',
    children: leaves(
      [
        '金融诈骗（贷款/提额/代开/套现等）',
        '网络兼职刷单诈骗',
        '返利诈骗',
        '网络交友诈骗',
        '虚假投资理财诈骗',
        '赌博诈骗',
        '收款不发货',
        '仿冒他人诈骗',
        '免费送诈骗',
        '游戏相关诈骗（代练/充值等）',
        '其他诈骗行为',
      ],
      FRAUD_PAYMENT,
    ),
  },
  { text: '此账号可能被盗用' },
  { text: '存在侵权行为', explanation: '为高效解决侵权问题，你可以先与对方联系，告知对方违反的规则，并要求停止侵权。若协商无效，可以继续投诉。' },
  { text: '发布仿冒品信息' },
  { text: '冒充他人', explanation: '如果对方冒用你或他人的身份，导致他人误解或被误导，可以发起投诉并提供证明材料。请确保投诉基于善意且真实有效。' },
  { text: '侵犯未成年人权益' },
];

/** The choices after a path; empty when the path leads to the evidence step. */
export function reportChoices(path: readonly string[]): readonly ReportReason[] {
  let level: readonly ReportReason[] = REPORT_REASONS;
  for (const step of path) {
    const found = level.find((reason) => reason.text === step);
    if (!found?.children) return [];
    level = found.children;
  }
  return level;
}

export const MAX_REPORT_PICTURES = 9;

export interface InquiryReportOptions {
  readonly isActive: () => boolean;
  readonly uploadKey: (file: InquiryPictureFile) => Promise<string>;
  readonly submit: (reasons: string[], content: string, pictureKeys: string[]) => Promise<void>;
  readonly cameraPermission: () => Promise<boolean>;
  /** Several pictures up to `limit` from the gallery, or one from the camera. */
  readonly pickPictures: (source: 'gallery' | 'camera', limit: number) => Promise<readonly InquiryPictureFile[]>;
}

/** The report screen's state and steps, without its view. */
export class InquiryReportModel extends ChangeNotifier {
  path: string[] = [];
  pictures: InquiryPictureFile[] = [];
  readonly uploaded = new Map<string, string>();
  content = '';
  hintVisible = true;
  submitting = false;
  picking = false;
  error: string | undefined = undefined;
  private _mounted = true;

  constructor(private readonly _options: InquiryReportOptions) {
    super();
  }

  get choices(): readonly ReportReason[] {
    return reportChoices(this.path);
  }

  get evidence(): boolean {
    return this.path.length > 0 && this.choices.length === 0;
  }

  private _notify(): void {
    if (this._mounted) this.notifyListeners();
  }

  choose(reason: ReportReason): void {
    this.path = [...this.path, reason.text];
    this._notify();
  }

  hideHint(): void {
    this.hintVisible = false;
    this._notify();
  }

  setContent(text: string): void {
    this.content = text;
    if (this.error !== undefined) this.error = undefined;
    this._notify();
  }

  removePicture(index: number): void {
    if (this.submitting || this.picking) return;
    this.pictures = this.pictures.filter((_, i) => i !== index);
    this._notify();
  }

  /** Back: true when the screen may close; otherwise one reason goes (or nothing while submitting). */
  back(): boolean {
    if (this.submitting) return false;
    if (this.path.length === 0) return true;
    this.path = this.path.slice(0, -1);
    this._notify();
    return false;
  }

  get canPick(): boolean {
    return !this.picking && !this.submitting && this.pictures.length < MAX_REPORT_PICTURES;
  }

  /** Starts a pick: the view shows the source sheet while `picking` is set. */
  beginPick(): boolean {
    if (!this.canPick || !this._options.isActive()) return false;
    this.picking = true;
    this._notify();
    return true;
  }

  /** The sheet closed with a source, or none. */
  async _pick(source: 'gallery' | 'camera' | undefined): Promise<void> {
    try {
      if (source === undefined || !this._mounted || !this._options.isActive()) return;
      if (source === 'camera' && !(await this._options.cameraPermission())) throw new FormatError(T.noCameraPermission);
      if (!this._mounted || !this._options.isActive()) return;
      const remaining = MAX_REPORT_PICTURES - this.pictures.length;
      const files = await this._options.pickPictures(source === 'gallery' && remaining >= 2 ? 'gallery' : source, source === 'gallery' && remaining >= 2 ? remaining : 1);
      if (!this._mounted || !this._options.isActive()) return;
      const taken = files.slice(0, remaining);
      this.pictures = [...this.pictures, ...taken];
      if (taken.length > 0) this.error = undefined;
    } catch (error) {
      if (this._mounted) this.error = error instanceof FormatError ? error.message : T.pickFailed;
    } finally {
      if (this._mounted) {
        this.picking = false;
        this._notify();
      }
    }
  }

  /** Uploads what is not uploaded yet, one by one, then submits; true when it went through. */
  async _submit(): Promise<boolean> {
    if (this.submitting || this.picking) return false;
    const content = this.content.trim();
    if (content === '' && this.pictures.length === 0) {
      this.error = T.contentOrPicture;
      this._notify();
      return false;
    }
    this.submitting = true;
    this.error = undefined;
    this._notify();
    const check = (): void => {
      if (!this._options.isActive()) throw new FormatError(T.identityChanged);
    };
    try {
      const keys: string[] = [];
      for (const picture of [...this.pictures]) {
        check();
        const key = this.uploaded.get(picture.uri) ?? (await this._options.uploadKey(picture));
        if (!this._mounted) return false;
        this.uploaded.set(picture.uri, key);
        keys.push(key);
      }
      check();
      await this._options.submit([...this.path], content, keys);
      return this._mounted && this._options.isActive();
    } catch (error) {
      if (this._mounted) this.error = error instanceof FormatError || error instanceof QvApiException ? error.message : T.submitFailed;
      return false;
    } finally {
      if (this._mounted) {
        this.submitting = false;
        this._notify();
      }
    }
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
