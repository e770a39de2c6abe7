import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { SerialQueue, SingleFlight } from 'qv_foundation';
import { systemClock, type Clock } from 'qv_foundation';
import { parseDateTime } from 'qv_foundation';
import { parseJsonObject, stringifyJson, textOf } from 'qv_foundation';
import { QvApiCode, QvApiException } from '../network/qv_api_exception';
import { isSignedIn } from '../network/qv_client_session';
import type { QvHttpClient } from '../network/qv_http_client';
import { SecureDocumentStore } from '../storage/secure_document_store';
import { DocumentNames, LegacyFileNames } from '../storage/storage_keys';
import { WtkTexts } from './texts';

export const WTK_LIFETIME_MS = 7_200_000;

/** What the web-token service needs of the gateway client. */
export type WtkGatewayClient = Pick<QvHttpClient, 'env' | 'session' | 'postApi'>;

/** The persisted web token: "qv_wtk_v2_<environment>". */
export const wtkDocumentName = DocumentNames.webToken;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO-8601 local date-time without a zone, always with milliseconds. */
export function formatLocalIsoDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The web token of the current session: fetched once per session key, kept for 2 hours and
 * persisted, dropped whenever the session changes. The session token itself is never stored.
 */
export class WtkService {
  private readonly _client: WtkGatewayClient;
  private readonly _store: SecureDocumentStore;
  private readonly _clock: Clock;
  private readonly _chain = new SerialQueue();
  private _wtk: string | undefined;
  private _sessionKey: string | undefined;
  private _fetchedAt: number | undefined;
  // one fetch per session key
  private readonly _fetches = new SingleFlight<string, string>();
  private _generation = 0;

  constructor(client: WtkGatewayClient, options: { store?: SecureDocumentStore; clock?: Clock } = {}) {
    this._client = client;
    const name = wtkDocumentName(client.env.name);
    this._store = options.store ?? new SecureDocumentStore(name, LegacyFileNames.document(name));
    this._clock = options.clock ?? systemClock;
  }

  /** environment:userId:tenantId:sha256(token), or none without a valid session. */
  currentSessionKey(): string | undefined {
    const session = this._client.session;
    if (!isSignedIn(session)) return undefined;
    const digest = bytesToHex(sha256(utf8ToBytes(session.token)));
    return `${this._client.env.name}:${session.userId}:${session.tenantId ?? ''}:${digest}`;
  }

  /** The cached token of the current session while it is younger than 2 hours. */
  get current(): string | undefined {
    const key = this.currentSessionKey();
    if (key === undefined || this._sessionKey !== key || this._fetchedAt === undefined) return undefined;
    const age = this._clock.now() - this._fetchedAt;
    // a fetch time in the future (clock set back) makes the token stale
    if (age < 0 || age >= WTK_LIFETIME_MS) return undefined;
    return this._wtk === '' ? undefined : this._wtk;
  }

  async getWtk(options: { forceRefresh?: boolean } = {}): Promise<string> {
    const key = this.currentSessionKey();
    if (key === undefined) throw new QvApiException(QvApiCode.notSignedIn, WtkTexts.signInFirst);
    if (options.forceRefresh !== true) {
      const cached = this.current;
      if (cached !== undefined) return cached;
    }
    const generation = this._generation;
    return this._fetches.run(key, () => this._fetch(key, generation));
  }

  /** Brings back the persisted token of the current session; never fails. */
  async restore(): Promise<void> {
    const generation = this._generation;
    try {
      const text = await this._chain.run(() => this._store.read());
      if (text === undefined || text === '' || generation !== this._generation) return;
      const document = parseJsonObject(text);
      if (!document) return;
      const key = this.currentSessionKey();
      const storedKey = textOf(document.sessionKey);
      // another session's document stays stored; `current` checks the age
      if (key === undefined || storedKey !== key || this._wtk !== undefined) return;
      this._wtk = textOf(document.wtk) ?? '';
      this._sessionKey = storedKey;
      const fetchedAt = textOf(document.fetchedAt);
      this._fetchedAt = fetchedAt === undefined ? undefined : parseDateTime(fetchedAt);
    } catch {
      // an unreadable document means no token
    }
  }

  /** Forgets the token (a fetch in flight then fails) and deletes the document. */
  async clear(): Promise<void> {
    this._generation += 1;
    this._wtk = undefined;
    this._sessionKey = undefined;
    this._fetchedAt = undefined;
    this._fetches.forgetAll();
    await this._chain.run(() => this._store.delete());
  }

  private async _fetch(key: string, generation: number): Promise<string> {
    const answer = await this._client.postApi('user.getWapLoginToken');
    const stillOurs = (): boolean => generation === this._generation && this.currentSessionKey() === key;
    if (stillOurs()) {
      const token = textOf(answer.value) ?? '';
      if (token === '') throw new QvApiException(QvApiCode.emptyContent, WtkTexts.noWebToken);
      const fetchedAt = this._clock.now();
      this._wtk = token;
      this._sessionKey = key;
      this._fetchedAt = fetchedAt;
      await this._chain.run(async () => {
        if (!stillOurs()) return;
        await this._store.write(
          stringifyJson({ wtk: token, sessionKey: key, fetchedAt: formatLocalIsoDateTime(fetchedAt) }),
        );
      });
      if (stillOurs()) return token;
    }
    throw new QvApiException(QvApiCode.notSignedIn, WtkTexts.sessionChanged);
  }
}
