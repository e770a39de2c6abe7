import { SerialQueue } from 'qv_foundation';
import { ChangeNotifier } from 'qv_foundation';
import { parseDateTime } from 'qv_foundation';
import { asJsonList, asJsonObject, isJsonObject, type JsonObject, textOf } from 'qv_foundation';
import { isSessionEndingCode, QvApiCode, QvApiException } from '../network/qv_api_exception';
import { isSignedIn } from '../network/qv_client_session';
import { apiBooleanSucceeded, type QvHttpClient } from '../network/qv_http_client';
import { qvNetLog } from '../platform/qv_net_log';
import { QvSecurityLevel, QvSecurityType } from '../network/qv_security';
import { MissingPluginError, PlatformChannelError } from 'qv_foundation';
import { appFiles, joinPath, type AppFiles } from '../platform/files';
import { SecureDocumentStore } from '../storage/secure_document_store';
import { DocumentNames, LegacyFileNames } from '../storage/storage_keys';
import { AuthSession } from './auth_session';
import { readInstalledPackage, type InstalledPackage } from './installed_package';
import {
  builtInPasswordEncoder,
  noSessionCookieCleaner,
  type LoginPasswordEncoder,
  type SessionCookieCleaner,
} from './session_ports';
import { AuthLogTexts, AuthTexts } from './texts';
import {
  isNumberZero,
  parseBuildNumber,
  thirdLoginAnswer,
  WECHAT_NEEDS_PHONE,
  WechatBindingRequired,
  WechatPhoneBinding,
} from './wechat_binding';
import { WebSessionEvents } from './web_session_events';
import { WtkService } from './wtk_service';

/** Given the pending cancellation date, asks whether to withdraw the cancellation. */
export type ReactivationHandler = (dateText: string) => Promise<boolean | null | undefined> | boolean | null | undefined;

export type MenuGroup = Record<string, unknown>;

const MOBILE_PATTERN = /^1[0-9]{10}$/;
const SMS_CODE_PATTERN = /^[0-9]{4,6}$/;
const STORE_APPLICATION_ID = 'com.quorvel.android.shopping';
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

