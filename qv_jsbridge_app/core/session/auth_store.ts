import { Generation, type GenerationTicket, SerialQueue } from 'qv_foundation';
import { ChangeNotifier } from 'qv_foundation';
import { asJsonList, asJsonObject, isJsonObject, textOf } from 'qv_foundation';
import { isSessionEndingCode, QvApiException, SESSION_EXPIRED_CODE } from '../network/qv_api_exception';
import { isSignedIn, type QvClientSession } from '../network/qv_client_session';
import { apiBooleanSucceeded, type QvHttpClient } from '../network/qv_http_client';
import { qvNetLog } from '../platform/qv_net_log';
import { QvSecurityLevel, QvSecurityType } from '../network/qv_security';
import { MissingPluginError, PlatformChannelError } from 'qv_foundation';
import { appFiles, joinPath, type AppFiles } from '../platform/files';
import { SecureDocumentStore } from '../storage/secure_document_store';
import { DocumentNames, LegacyFileNames } from '../storage/storage_keys';
import { buildSettings } from '../config/build_settings';
import { AuthSession } from './auth_session';
import { unknownInstalledPackage, type InstalledPackage } from './installed_package';
import { firstUsable, type LoginAnswer, readLoginAnswer, readWechatBindAnswer, readWechatLoginAnswer } from './login_answer';
import {
  builtInPasswordEncoder,
  noSessionCookieCleaner,
  type LoginPasswordEncoder,
  type SessionCookieCleaner,
} from './session_ports';
import { AuthLogTexts, AuthTexts } from './texts';
import { isNumberZero, parseBuildNumber, WechatPhoneBinding } from './wechat_binding';
import { WebSessionEvents } from './web_session_events';
import { WtkService } from './web_token_service';

/** Given the pending cancellation date, asks whether to withdraw the cancellation. */
export type ReactivationHandler = (dateText: string) => Promise<boolean | null | undefined> | boolean | null | undefined;

export type MenuGroup = Record<string, unknown>;

const MOBILE_PATTERN = /^1[0-9]{10}$/;
const SMS_CODE_PATTERN = /^[0-9]{4,6}$/;
const SECURITY_RESULT_CODE = 'Unexpected security result code';

/** "qv_auth_session_mapi_v2_<environment>". */
export const authSessionDocumentName = DocumentNames.authSession;

export interface AuthStoreOptions {
  wtk?: WtkService;
  document?: SecureDocumentStore;
  passwordEncoder?: LoginPasswordEncoder;
  clearSessionCookies?: SessionCookieCleaner;
  installedPackage?: () => Promise<InstalledPackage>;
  /** Where the files of older versions are removed. */
  files?: AppFiles;
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * What an operation ends with. A member left out keeps its value; `session` also sets the
 * client's, which a login lends the new credentials to while it runs.
 */
interface Settlement {
  readonly busy?: boolean;
  readonly error?: string | undefined;
  readonly session?: AuthSession | undefined;
  readonly kickedOut?: boolean;
  readonly wechatBinding?: WechatPhoneBinding | undefined;
}

/** How a login ended; `failed` and `binding` were settled while the login was still current. */
type LoginEnd =
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'binding'; readonly binding: WechatPhoneBinding }
  | { readonly kind: 'failed' }
  | { readonly kind: 'stale' };

/**
 * The observable login state of one environment and every operation that changes it. The
 * generation moves with each session-changing operation; any step that finds it moved drops
 * its result, so the newest operation owns `busy` and the client's session.
 */
export class AuthStore extends ChangeNotifier {
  readonly client: QvHttpClient;
  readonly wtk: WtkService;
  readonly webSessionEvents = new WebSessionEvents();

  private readonly _document: SecureDocumentStore;
  private readonly _passwordEncoder: LoginPasswordEncoder;
  private readonly _clearCookies: SessionCookieCleaner;
  private readonly _installedPackage: () => Promise<InstalledPackage>;
  private readonly _files: AppFiles | undefined;
  private readonly _writes = new SerialQueue();
  private readonly _detachExpiryHook: () => void;
  private _session: AuthSession | undefined;
  // What the client's calls carry: the session, or during a login the new user's credentials first.
  private _sending: QvClientSession | undefined;
  private _restored = false;
  private _restoring: Promise<void> | undefined;
  private _storeDisposed = false;
  private _busy = false;
  private _kickedOut = false;
  private _error: string | undefined;
  private readonly _generation = new Generation();
  private _pendingWechatBinding: WechatPhoneBinding | undefined;
  private _reactivationHandler: ReactivationHandler | undefined;
  private _pendingLogout: Promise<void> = Promise.resolve();

