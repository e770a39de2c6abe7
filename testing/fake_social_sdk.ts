/*
 * Two scripted share SDKs that log method names in call order and keep the messages they are
 * given. Calls into them return the settable answers, while emit plays the other direction and
 * passes a response to the registered listeners. Sharing does not trigger emit, so a test decides
 * when, and whether, a response arrives.
 */
import type {
  QqMessage,
  QqSdk,
  QqShareAnswer,
  WechatListener,
  WechatMessage,
  WechatResponse,
  WechatScene,
  WechatSdk,
} from 'qv_share';

/** A scripted WeChat SDK: every call is recorded; answers are settable and may be held back. */
export class FakeWechatSdk implements WechatSdk {
  readonly calls: string[] = [];
  /**
   * A set, so adding the same listener twice still delivers each response to it once.
   */
  readonly listeners = new Set<WechatListener>();
  readonly shared: Array<{ message: WechatMessage; scene: WechatScene }> = [];
  readonly authorizeStates: string[] = [];
  installed = true;
  /**
   * A function rather than a value, so a test can return a promise it settles later or one that
   * rejects.
   */
  registerAnswer: () => Promise<boolean> = async () => true;
  shareAnswer = true;
  authorizeAnswer: () => Promise<boolean> = async () => true;

  addListener(listener: WechatListener): void {
    this.calls.push('addListener');
    this.listeners.add(listener);
  }
  removeListener(listener: WechatListener): void {
    this.calls.push('removeListener');
    this.listeners.delete(listener);
  }
  register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push(`register ${appId} ${universalLink}`);
    return this.registerAnswer();
  }
  async isInstalled(): Promise<boolean> {
    this.calls.push('isInstalled');
    return this.installed;
  }
  async share(message: WechatMessage, scene: WechatScene): Promise<boolean> {
    this.calls.push('share');
    // Recorded whatever shareAnswer says, so an entry here does not mean the share was accepted.
    this.shared.push({ message, scene });
    return this.shareAnswer;
  }
  authorize(scope: string, state: string): Promise<boolean> {
    this.calls.push(`authorize ${scope}`);
    // The state is kept apart because the calls log holds only the scope.
    this.authorizeStates.push(state);
    return this.authorizeAnswer();
  }
  /** The host delivers an answer of the WeChat app. */
  emit(response: WechatResponse): void {
    // Iterates over a copy, so listeners may add or remove themselves while answering without
    // changing who gets this response.
    for (const listener of [...this.listeners]) listener(response);
  }
}

export class FakeQqSdk implements QqSdk {
  readonly calls: string[] = [];
  readonly shared: QqMessage[] = [];
  /**
   * An array without removal: a listener registered twice is called twice for each answer.
   */
  readonly listeners: Array<(answer: QqShareAnswer) => void> = [];
  installed = true;
  registerFails = false;

  async grantPrivacy(granted: boolean): Promise<void> {
    this.calls.push(`grantPrivacy ${String(granted)}`);
  }
  async register(appId: string, universalLink: string): Promise<void> {
    this.calls.push(`register ${appId} ${universalLink}`);
    // Thrown after logging, so a failed registration still shows up in calls.
    if (this.registerFails) throw new Error('register failed');
  }
  listen(listener: (answer: QqShareAnswer) => void): void {
    this.calls.push('listen');
    this.listeners.push(listener);
  }
  async isInstalled(): Promise<boolean> {
    this.calls.push('isInstalled');
    return this.installed;
  }
  async share(message: QqMessage): Promise<void> {
    this.calls.push('share');
    this.shared.push(message);
  }
  emit(answer: QqShareAnswer): void {
    for (const listener of this.listeners) listener(answer);
  }
}
