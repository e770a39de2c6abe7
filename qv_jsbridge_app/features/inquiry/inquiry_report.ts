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

/** What the report screen shows; replaced as a whole on every change. */
export interface InquiryReportState {
  /** The reasons chosen so far, outermost first. */
  readonly path: readonly string[];
  /** The choices after the path; empty on the evidence step. */
  readonly choices: readonly ReportReason[];
  /** The path is complete: pictures and a text are asked for. */
  readonly evidence: boolean;
  readonly pictures: readonly InquiryPictureFile[];
  readonly content: string;
  readonly hintVisible: boolean;
  readonly submitting: boolean;
  /** The source sheet is open or a pick runs. */
  readonly picking: boolean;
  readonly error: string | undefined;
}

type InquiryReportChange = Partial<Omit<InquiryReportState, 'choices' | 'evidence'>>;

/** The report screen's state and steps, without its view. */
export class InquiryReportModel extends ChangeNotifier {
  private _state: InquiryReportState = {
    path: [],
    choices: reportChoices([]),
    evidence: false,
    pictures: [],
    content: '',
    hintVisible: true,
    submitting: false,
    picking: false,
    error: undefined,
  };
  /** The key of every picture uploaded so far, by its uri; a retry sends each once. */
  private readonly _uploaded = new Map<string, string>();
  private _mounted = true;

  constructor(private readonly _options: InquiryReportOptions) {
    super();
  }

  get state(): InquiryReportState {
    return this._state;
  }

  /** The only writer of the state; tells the screen while it is mounted. */
  private _settle(change: InquiryReportChange): void {
    const next = { ...this._state, ...change };
    const choices = 'path' in change ? reportChoices(next.path) : next.choices;
    this._state = { ...next, choices, evidence: next.path.length > 0 && choices.length === 0 };
    if (this._mounted) this.notifyListeners();
  }

  choose(reason: ReportReason): void {
    this._settle({ path: [...this._state.path, reason.text] });
  }

  hideHint(): void {
    this._settle({ hintVisible: false });
  }

  setContent(text: string): void {
    this._settle({ content: text, error: undefined });
  }

  removePicture(index: number): void {
    if (this._state.submitting || this._state.picking) return;
    this._settle({ pictures: this._state.pictures.filter((_, i) => i !== index) });
  }

  /** Back: true when the screen may close; otherwise one reason goes (or nothing while submitting). */
  back(): boolean {
    if (this._state.submitting) return false;
    if (this._state.path.length === 0) return true;
    this._settle({ path: this._state.path.slice(0, -1) });
    return false;
  }

  private get _canPick(): boolean {
    const { picking, submitting, pictures } = this._state;
    return !picking && !submitting && pictures.length < MAX_REPORT_PICTURES;
  }

  /** Starts a pick: the view shows the source sheet while `picking` is set. */
  beginPick(): boolean {
    if (!this._canPick || !this._options.isActive()) return false;
    this._settle({ picking: true });
    return true;
  }

  /** The sheet closed with a source, or none. */
  async pickFrom(source: 'gallery' | 'camera' | undefined): Promise<void> {
    let change: InquiryReportChange = {};
    try {
      if (source === undefined || !this._mounted || !this._options.isActive()) return;
      if (source === 'camera' && !(await this._options.cameraPermission())) throw new FormatError(T.noCameraPermission);
      if (!this._mounted || !this._options.isActive()) return;
      const remaining = MAX_REPORT_PICTURES - this._state.pictures.length;
      const files = await this._options.pickPictures(source === 'gallery' && remaining >= 2 ? 'gallery' : source, source === 'gallery' && remaining >= 2 ? remaining : 1);
      if (!this._mounted || !this._options.isActive()) return;
      const taken = files.slice(0, remaining);
      change = { pictures: [...this._state.pictures, ...taken], ...(taken.length > 0 ? { error: undefined } : {}) };
    } catch (error) {
      if (this._mounted) change = { error: error instanceof FormatError ? error.message : T.pickFailed };
    } finally {
      if (this._mounted) this._settle({ ...change, picking: false });
    }
  }

  /** Uploads what is not uploaded yet, one by one, then submits; true when it went through. */
  async submit(): Promise<boolean> {
    if (this._state.submitting || this._state.picking) return false;
    const content = this._state.content.trim();
    if (content === '' && this._state.pictures.length === 0) {
      this._settle({ error: T.contentOrPicture });
      return false;
    }
    this._settle({ submitting: true, error: undefined });
    const check = (): void => {
      if (!this._options.isActive()) throw new FormatError(T.identityChanged);
    };
    let error: string | undefined;
    try {
      const keys: string[] = [];
      for (const picture of [...this._state.pictures]) {
        check();
        const key = this._uploaded.get(picture.uri) ?? (await this._options.uploadKey(picture));
        if (!this._mounted) return false;
        this._uploaded.set(picture.uri, key);
        keys.push(key);
      }
      check();
      await this._options.submit([...this._state.path], content, keys);
      return this._mounted && this._options.isActive();
    } catch (failure) {
      error = failure instanceof FormatError || failure instanceof QvApiException ? failure.message : T.submitFailed;
      return false;
    } finally {
      if (this._mounted) this._settle({ submitting: false, ...(error !== undefined ? { error } : {}) });
    }
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