/** The text of the first member that is present, non-empty and not "null". */
function firstUsable(answer: JsonObject, names: readonly string[]): string | undefined {
  for (const name of names) {
    const text = textOf(answer[name]);
    if (text !== undefined && text !== '' && text !== 'null') return text;
  }
  return undefined;
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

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
  private _restored = false;
  private _restoring: Promise<void> | undefined;
  private _storeDisposed = false;
  private _busy = false;
  private _kickedOut = false;
  private _error: string | undefined;
  private _generation = 0;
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
    this._installedPackage = options.installedPackage ?? readInstalledPackage;
    this._files = options.files;
    this._detachExpiryHook = client.attachSessionExpiredHook((code) => this._onSessionExpired(code));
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
    return this._generation;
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
    return this._loginCore(trimmed, async () =>
      this.client.postApi(
        'user.login',
        { mobile: trimmed, processAcc: 1, password: await this._passwordEncoder.encode(password) },
        { level: QvSecurityLevel.device },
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
    return this._loginCore(trimmedMobile, () =>
      this.client.postApi(
        'user.dynamicPasswordRegisterOrLogin',
        { processAcc: 1 },
        { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: trimmedCode },
      ),
    );
  }

  /** Quick registration with a password (sent as typed); the form has checked the input. */
  registerWithSms(mobile: string, code: string, password: string): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    return this._loginCore(trimmedMobile, () =>
      this.client.postApi(
        'user.registerNew',
        { password },
        { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: code.trim() },
      ),
    );
  }

  requestSmsCode(mobile: string, validate: string): Promise<boolean> {
    return this._requestSms(mobile, validate, 'LOGIN');
  }

  /** Ends the session at once; completes when the document, web token and cookies are cleared. */
  async logout(): Promise<void> {
    this._generation += 1;
    this._session = undefined;
    this.client.session = undefined;
    this._error = undefined;
    this._busy = false;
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
    this.notifyListeners();
    this.webSessionEvents.emit('signedOut');
    await pending;
  }

  /** Stores the company the server switched to, when `expected` is still the current session. */
  async commitOrganization(expected: AuthSession, tenantId: string): Promise<boolean> {
    const matches = (): boolean => expected.sameIdentity(this._session);
    if (this._busy || tenantId.trim() === '' || !matches()) return false;
    const generation = ++this._generation;
    this._busy = true;
    this.notifyListeners();
    const current = (): boolean => generation === this._generation;
    const giveUp = (): boolean => {
      if (current()) {
        this._busy = false;
        this.notifyListeners();
      }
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
      this._session = next;
      this.client.session = next;
      this._error = undefined;
      this.refreshWebSession();
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch {
      if (current()) {
        this._error = AuthTexts.organizationSaveFailed;
        this._busy = false;
        this.notifyListeners();
      }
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
    const noted = this._generation + 1;
    let raised: WechatPhoneBinding | undefined;
    await this._loginCore('', async () => {
      const answer = await this.client.postApi(
        'user.thirdUserLogin',
        { processAcc: 1, param: { thirdLoginType: 10, appBuildType, wxUserParam: { code } } },
        { level: QvSecurityLevel.deviceWithSmsCode },
      );
      if (textOf(answer.errorCode) === WECHAT_NEEDS_PHONE) {
        const openId = textOf(answer.openId) ?? '';
        if (openId === '') throw new QvApiException(QvApiCode.missingCredentials, AuthTexts.wechatBindingIncomplete, answer);
        raised = new WechatPhoneBinding(openId, noted);
        throw new WechatBindingRequired(raised);
      }
      return thirdLoginAnswer(answer);
    });
    if (raised && this._generation === noted && !this._storeDisposed) {
      this._pendingWechatBinding = raised;
      return raised;
    }
    return undefined;
  }

  /** Whether the binding can still be used: the pending one, of the current generation. */
  isWechatBindingUsable(binding: WechatPhoneBinding): boolean {
    return !this._storeDisposed && this._pendingWechatBinding === binding && binding.generation === this._generation;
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
    const before = this._generation;
    const signedIn = await this._loginCore(trimmedMobile, async () =>
      thirdLoginAnswer(
        await this.client.postApi(
          'user.bindThirdUserSms',
          { param: { thirdLoginType: 10, wxUserParam: { openId: binding.openId } } },
          { level: QvSecurityLevel.deviceWithSmsCode, phoneNumber: trimmedMobile, dynamicCode: trimmedCode },
        ),
      ),
    );
    if (!signedIn && !this._storeDisposed && this._generation === before + 1) {
      binding.generation = this._generation;
      this._pendingWechatBinding = binding;
    }
    return signedIn;
  }

  /** Whether WeChat login is offered; any failure means no. */
  async wechatLoginEnabled(): Promise<boolean> {
    try {
      const installed = await this._installedPackage();
      if (installed.applicationId !== STORE_APPLICATION_ID) return true;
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
    this._generation += 1;
    this.webSessionEvents.dispose();
    super.dispose();
  }

  // Every session-document operation runs after the previous one, in call order.
  private _persist<T>(action: () => Promise<T>): Promise<T> {
    return this._writes.run(action);
  }

  private async _restore(): Promise<void> {
    const generation = this._generation;
    let decoded: AuthSession | undefined;
    try {
      decoded = await this._persist(async () => {
        if (generation !== this._generation) return undefined;
        return AuthSession.tryDecode(await this._document.read());
      });
    } catch {
      decoded = undefined;
    } finally {
      this._restoring = undefined;
    }
    if (this._storeDisposed) return;
    if (generation === this._generation) {
      this._session = decoded;
      this.client.session = decoded;
    }
    this._restored = true;
    this.notifyListeners();
  }

  private _inputError(message: string): false {
    this._error = message;
    this.notifyListeners();
    return false;
  }

  private async _requestSms(mobile: string, validate: string, smsType: 'LOGIN' | 'WX_BIND'): Promise<boolean> {
    const trimmedMobile = mobile.trim();
    if (!MOBILE_PATTERN.test(trimmedMobile)) return this._inputError(AuthTexts.enterMobile);
    if (validate.trim() === '') return this._inputError(AuthTexts.completeCaptcha);
    const generation = this._generation;
    try {
      const answer = await this.client.postApi(
        'user.requestSmsPassword',
        { mobile: trimmedMobile, neCaptchaValidate: validate, smsType },
        { level: QvSecurityLevel.device },
      );
      if (generation !== this._generation) return false;
      if (!apiBooleanSucceeded(answer)) return this._inputError(AuthTexts.smsFailed);
      this._error = undefined;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      return this._inputError(error instanceof QvApiException ? error.message : AuthTexts.smsFailed);
    }
  }

  private async _loginCore(account: string, call: () => Promise<JsonObject>): Promise<boolean> {
    const generation = ++this._generation;
    const current = (): boolean => generation === this._generation;
    this._pendingWechatBinding = undefined;
    this._error = undefined;
    this._busy = true;
    this.notifyListeners();
    try {
      // a login never overlaps the clean-up of a logout
      await this._pendingLogout;
      if (!current()) return false;
      const answer = await call();
      if (!current()) return false;

      const nextLoginType = answer.nextLoginType;
      if (nextLoginType !== undefined && nextLoginType !== null) {
        const type = textOf(nextLoginType);
        if (type !== '0') {
          throw new QvApiException(
            QvApiCode.extraVerification,
            type === '8' ? AuthTexts.superAdminOffline : AuthTexts.extraVerification,
            answer,
          );
        }
      }
      const userId = firstUsable(answer, ['uid', 'userId', 'user_id']);
      const token = firstUsable(answer, ['token', 'userToken', 'webToken']);
      if (userId === undefined || token === undefined) {
        throw new QvApiException(QvApiCode.missingCredentials, AuthTexts.missingCredentials);
      }
      let tenantId = firstUsable(answer, ['tenantId', 'tenantID', 'tenant_id']);
      const nickname = firstUsable(answer, ['nickname', 'nickName']);
      // the calls below carry the new user's credentials
      this.client.session = new AuthSession({ userId, token, account, tenantId, nickname });

      const closeAccountDate = textOf(answer.closeAccountDate);
      if (closeAccountDate !== undefined && parseDateTime(closeAccountDate) !== undefined) {
        const handler = this._reactivationHandler;
        const withdraw = handler ? await handler(closeAccountDate) : false;
        if (!current()) return false;
        if (withdraw !== true) {
          this.client.session = this._session;
          this._busy = false;
          this.notifyListeners();
          return false;
        }
      }

      if (tenantId === undefined) {
        tenantId = await this._lookUpTenant();
        if (!current()) return false;
      }

      const session = new AuthSession({ userId, token, account, tenantId, nickname });
      await this._persist(async () => {
        if (current()) await this._document.write(session.encode());
      });
      if (!current()) return false;

      this._session = session;
      this.client.session = session;
      this._kickedOut = false;
      this._error = undefined;
      this._busy = false;
      this.notifyListeners();
      this.webSessionEvents.emit('signedIn');
      return true;
    } catch (error) {
      if (!current()) return false;
      if (error instanceof WechatBindingRequired) {
        this._error = undefined;
      } else if (error instanceof QvApiException) {
        this._error = error.message;
      } else if (error instanceof PlatformChannelError || error instanceof MissingPluginError) {
        qvNetLog(`${AuthLogTexts.platformError}${typeName(error)}`);
        this._error =
          error instanceof PlatformChannelError && error.code === SECURITY_RESULT_CODE
            ? AuthTexts.secureStorageUnavailable
            : AuthTexts.deviceInitFailed;
      } else {
        qvNetLog(`${AuthLogTexts.loginError}${typeName(error)}`);
        this._error = AuthTexts.loginFailed;
      }
      this.client.session = this._session;
      this._busy = false;
      this.notifyListeners();
      return false;
    }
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
    this._kickedOut = code !== -300;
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
