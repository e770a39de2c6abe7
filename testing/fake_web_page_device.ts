/*
 * Supplies in-memory replacements for what a web page screen asks of its surroundings: device
 * services, cookies, time and navigation. Calls that matter to a test are recorded in public
 * arrays and counters, while public fields script the answers. A test builds the device and the
 * page parameters with the two factory functions, drives the page, then reads the recordings.
 * Nothing is reset between uses, so a test that needs empty recordings builds new objects.
 */
import { QvUri } from 'qv_foundation';

import type { CookieStore, CookieWrite } from '../qv_jsbridge_app/core/platform/cookie_store';
import type { BridgeMap } from '../qv_jsbridge_app/bridge/bridge_values';
import type { BridgeWebPageParams, WebPageAuthStore, WebPageDevice, WebPageNavigator } from '../qv_jsbridge_app/features/web_page/web_page_ports';
import { FakeBridgePlatform } from './fake_web_view';

/** A cookie store that records writes; `failWrites` makes it refuse them. */
export class RecordingCookieStore implements CookieStore {
  readonly writes: Array<{ address: string; cookie: CookieWrite }> = [];
  readonly removed: string[] = [];
  failWrites = false;

  set(address: string, cookie: CookieWrite): Promise<boolean> {
    // A refused write resolves to false instead of rejecting and leaves no entry, so `writes`
    // holds accepted cookies only.
    if (this.failWrites) return Promise.resolve(false);
    this.writes.push({ address, cookie });
    return Promise.resolve(true);
  }

  remove(_address: string, name: string): Promise<void> {
    this.removed.push(name);
    return Promise.resolve();
  }

  /**
   * Stays empty even after `set`; stored cookies have to be checked through `writes`.
   */
  cookiesFor(): Promise<never[]> {
    return Promise.resolve([]);
  }
}

/** A clock whose time the test moves. */
export class SteppedClock {
  time = 1_000_000;
  now = (): number => this.time;
  /**
   * Timers run on the global setTimeout, not on `time`: adding 5000 to `time` fires no callback,
   * and a callback that fires leaves `time` unchanged.
   */
  setTimeout = (callback: () => void, ms: number): object => {
    const handle = setTimeout(callback, ms);
    return handle as unknown as object;
  };
  clearTimeout = (handle: unknown): void => {
    if (handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
  };
}

export interface FakeWebPageDevice extends WebPageDevice {
  readonly toasts: Array<{ text: string; ms: number }>;
  readonly launched: string[];
  readonly cookies: RecordingCookieStore;
  readonly steppedClock: SteppedClock;
  launchAnswer: boolean;
}

/**
 * Overrides are spread last and replace whole members. Passing another `cookieStore` or `clock`
 * therefore leaves `cookies` and `steppedClock` pointing at the unused defaults.
 */
export function fakeWebPageDevice(overrides: Partial<WebPageDevice> = {}): FakeWebPageDevice {
  const toasts: Array<{ text: string; ms: number }> = [];
  const launched: string[] = [];
  const cookies = new RecordingCookieStore();
  const clock = new SteppedClock();
  const device: FakeWebPageDevice = {
    platform: new FakeBridgePlatform(),
    cookieStore: cookies,
    urlLauncher: {
      canLaunch: () => Promise.resolve(true),
      launch: (url) => {
        launched.push(url);
        // Read from the device at call time, so a test can change `launchAnswer` after building
        // it; the address is recorded even when the answer is false.
        return Promise.resolve(device.launchAnswer);
      },
    },
    clock,
    userAgent: () => Promise.resolve('UA;QuorvelApp_7'),
    toast: (text, ms) => toasts.push({ text, ms }),
    keyboardInfo: () => ({ keyboardHeight: 301.6, webviewHeight: 700.2 }),
    hideKeyboard: () => undefined,
    screenMetrics: () => ({ width: 390, height: 844, devicePixelRatio: 3, paddingTop: 24, paddingBottom: 0 }),
    toasts,
    launched,
    cookies,
    steppedClock: clock,
    launchAnswer: true,
    ...overrides,
  };
  return device;
}

/** A navigator stack of web pages as plain records. */
export class FakeWebPageNavigator implements WebPageNavigator {
  canPopAnswer = true;
  topMost = true;
  popped = 0;
  readonly pushed: BridgeWebPageParams[] = [];
  readonly chats: Array<{ type: number; extra: BridgeMap }> = [];
  logins = 0;
  /** Runs while the login page is "open" (a sign-in, for instance). */
  duringLogin: () => void = () => undefined;
  private readonly _closers: Array<(value: unknown) => void> = [];

  canPop(): boolean {
    return this.canPopAnswer;
  }
  popSelf(): void {
    this.popped += 1;
  }
  pushWebPage(params: BridgeWebPageParams): Promise<unknown> {
    this.pushed.push(params);
    // Stays pending until `closeTop` reaches this page. With A then B pushed, the first
    // `closeTop('x')` resolves B's promise with 'x' and A still waits.
    return new Promise((resolve) => this._closers.push(resolve));
  }
  /** Pops the last pushed page. */
  closeTop(result?: unknown): void {
    // Does nothing when no page is open. `pushed` keeps its entry, since it is a history and not
    // the current stack.
    this._closers.pop()?.(result);
  }
  isTopMost(): boolean {
    return this.topMost;
  }
  async openLoginPage(): Promise<void> {
    this.logins += 1;
    // Runs before the returned promise resolves, so the caller sees its effects after awaiting; a
    // throw here rejects that promise.
    this.duringLogin();
  }
  openInquiryChat(_store: WebPageAuthStore, type: number, extra: BridgeMap): void {
    this.chats.push({ type, extra });
  }
}

export function webPageParams(overrides: Partial<BridgeWebPageParams> = {}): BridgeWebPageParams {
  return {
    url: QvUri.parse('https://m.quorvel.example/h5/index.html'),
    title: '铭拓网',
    trustedRootDomains: ['quorvel.example'],
    trustInitialHost: false,
    closeOnBack: false,
    titleMode: 1,
    ...overrides,
  };
}