  constructor(client: QvHttpClient, options: AuthStoreOptions = {}) {
    super();
    this.client = client;
    this.wtk = options.wtk ?? new WtkService(client);
    const name = authSessionDocumentName(client.env.name);
    this._document = options.document ?? new SecureDocumentStore(name, LegacyFileNames.document(name), { files: options.files });
    this._passwordEncoder = options.passwordEncoder ?? builtInPasswordEncoder;
    this._clearCookies = options.clearSessionCookies ?? noSessionCookieCleaner;
    this._installedPackage = options.installedPackage ?? unknownInstalledPackage;
    this._files = options.files;
    this._detachExpiryHook = client.attachSessionExpiredHook((code) => this._onSessionExpired(code));
    // the client reads its session here from now on, starting from whatever it carried so far
    this._sending = client.session;
    const sending = (): QvClientSession | undefined => this._sending;
    client.attachSessionSource({
      get session() {
        return sending();
      },
    });
  }

  get session(): AuthSession | undefined {
    return this._session;
  }

  get restored(): boolean {
    return this._restored;
  }

  get disposed(): boolean {
    return this._storeDisposed;
  }

  get busy(): boolean {
    return this._busy;
  }

  get kickedOut(): boolean {
    return this._kickedOut;
  }

  get error(): string | undefined {
    return this._error;
  }

  get generation(): number {
    return this._generation.value;
  }

  /** A ticket that stays current until the next session-changing operation or the disposal. */
  ticket(): GenerationTicket {
    return this._generation.ticket();
  }

  get pendingWechatBinding(): WechatPhoneBinding | undefined {
    return this._pendingWechatBinding;
  }

  get reactivationHandler(): ReactivationHandler | undefined {
    return this._reactivationHandler;
  }

  set reactivationHandler(handler: ReactivationHandler | undefined) {
    this._reactivationHandler = handler;
  }

  /** Installs the handler; the returned function removes it only while it is still this one. */
  installReactivationHandler(handler: ReactivationHandler): () => void {
    this._reactivationHandler = handler;
    return () => {
      if (this._reactivationHandler === handler) this._reactivationHandler = undefined;
    };
  }

  /** Reads the stored session once; a document that doesn't decode means signed out and stays stored. */
  restore(): Promise<void> {
    if (this._restored) return Promise.resolve();
    this._restoring ??= this._restore();
    return this._restoring;
  }

  login(account: string, password: string): Promise<boolean> {
    const trimmed = account.trim();
    if (trimmed === '' || password === '') return Promise.resolve(this._inputError(AuthTexts.enterAccountAndPassword));
    return this._signIn(trimmed, async () =>
      readLoginAnswer(
        await this.client.postApi(
          'user.login',
          { mobile: trimmed, processAcc: 1, password: await this._passwordEncoder.encode(password) },
          { level: QvSecurityLevel.device },
        ),
      ),
    );
  }

