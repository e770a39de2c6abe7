import { base64 } from '@scure/base';
import { createNativeChannel, MissingPluginError, type NativeChannel } from 'qv_foundation';

import type {
  QqMessage,
  QqSdk,
  QqShareAnswer,
  WechatListener,
  WechatMessage,
  WechatResponse,
  WechatScene,
  WechatSdk,
} from './social_sdk';

export const WECHAT_CHANNEL = 'qv.wechat';
export const QQ_CHANNEL = 'qv.qq';

/*
 * `qv.wechat`, app → host:
 *   "register" {appId, universalLink, android: true, ios: true} → true when registered
 *   "isInstalled" null → true when the WeChat app is installed
 *   "share" {scene: "chat" | "timeline", message} → true when WeChat was opened with it; message is
 *     {type: "text", text} | {type: "webpage", url, title, description, thumbnail: Base64 PNG}
 *     | {type: "image", path, title}
 *   "authorize" {scope, state, automatic: true} → true when WeChat was opened
 * host → app, while a listener is added:
 *   "onResponse" {kind: "share" | "auth" | other, errorCode?, errorText?, code?, state?} → null
 *
 * `qv.qq`, app → host:
 *   "grantPrivacy" {granted} · "register" {appId, universalLink} → complete
 *   "isInstalled" null → true when QQ is installed
 *   "share" {scene: 0, message} → completes when QQ was opened; message is
 *     {type: "text", summary} | {type: "image", imageUri} | {type: "webpage", title, summary, url, imageUri}
 * host → app, once listened:
 *   "onShareAnswer" {kind: "share" | other, resultCode?, message?} → null
 *
 * Answers of wrong types read as "no"; fields of wrong types are left out of an answer.
 */

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readWechatResponse(args: unknown): WechatResponse {
  const map = record(args);
  const kind = map.kind === 'share' || map.kind === 'auth' ? map.kind : 'other';
  const response: { -readonly [K in keyof WechatResponse]: WechatResponse[K] } = { kind };
  const errorCode = wholeNumber(map.errorCode);
  if (errorCode !== undefined) response.errorCode = errorCode;
  const errorText = text(map.errorText);
  if (errorText !== undefined) response.errorText = errorText;
  const code = text(map.code);
  if (code !== undefined) response.code = code;
  const state = text(map.state);
  if (state !== undefined) response.state = state;
  return response;
}

export function readQqShareAnswer(args: unknown): QqShareAnswer {
  const map = record(args);
  const answer: { -readonly [K in keyof QqShareAnswer]: QqShareAnswer[K] } = { kind: map.kind === 'share' ? 'share' : 'other' };
  const resultCode = wholeNumber(map.resultCode);
  if (resultCode !== undefined) answer.resultCode = resultCode;
  const message = text(map.message);
  if (message !== undefined) answer.message = message;
  return answer;
}

function wechatMessageArgs(message: WechatMessage): Record<string, unknown> {
  if (message.type === 'webpage') return { ...message, thumbnail: base64.encode(message.thumbnail) };
  return { ...message };
}

export class ChannelWechatSdk implements WechatSdk {
  private readonly _listeners = new Set<WechatListener>();

  constructor(private readonly _channel: NativeChannel = createNativeChannel(WECHAT_CHANNEL)) {}

  addListener(listener: WechatListener): void {
    this._listeners.add(listener);
    this._channel.setMethodCallHandler((method, args) => {
      if (method !== 'onResponse') throw new MissingPluginError(this._channel.name, method);
      const response = readWechatResponse(args);
      for (const each of [...this._listeners]) each(response);
      return null;
    });
  }

  removeListener(listener: WechatListener): void {
    this._listeners.delete(listener);
    if (this._listeners.size === 0) this._channel.setMethodCallHandler(undefined);
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await this._channel.invoke('register', { appId, universalLink, android: true, ios: true })) === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this._channel.invoke('isInstalled')) === true;
  }

  async share(message: WechatMessage, scene: WechatScene): Promise<boolean> {
    return (await this._channel.invoke('share', { scene, message: wechatMessageArgs(message) })) === true;
  }

  async authorize(scope: string, state: string): Promise<boolean> {
    return (await this._channel.invoke('authorize', { scope, state, automatic: true })) === true;
  }
}

export class ChannelQqSdk implements QqSdk {
  private readonly _listeners: Array<(answer: QqShareAnswer) => void> = [];

  constructor(private readonly _channel: NativeChannel = createNativeChannel(QQ_CHANNEL)) {}

  async grantPrivacy(granted: boolean): Promise<void> {
    await this._channel.invoke('grantPrivacy', { granted });
  }

  async register(appId: string, universalLink: string): Promise<void> {
    await this._channel.invoke('register', { appId, universalLink });
  }

  listen(listener: (answer: QqShareAnswer) => void): void {
    this._listeners.push(listener);
    this._channel.setMethodCallHandler((method, args) => {
      if (method !== 'onShareAnswer') throw new MissingPluginError(this._channel.name, method);
      const answer = readQqShareAnswer(args);
      for (const each of [...this._listeners]) each(answer);
      return null;
    });
  }

  async isInstalled(): Promise<boolean> {
    return (await this._channel.invoke('isInstalled')) === true;
  }

  async share(message: QqMessage): Promise<void> {
    // scene 0 is the chat; the Qzone scene is never used
    await this._channel.invoke('share', { scene: 0, message: { ...message } });
  }
}
