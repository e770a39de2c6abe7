import { SingleFlight } from 'qv_foundation';
import { QvApiCode, QvApiException, QvApiMessages } from './qv_api_exception';

export type VxTokenFetcher = () => Promise<string | null | undefined>;

export const VxTokenMessages = {
  refreshDropped: '登录状态已变更，已丢弃旧澜岳 token',
  unavailable: '无法获取实时连接授权，请重新登录',
} as const;

/** The sibling system reports the token expired: code 30009, or a message saying so. */
export function isVxTokenExpired(error: unknown): boolean {
  return error instanceof QvApiException && (error.code === QvApiCode.vxTokenExpired || error.message.includes('token过期'));
}

/**
 * The AI-gateway token of one gateway client: the cached token, its fetcher and the one
 * refresh in flight. `reset` runs on every change of the session identity.
 */
export class VxTokenCache {
  fetcher: VxTokenFetcher | undefined;
  private _token: string | undefined;
  private readonly _refresh = new SingleFlight<'refresh', string | undefined>();
  private readonly _generation: () => number;

  constructor(generation: () => number) {
    this._generation = generation;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Drops the token and forgets the refresh in flight (which then discards its result). */
  reset(): void {
    this._token = undefined;
    this._refresh.forget('refresh');
  }

  /** One refresh shared by every concurrent caller; its token is kept only for its own session. */
  refresh(): Promise<string | undefined> {
    return this._refresh.run('refresh', () => this._fetch());
  }

  private async _fetch(): Promise<string | undefined> {
    const started = this._generation();
    const fetcher = this.fetcher;
    const dropped = (): QvApiException => new QvApiException(QvApiCode.notSignedIn, VxTokenMessages.refreshDropped);
    let token: string | null | undefined;
    try {
      token = fetcher ? await fetcher() : undefined;
    } catch (error) {
      // After a session change the fetch's own complaint about it is the same news.
      if (this._generation() !== started) throw dropped();
      throw error;
    }
    if (this._generation() !== started) throw dropped();
    if (token !== null && token !== undefined && token !== '') this._token = token;
    return token ?? undefined;
  }

  /** The cached token, or a renewed one with `forceRefresh`; fails when none can be had. */
  async get(forceRefresh = false): Promise<string> {
    if (!forceRefresh && this._token !== undefined && this._token !== '') return this._token;
    const token = await this.refresh();
    if (token === undefined || token === '') {
      throw new QvApiException(QvApiCode.notSignedIn, VxTokenMessages.unavailable);
    }
    return token;
  }

  /**
   * Runs `call` with a token in place; when the token turns out expired, renews it once and
   * runs the call a second time (unless the session changed meanwhile).
   */
  async withRetry<T>(call: () => Promise<T>): Promise<T> {
    if ((this._token === undefined || this._token === '') && this.fetcher) await this.refresh();
    const started = this._generation();
    try {
      return await call();
    } catch (error) {
      if (!isVxTokenExpired(error) || !this.fetcher) throw error;
      if (this._generation() !== started) {
        throw new QvApiException(QvApiCode.notSignedIn, QvApiMessages.sessionChanged);
      }
      const token = await this.refresh();
      if (token === undefined || token === '') throw error;
      return call();
    }
  }
}