  /** SMS-code login, which also registers numbers that have no account yet. */
  loginWithSms(mobile: string, code: string): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    const trimmedCode = code.trim();
    if (!MOBILE_PATTERN.test(trimmedMobile) || trimmedCode === '') {
      return Promise.resolve(this._inputError(AuthTexts.enterMobileAndSmsCode));
    }
    return this._signIn(trimmedMobile, async () =>
      readLoginAnswer(
        await this.client.postApi(
          'user.dynamicPasswordRegisterOrLogin',
          { processAcc: 1 },
          { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: trimmedCode },
        ),
      ),
    );
  }

  /** Quick registration with a password (sent as typed); the form has checked the input. */
  registerWithSms(mobile: string, code: string, password: string): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    return this._signIn(trimmedMobile, async () =>
      readLoginAnswer(
        await this.client.postApi(
          'user.registerNew',
          { password },
          { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: code.trim() },
        ),
      ),
    );
  }

  requestSmsCode(mobile: string, validate: string): Promise<boolean> {
    return this._requestSms(mobile, validate, 'LOGIN');
  }

  /** Ends the session at once; completes when the document, web token and cookies are cleared. */
  async logout(): Promise<void> {
    this._generation.next();
    const documentCleared = this._persist(async () => {
      await this._document.delete();
      await this._deleteOlderFiles();
    }).catch(() => undefined);
    const tokenCleared = this.wtk.clear().catch(() => undefined);
    const cookiesCleared = Promise.resolve()
      .then(() => this._clearCookies())
      .catch(() => qvNetLog(AuthLogTexts.cookieClearFailed));
    // chained: a later login must wait for every earlier logout's clean-up, not only the last one's
    const pending = Promise.all([this._pendingLogout, documentCleared, tokenCleared, cookiesCleared]).then(() => undefined);
    this._pendingLogout = pending;
    this._settle({ session: undefined, error: undefined, busy: false });
    this.webSessionEvents.emit('signedOut');
    await pending;
  }

  /** Stores the company the server switched to, when `expected` is still the current session. */
  async commitOrganization(expected: AuthSession, tenantId: string): Promise<boolean> {
    const matches = (): boolean => expected.sameIdentity(this._session);
    if (this._busy || tenantId.trim() === '' || !matches()) return false;
    const ticket = this._generation.begin();
    const current = (): boolean => ticket.isCurrent();
    this._settle({ busy: true });
    const giveUp = (): boolean => {
      if (current()) this._settle({ busy: false });
      return false;
    };
    try {
      await this.wtk.clear();
      if (!current() || !matches()) return giveUp();
      const next = expected.copyWith({ tenantId });
      await this._persist(async () => {
        if (current() && matches()) await this._document.write(next.encode());
      });
      if (!current() || !matches()) return giveUp();
      this._settle({ session: next, error: undefined, busy: false });
      this.refreshWebSession();
      return true;
    } catch {
      if (current()) this._settle({ error: AuthTexts.organizationSaveFailed, busy: false });
      return false;
    }
  }

  /** Asks open web pages to re-write their cookies and reload; does not notify. */
  refreshWebSession(): void {
    this.webSessionEvents.emit('refreshRequested');
  }

  /** True once after a kick-out; does not notify. */
  consumeKickoutNotice(): boolean {
    if (!this._kickedOut) return false;
    this._kickedOut = false;
    return true;
  }

  /** The server-driven menu groups; failures reach the caller. */
  async loadMenu(): Promise<MenuGroup[]> {
    const answer = await this.client.post('im.getAppMenu', { securityType: QvSecurityType.none });
    const groups = asJsonList(answer.groups);
    if (!groups) return [];
    return groups.filter(isJsonObject).map((group) => ({ ...group }));
  }

  /** Signs in with a WeChat authorisation code; answers the binding when a phone is needed. */
  async loginWithWechatCode(code: string, appBuildType: number): Promise<WechatPhoneBinding | undefined> {
    const end = await this._loginCore('', async () =>
      readWechatLoginAnswer(
        await this.client.postApi(
          'user.thirdUserLogin',
          { processAcc: 1, param: { thirdLoginType: 10, appBuildType, wxUserParam: { code } } },
          { level: QvSecurityLevel.deviceWithSmsCode },
        ),
      ),
    );
    return end.kind === 'binding' && this.isWechatBindingUsable(end.binding) ? end.binding : undefined;
  }

  /** Whether the binding can still be used: the pending one, of the current generation. */
  isWechatBindingUsable(binding: WechatPhoneBinding): boolean {
    return !this._storeDisposed && this._pendingWechatBinding === binding && binding.isCurrent;
  }

  requestWechatBindingCode(binding: WechatPhoneBinding, mobile: string, validate: string): Promise<boolean> {
    if (!this.isWechatBindingUsable(binding)) return Promise.resolve(false);
    return this._requestSms(mobile, validate, 'WX_BIND');
  }

  /** Binds the phone and signs in; after a failure the same binding can be used again. */
  async bindWechatPhone(binding: WechatPhoneBinding, mobile: string, code: string): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    const trimmedCode = code.trim();
    if (!this.isWechatBindingUsable(binding) || !MOBILE_PATTERN.test(trimmedMobile) || !SMS_CODE_PATTERN.test(trimmedCode)) {
      return false;
    }
    const end = await this._loginCore(
      trimmedMobile,
      async () =>
        readWechatBindAnswer(
          await this.client.postApi(
            'user.bindThirdUserSms',
            { param: { thirdLoginType: 10, wxUserParam: { openId: binding.openId } } },
            { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: trimmedCode },
          ),
        ),
      binding,
    );
    return end.kind === 'signedIn';
  }

  /** Whether WeChat login is offered; any failure means no. */
  async wechatLoginEnabled(): Promise<boolean> {
    try {
      const installed = await this._installedPackage();
      if (installed.applicationId !== buildSettings().storeApplicationId) return true;
      const answer = await this.client.post('user.ignoreAppApply', { securityType: QvSecurityType.none });
      if (!isNumberZero(answer.errorCode) || answer.success === false) return false;
      const record = asJsonObject(answer.ignoreAppApplyVO);
      if (!record) return false;
      const allowed = parseBuildNumber(textOf(record.androidVersion));
      const build = parseBuildNumber(installed.buildNumber);
      return allowed !== undefined && build !== undefined && build >= 1 && allowed >= build;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    if (this._storeDisposed) return;
    this._storeDisposed = true;
    this._detachExpiryHook();
    this._generation.next();
    this.webSessionEvents.dispose();
    super.dispose();
  }

  // Every session-document operation runs after the previous one, in call order.
  private _persist<T>(action: () => Promise<T>): Promise<T> {
    return this._writes.run(action);
  }

  private async _restore(): Promise<void> {
    const ticket = this._generation.ticket();
    let decoded: AuthSession | undefined;
    try {
      decoded = await this._persist(async () => {
        if (!ticket.isCurrent()) return undefined;
        return AuthSession.tryDecode(await this._document.read());
      });
    } catch {
      decoded = undefined;
    } finally {
      this._restoring = undefined;
    }
    if (this._storeDisposed) return;
    this._restored = true;
    // an operation that began meanwhile owns the session
    this._settle(ticket.isCurrent() ? { session: decoded } : {});
  }

  /** Applies what an operation ended with, then notifies once. */
  private _settle(settlement: Settlement): void {
    if ('session' in settlement) {
      this._session = settlement.session;
      this._sending = settlement.session;
    }
    if ('error' in settlement) this._error = settlement.error;
    if (settlement.busy !== undefined) this._busy = settlement.busy;
    if (settlement.kickedOut !== undefined) this._kickedOut = settlement.kickedOut;
    if ('wechatBinding' in settlement) this._pendingWechatBinding = settlement.wechatBinding;
    this.notifyListeners();
  }

  private _inputError(message: string): false {
    this._settle({ error: message });
    return false;
  }

  private async _requestSms(mobile: string, validate: string, smsType: 'LOGIN' | 'WX_BIND'): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    if (!MOBILE_PATTERN.test(trimmedMobile)) return this._inputError(AuthTexts.enterMobile);
    if (validate.trim() === '') return this._inputError(AuthTexts.completeCaptcha);
    const ticket = this._generation.ticket();
    try {
      const answer = await this.client.postApi(
        'user.requestSmsPassword',
        { mobile: trimmedMobile, neCaptchaValidate: validate, smsType },
        { level: QvSecurityLevel.device },
      );
      if (!ticket.isCurrent()) return false;
      if (!apiBooleanSucceeded(answer)) return this._inputError(AuthTexts.smsFailed);
      this._settle({ error: undefined });
      return true;
    } catch (error) {
      if (!ticket.isCurrent()) return false;
      return this._inputError(error instanceof QvApiException ? error.message : AuthTexts.smsFailed);
    }
  }

  private async _signIn(account: string, call: () => Promise<LoginAnswer>): Promise<boolean> {
    return (await this._loginCore(account, call)).kind === 'signedIn';
  }

  /**
   * Every login: begins a generation, reads the answer, asks about a pending cancellation,
   * finds the company when the answer names none, stores the session and settles once. A
   * binding attempt passes its binding, which stays pending after a failure.
   */
  private async _loginCore(account: string, call: () => Promise<LoginAnswer>, binding?: WechatPhoneBinding): Promise<LoginEnd> {
    const ticket = this._generation.begin();
    const current = (): boolean => ticket.isCurrent();
    // The client gives back the credentials it was lent; a binding stays usable for a retry.
    const failed = (settlement: Settlement = {}): LoginEnd => {
      binding?.carryOver(ticket);
      this._settle({ ...settlement, session: this._session, busy: false, wechatBinding: binding });
      return { kind: 'failed' };
    };
    this._settle({ wechatBinding: undefined, error: undefined, busy: true });
    try {
      // a login never overlaps the clean-up of a logout
      await this._pendingLogout;
      if (!current()) return { kind: 'stale' };
      const answer = await call();
      if (!current()) return { kind: 'stale' };

      switch (answer.kind) {
        case 'refused':
          return failed({ error: answer.message });
        case 'needsPhoneBinding': {
          // not a failure: the page goes on to the binding page
          const raised = new WechatPhoneBinding(answer.openId, ticket);
          this._settle({ session: this._session, error: undefined, busy: false, wechatBinding: raised });
          return { kind: 'binding', binding: raised };
        }
        case 'session':
          break;
      }

      const { userId, token, nickname, closeAccountDate } = answer.credentials;
      let tenantId = answer.credentials.tenantId;
      // the calls below carry the new user's credentials
      this._sending = new AuthSession({ userId, token, account, tenantId, nickname });

      if (closeAccountDate !== undefined) {
        const handler = this._reactivationHandler;
        const withdraw = handler ? await handler(closeAccountDate) : false;
        if (!current()) return { kind: 'stale' };
        // keeping the cancellation is the user's choice: no error text
        if (withdraw !== true) return failed();
      }

      if (tenantId === undefined) {
        tenantId = await this._lookUpTenant();
        if (!current()) return { kind: 'stale' };
      }

      const session = new AuthSession({ userId, token, account, tenantId, nickname });
      await this._persist(async () => {
        if (current()) await this._document.write(session.encode());
      });
      if (!current()) return { kind: 'stale' };

      this._settle({ session, kickedOut: false, error: undefined, busy: false });
      this.webSessionEvents.emit('signedIn');
      return { kind: 'signedIn' };
    } catch (error) {
      if (!current()) return { kind: 'stale' };
      return failed({ error: this._loginErrorText(error) });
    }
  }

  private _loginErrorText(error: unknown): string {
    if (error instanceof QvApiException) return error.message;
    if (error instanceof PlatformChannelError || error instanceof MissingPluginError) {
      qvNetLog(`${AuthLogTexts.platformError}${typeName(error)}`);
      return error instanceof PlatformChannelError && error.code === SECURITY_RESULT_CODE
        ? AuthTexts.secureStorageUnavailable
        : AuthTexts.deviceInitFailed;
    }
    qvNetLog(`${AuthLogTexts.loginError}${typeName(error)}`);
    return AuthTexts.loginFailed;
  }

  /** The user's current company, else the first listed; none on any failure. */
  private async _lookUpTenant(): Promise<string | undefined> {
    try {
      const answer = await this.client.post('organization.getUserOrgInfo', { params: { orgIdentityType: 10 } });
      const currentOrg = asJsonObject(answer.userCurrentOrg);
      if (currentOrg) return firstUsable(currentOrg, ['id', 'tenantId', 'tenantID']);
      const list = asJsonList(answer.userOrgList);
      if (!list) return undefined;
      for (const entry of list) {
        const org = asJsonObject(entry);
        const id = org ? firstUsable(org, ['id', 'tenantId', 'tenantID']) : undefined;
        if (id !== undefined) return id;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  private _onSessionExpired(code: number): void {
    if (this._storeDisposed || !isSessionEndingCode(code)) return;
    if (!isSignedIn(this.client.session)) return;
    this._kickedOut = code !== SESSION_EXPIRED_CODE;
    void this.logout();
  }

  // Older versions kept the session as files; they are never read, only removed.
  private async _deleteOlderFiles(): Promise<void> {
    const environment = this.client.env.name;
    const names = LegacyFileNames.authSessions(environment);
    const files = this._files ?? appFiles();
    const directory = await files.applicationSupportDirectory();
    for (const name of names) {
      const path = joinPath(directory, name);
      if (await files.exists(path)) await files.delete(path);
    }
  }
}
