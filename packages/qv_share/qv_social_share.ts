/*
 * Turns share contents into WeChat and QQ SDK messages and runs the WeChat authorisation. A share
 * passes from a provider to shareTo, which checks consent, prepares a thumbnail for web pages and
 * hands over to the branch of the app. That branch registers the SDK on first use, checks that the
 * app is installed and sends the message. A dispatched result means only that the message was
 * handed over; the app's own answer comes later through the SDK listener and is published as an
 * event. Authorisation uses the same WeChat client and registration, but waits for its answer with
 * a temporary listener.
 */
import { BroadcastStream, StateError, type Clock } from 'qv_foundation';
import { encodeUriComponent } from 'qv_foundation';

import { _limitUtf8, utf8Budgets } from './limit_utf8';
import { _imagePath, type ShareFileStore } from './share_files';
import {
  QvShareResult,
  QvShareResults,
  type QvShareContent,
  type QvShareEvent,
  type QvShareFile,
  type QvSharePlatform,
  type QvShareProvider,
} from './share_model';
import type { QqSdk, QqShareAnswer, WechatListener, WechatMessage, WechatResponse, WechatSdk } from './social_sdk';
import { shareTexts } from './texts';
import { _thumbnail, type ThumbnailDeps } from './thumbnail';
import { QvWechatAuthResult } from './wechat_auth';

export interface QvSocialShareConfig {
  readonly wechatAppId: string;
  readonly qqAppId: string;
  readonly wechatUniversalLink: string;
  readonly qqUniversalLink: string;
}

export type SocialPlatform = Extract<QvSharePlatform, 'wechat' | 'timeline' | 'qq'>;

export interface QvSocialShareOptions {
  readonly config: QvSocialShareConfig;
  /** Until this answers true nothing reaches either SDK, registration included. */
  readonly privacyConsent: () => Promise<boolean>;
  /** Creates the WeChat client; called once, on first use. */
  readonly createWechat: () => WechatSdk;
  readonly qq: QqSdk;
  readonly files: ShareFileStore['files'];
  readonly clock: Clock;
  /**
   * The file store and clock are left out because shareTo adds the ones above, so thumbnails and
   * image files use the same pair.
   */
  readonly thumbnail: Omit<ThumbnailDeps, 'files' | 'clock'>;
  /** Cryptographically secure random bytes. */
  readonly randomBytes: (length: number) => Uint8Array;
}

const authScope = 'snsapi_userinfo';
const authTimeoutMs = 120_000;

/**
 * Binds one platform id to the shared QvSocialShare, so that QvShare can look it up by that id.
 */
class SocialProvider implements QvShareProvider {
  constructor(
    private readonly _social: QvSocialShare,
    readonly id: SocialPlatform,
  ) {}

  /**
   * QvShare answers unsupported for files on this ground, so the files branches further down are
   * reached only by calling shareTo directly.
   */
  supports(content: QvShareContent): boolean {
    return content.kind !== 'files';
  }

  share(content: QvShareContent): Promise<QvShareResult> {
    return this._social.shareTo(this.id, content);
  }
}

/**
 * Throws for an empty list as well as for several files, before anything is written.
 */
