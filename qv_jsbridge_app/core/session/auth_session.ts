/*
 * Holds a user's sign-in data as a frozen value and converts it to text for storage and back.
 * encode passes the plain record from toJson to stringifyJson; tryDecode goes the other way and
 * ends in the constructor, which turns empty optional fields into undefined. Validity and identity
 * are decided by shared helpers from the network folder.
 */
import { INSPECT_FORM, parseJsonObject, stringifyJson, textOf } from 'qv_foundation';
import { isSignedIn } from '../network/qv_client_session';
import { sameSessionIdentity } from '../network/session_identity';

export interface AuthSessionFields {
  readonly userId: string;
  readonly token: string;
  readonly account?: string | null;
  readonly tenantId?: string | null;
  readonly nickname?: string | null;
}

function optionalText(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

/** The signed-in user. An empty optional field is the same as an absent one. */
export class AuthSession {
  readonly userId: string;
  readonly token: string;
  readonly account: string | undefined;
  readonly tenantId: string | undefined;
  readonly nickname: string | undefined;

  /**
   * An empty userId or token is accepted here; tryDecode refuses those before it constructs, and
   * isValid asks the helper about an existing object.
   */
  constructor(fields: AuthSessionFields) {
    this.userId = fields.userId;
    this.token = fields.token;
    this.account = optionalText(fields.account);
    this.tenantId = optionalText(fields.tenantId);
    this.nickname = optionalText(fields.nickname);
    // The same object can be held in several places at once, so a change has to go through
    // copyWith and yield a new one.
    Object.freeze(this);
  }

  get isValid(): boolean {
    return isSignedIn(this);
  }

  /** Same user id, token and tenant id. */
  sameIdentity(other: AuthSession | null | undefined): boolean {
    return sameSessionIdentity(this, other);
  }

  /**
   * The optional fields test for the key, not the value: copyWith({ tenantId: undefined }) clears
   * the tenant, while copyWith({}) keeps it. userId and token use ?? and so cannot be cleared with
   * undefined.
   */
  copyWith(fields: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession({
      userId: fields.userId ?? this.userId,
      token: fields.token ?? this.token,
      account: 'account' in fields ? fields.account : this.account,
      tenantId: 'tenantId' in fields ? fields.tenantId : this.tenantId,
      nickname: 'nickname' in fields ? fields.nickname : this.nickname,
    });
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = { userId: this.userId, token: this.token };
    if (this.account !== undefined) json.account = this.account;
    if (this.tenantId !== undefined) json.tenantId = this.tenantId;
    if (this.nickname !== undefined) json.nickname = this.nickname;
    return json;
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  /** No session for an absent, empty, non-JSON or non-object text, or one without user id and token. */
  static tryDecode(text: string | null | undefined): AuthSession | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    const decoded = parseJsonObject(text);
    if (!decoded) return undefined;
    const userId = textOf(decoded.userId) ?? '';
    const token = textOf(decoded.token) ?? '';
    if (userId === '' || token === '') return undefined;
    return new AuthSession({
      userId,
      token,
      account: textOf(decoded.account),
      tenantId: textOf(decoded.tenantId),
      nickname: textOf(decoded.nickname),
    });
  }

  // The token never appears in logs or error texts; the stored form is `toJson`.
  toString(): string {
    return `AuthSession(userId: ${this.userId}, tenantId: ${this.tenantId ?? ''})`;
  }

  /**
   * JSON.stringify calls this method by itself, so a session nested in other data is written
   * without its token. That is why encode passes toJson() and not the session object.
   */
  toJSON(): { userId: string; tenantId?: string } {
    return { userId: this.userId, tenantId: this.tenantId };
  }

  [INSPECT_FORM](): string {
    return this.toString();
  }
}
