/**
 * The two vendors' SDKs as the package uses them, each behind a host channel (`qv.wechat`,
 * `qv.qq`). Answers that the other apps send back later arrive through the listeners.
 */

export type WechatScene = 'chat' | 'timeline';

export type WechatMessage =
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'webpage';
      readonly url: string;
      readonly title: string;
      readonly description: string;
      readonly thumbnail: Uint8Array;
    }
  | { readonly type: 'image'; readonly path: string; readonly title: string };

/** Any answer of the WeChat SDK; fields the host did not send are absent. */
export interface WechatResponse {
  readonly kind: 'share' | 'auth' | 'other';
  readonly errorCode?: number;
  readonly errorText?: string;
  /** Authorisation answers only. */
  readonly code?: string;
  readonly state?: string;
}

export type WechatListener = (response: WechatResponse) => void;

export interface WechatSdk {
  addListener(listener: WechatListener): void;
  removeListener(listener: WechatListener): void;
  /** True when registered; on Android and on iOS. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the WeChat app was opened with the message. */
  share(message: WechatMessage, scene: WechatScene): Promise<boolean>;
  /** Automatic mode; true when the WeChat app was opened. */
  authorize(scope: string, state: string): Promise<boolean>;
}

export interface QqShareAnswer {
  readonly kind: 'share' | 'other';
  readonly resultCode?: number;
  readonly message?: string;
}

export type QqMessage =
  | { readonly type: 'text'; readonly summary: string }
  | { readonly type: 'image'; readonly imageUri: string }
  | {
      readonly type: 'webpage';
      readonly title: string;
      readonly summary: string;
      readonly url: string;
      readonly imageUri: string;
    };

export interface QqSdk {
  grantPrivacy(granted: boolean): Promise<void>;
  register(appId: string, universalLink: string): Promise<void>;
  /** Share answers; the listener stays for the life of the SDK. */
  listen(listener: (answer: QqShareAnswer) => void): void;
  isInstalled(): Promise<boolean>;
  /** Always the chat scene; completes when QQ was opened. */
  share(message: QqMessage): Promise<void>;
}