function singleFile(content: QvShareContent): QvShareFile {
  if (content.files.length !== 1) throw new StateError('An image share takes exactly one file');
  return content.files[0]!;
}

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeUriComponent).join('/')}`;
}

/**
 * A missing code counts as failed, like any number other than 0 and -2.
 */
function statusOfCode(code: number | undefined): 'cancelled' | 'dispatched' | 'failed' {
  if (code === -2) return 'cancelled';
  if (code === 0) return 'dispatched';
  return 'failed';
}

/** Shares to WeChat chat, the WeChat timeline and QQ; their later answers arrive on `events`. */
export class QvSocialShare {
  readonly events = new BroadcastStream<QvShareEvent>();
  private _wechat: WechatSdk | undefined;
  private _qqRegistered = false;
  /**
   * Kept apart from the registered flag: after a failed registration the next call must register
   * again but must not add a second listener, which would publish each answer twice.
   */
  private _wechatListening = false;
  private _wechatRegistered = false;
  private _authorizing = false;

  constructor(private readonly _options: QvSocialShareOptions) {}

  /**
   * Each read builds new providers, but they all lead back to this object and its registration
   * state.
   */
  get providers(): QvShareProvider[] {
    return [new SocialProvider(this, 'wechat'), new SocialProvider(this, 'timeline'), new SocialProvider(this, 'qq')];
  }

  private get _store(): ShareFileStore {
    return { files: this._options.files, clock: this._options.clock };
  }

  /** May fail; `QvShare` turns a failure into "分享失败，请重试". */
  async shareTo(platform: SocialPlatform, content: QvShareContent): Promise<QvShareResult> {
    // Asked again for each share, so a changed answer takes effect on the next one.
    if ((await this._options.privacyConsent()) !== true) return QvShareResults.needPrivacy;
    // Set for web pages and undefined otherwise; the non-null assertions in both webpage branches
    // rely on this.
    const thumbnail =
      content.kind === 'webpage'
        ? await _thumbnail({ ...this._options.thumbnail, files: this._options.files, clock: this._options.clock }, content.thumbnailUrl)
        : undefined;
    if (platform === 'qq') return this._shareQq(content, thumbnail);
    return this._shareWechat(platform, content, thumbnail);
  }

  private async _shareQq(content: QvShareContent, thumbnail: Uint8Array | undefined): Promise<QvShareResult> {
    const qq = this._options.qq;
    // The privacy grant must precede registration. The flag is set last, so a failure in any step
    // makes the next share repeat them all.
    if (!this._qqRegistered) {
      await qq.grantPrivacy(true);
      await qq.register(this._options.config.qqAppId, this._options.config.qqUniversalLink);
      qq.listen((answer) => this._onQqAnswer(answer));
      this._qqRegistered = true;
    }
    if (!(await qq.isInstalled())) return QvShareResults.installQq;
    switch (content.kind) {
      case 'text':
        await qq.share({ type: 'text', summary: content.text });
        break;
      case 'webpage': {
        // The QQ message takes an image address and not bytes, so the thumbnail is written to a
        // file first.
        const path = await _imagePath(this._store, { bytes: thumbnail!, name: 'thumbnail.png' });
        await qq.share({
          type: 'webpage',
          title: content.webpageTitle,
          summary: content.text,
          url: content.url ?? '',
          imageUri: fileUri(path),
        });
        break;
      }
      case 'image': {
        const path = await _imagePath(this._store, singleFile(content));
        await qq.share({ type: 'image', imageUri: fileUri(path) });
        break;
      }
      case 'files':
        return QvShareResults.unsupportedSilent;
    }
    return QvShareResults.dispatched;
  }

  /**
   * Creates the client once and throws if registration is not confirmed. The client and listener
   * are kept in that case, and the next call registers again.
   */
  private async _readyWechat(): Promise<WechatSdk> {
    const wechat = (this._wechat ??= this._options.createWechat());
    if (!this._wechatListening) {
      // Marked before registering, so overlapping first uses add one listener.
      this._wechatListening = true;
      wechat.addListener((response) => this._onWechatAnswer(response));
    }
    if (!this._wechatRegistered) {
      const registered = await wechat.register(this._options.config.wechatAppId, this._options.config.wechatUniversalLink);
      if (registered !== true) throw new StateError('微信SDK注册失败');
      this._wechatRegistered = true;
    }
    return wechat;
  }

  private async _shareWechat(
    platform: 'wechat' | 'timeline',
    content: QvShareContent,
    thumbnail: Uint8Array | undefined,
  ): Promise<QvShareResult> {
    const wechat = await this._readyWechat();
    if (!(await wechat.isInstalled())) return QvShareResults.installWechat;
    const scene = platform === 'timeline' ? 'timeline' : 'chat';
    let message: WechatMessage;
    switch (content.kind) {
      case 'text':
        message = { type: 'text', text: _limitUtf8(content.text, utf8Budgets.wechatText) };
        break;
      case 'webpage': {
        // A title of blanks trims to an empty string and falls back to the page title, as does a
        // missing one.
        const timelineTitle = content.timelineTitle?.trim() ?? '';
        const title = platform === 'timeline' && timelineTitle !== '' ? timelineTitle : content.webpageTitle;
        message = {
          type: 'webpage',
          url: content.url ?? '',
          title: _limitUtf8(title, utf8Budgets.wechatWebpageTitle),
          description: _limitUtf8(content.text, utf8Budgets.wechatWebpageDescription),
          thumbnail: thumbnail!,
        };
        break;
      }
      case 'image': {
        const path = await _imagePath(this._store, singleFile(content));
        message = { type: 'image', path, title: _limitUtf8(content.title, utf8Budgets.wechatImageTitle) };
        break;
      }
      case 'files':
        throw new Error('Use system sharing for files');
    }
    // Anything other than true counts as a refusal.
    if ((await wechat.share(message, scene)) !== true) return QvShareResults.wechatRefused;
    return QvShareResults.dispatched;
  }

  private _onWechatAnswer(response: WechatResponse): void {
    // Authorisation answers arrive through the same client and are left to the listener that
    // authorizeWechat adds.
    if (response.kind !== 'share') return;
    const code = typeof response.errorCode === 'number' ? response.errorCode : undefined;
    this.events.add({ result: new QvShareResult(statusOfCode(code), textOrNone(response.errorText)) });
  }

  private _onQqAnswer(answer: QqShareAnswer): void {
    if (answer.kind !== 'share') return;
    const code = typeof answer.resultCode === 'number' ? answer.resultCode : undefined;
    this.events.add({ result: new QvShareResult(statusOfCode(code), textOrNone(answer.message)) });
  }

  /** Never fails; the code and state stay out of every log and message. */
  async authorizeWechat(): Promise<QvWechatAuthResult> {
    // No await lies between this check and the mark, so two calls cannot both pass. The busy
    // return stays outside the try, or its finally would clear the mark of the running call.
    if (this._authorizing) return QvWechatAuthResult.of('busy');
    this._authorizing = true;
    let listener: WechatListener | undefined;
    let wechat: WechatSdk | undefined;
    try {
      if ((await this._options.privacyConsent()) !== true) {
        return QvWechatAuthResult.of('failed', shareTexts.needPrivacy);
      }
      wechat = await this._readyWechat();
      if (!(await wechat.isInstalled())) return QvWechatAuthResult.of('unavailable', shareTexts.installWechat);
      const state = hex(this._options.randomBytes(24));
      // The promise executor runs synchronously, so settle is assigned before the listener or the
      // timer can use it.
      let settle!: (result: QvWechatAuthResult) => void;
      const answered = new Promise<QvWechatAuthResult>((resolve) => {
        // The first verdict wins, whether it is an answer or the timeout.
        let done = false;
        settle = (result) => {
          if (done) return;
          done = true;
          resolve(result);
        };
      });
      listener = (response) => {
        const result = authResultOf(response, state);
        if (result !== undefined) settle(result);
      };
      // Added before the request goes out, so an answer that arrives while authorize is still
      // pending is not lost.
      wechat.addListener(listener);
      if ((await wechat.authorize(authScope, state)) !== true) {
        return QvWechatAuthResult.of('failed', shareTexts.authOpenFailed);
      }
      // The 120 seconds start only once the request has been accepted.
      const timer = this._options.clock.setTimeout(
        () => settle(QvWechatAuthResult.of('failed', shareTexts.authTimeout)),
        authTimeoutMs,
      );
      try {
        // The await is essential: returning the bare promise would run both finally blocks at
        // once, clearing the timer and removing the listener before an answer could come.
        return await answered;
      } finally {
        this._options.clock.clearTimeout(timer);
      }
    } catch {
      // Also covers a throwing consent check, a failed registration and random bytes of the wrong
      // length. The error itself is dropped.
      return QvWechatAuthResult.of('failed', shareTexts.authUnavailable);
    } finally {
      // Removes only this call's listener; the share listener stays.
      if (listener !== undefined) wechat?.removeListener(listener);
      this._authorizing = false;
    }
  }
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function hex(bytes: Uint8Array): string {
  if (bytes.length !== 24) throw new Error('Secure random source gave the wrong length');
  let out = '';
  // Padding keeps two digits per byte, so 11 gives 0b and 24 bytes give 48 digits.
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The listener's verdict on one answer; undefined for answers it ignores. */
function authResultOf(response: WechatResponse, state: string): QvWechatAuthResult | undefined {
  if (response.kind !== 'auth') return undefined;
  const answerState = typeof response.state === 'string' ? response.state : undefined;
  // An answer of another state belongs to another request.
  if (answerState !== undefined && answerState !== '' && answerState !== state) return undefined;
  const code = typeof response.errorCode === 'number' ? response.errorCode : undefined;
  if (code === -2) return QvWechatAuthResult.of('cancelled');
  if (code !== 0) return QvWechatAuthResult.of('failed', shareTexts.authFailed);
  // Success needs the exact state and a non-empty code. An answer without a state can cancel or
  // fail the request but not authorise it.
  if (answerState === state && typeof response.code === 'string' && response.code !== '') {
    return QvWechatAuthResult.authorized(response.code);
  }
  return QvWechatAuthResult.of('failed', shareTexts.authFailed);
}
