import { ChangeNotifier, QvUri } from 'qv_foundation';

import type { ChatHistoryEvents } from '../../core/session/chat_history_events';
import { showAppToast } from '../../shared/toast';
import { AiChatController, type AiChatState } from './ai_chat_controller';
import type { AiHistoryAccount } from './ai_history_drawer';
import type { AiHomePreferences } from './ai_home_preferences';
import type { AiSuggestion } from './ai_models';
import type { AiRepository } from './ai_repository';
import type { AiGatewayClient } from './gateway_ai_repository';
import { AiHomeTexts as T } from './texts';

/** The signed-in identity the screen follows. */
export interface AiHomeSession {
  readonly userId: string;
  readonly token: string;
  readonly tenantId?: string | undefined;
  readonly nickname?: string | undefined;
  readonly account?: string | undefined;
}

/** What the screen uses of the auth store. */
export interface AiHomeAuthStore extends ChangeNotifier {
  readonly session: AiHomeSession | undefined;
  readonly client: AiGatewayClient & { readonly env: { readonly name: string } };
}

/** What the screen uses of the account store. */
export interface AiHomeAccountStore extends AiHistoryAccount {
  readonly authStore: AiHomeAuthStore;
  refresh(options?: { silent?: boolean }): Promise<void>;
}

/** The pages and checks the screen opens; each completes when what it opened has closed. */
export interface AiHomeNavigation {
  /** A route of the app's router ("/messages", a path from an answer). */
  push(path: string): Promise<void>;
  openWebPage(url: string, title: string): Promise<void>;
  openSettings(): Promise<void>;
  openOrganizations(openLink: (uri: QvUri) => Promise<void>): Promise<void>;
  /** The service menu over the screen, revealed from the given point when there is one. */
  openConfigMenu(revealOrigin: { x: number; y: number } | undefined): Promise<void>;
  /** The silent version check, with any dialog it shows. */
  checkForAppUpdate(): Promise<void>;
}

/** The composer field, while it is on screen. */
export interface AiComposerFocus {
  focus(): void;
  blur(): void;
  setSelection?(start: number, end: number): void;
}

export interface AiHomeScreenServices {
  readonly openAppLink: (uri: QvUri) => Promise<void>;
  readonly authStore: AiHomeAuthStore;
  readonly accountStore: AiHomeAccountStore;
  readonly chatHistoryEvents: ChatHistoryEvents;
  readonly preferences: AiHomePreferences;
  readonly navigation: AiHomeNavigation;
  /** The screen's repository; it outlives this identity's controller. */
  readonly repository: AiRepository;
  /**
   * Another identity's screen came before this one: its conversation is forgotten, and the start
   * is the topic and the disclaimer only (no account reload, no version check).
   */
  readonly renewed?: boolean;
  readonly composerField?: () => AiComposerFocus | null;
  /** Runs after the first frame; returns its cancel. */
  readonly afterFrame?: (run: () => void) => () => void;
}

/** What the main area shows: the records loading, the conversation, or the welcome topic. */
export type AiHomeStatus = 'loadingRecords' | 'conversation' | 'welcome';

export interface AiHomeScreenState {
  readonly status: AiHomeStatus;
  readonly chat: AiChatState;
  readonly composer: string;
  readonly deepThinking: boolean;
  readonly netSearch: boolean;
  readonly disclaimerShowing: boolean;
  /** The conversation the history drawer marks. */
  readonly highlightedId: string | undefined;
}

interface Disclaimer {
  readonly env: string;
  readonly userId: string;
  readonly close: () => void;
}

const nextFrame = (run: () => void): (() => void) => {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
};

/**
 * The assistant screen of one identity (the identity scope makes and disposes it): its start
 * order, the composer and its switches, the disclaimer and the links it opens. Everything after
 * an await checks that the screen has not been disposed meanwhile.
 */
export class AiHomeScreenController extends ChangeNotifier {
  readonly chat: AiChatController;

  private readonly _services: AiHomeScreenServices;
  private _navigation: AiHomeNavigation;
  private _openAppLink: (uri: QvUri) => Promise<void>;
  private _state: AiHomeScreenState;
  private _clearCount: number;
  private _disclaimer: Disclaimer | undefined;
  private _disclaimerAsking = false;
  private _stops: Array<() => void> = [];
  private _closed = false;

  constructor(services: AiHomeScreenServices) {
    super();
    this._services = services;
    this._navigation = services.navigation;
    this._openAppLink = services.openAppLink;
    this.chat = new AiChatController(services.repository, { sharedRepository: true });
    this._clearCount = services.chatHistoryEvents.clearCount;
    this._state = { ...this._followed(), composer: '', deepThinking: false, netSearch: false, disclaimerShowing: false };
  }

  get state(): AiHomeScreenState {
    return this._state;
  }

  /**
   * Listeners, the topic and the account; after the first frame the version check, then the
   * disclaimer. A renewed screen: the topic and the disclaimer, signed in only.
   */
  start(): void {
    if (this._closed || this._stops.length > 0) return;
    const { authStore, accountStore, chatHistoryEvents: events } = this._services;
    this._stops.push(
      this.chat.listen(() => this._settle(this._followed())),
      events.listen(() => this._onHistoryChanged()),
    );
    if (this._services.renewed === true) {
      events.clearConversationIdSilently();
      this._settle(this._followed());
      if (authStore.session !== undefined) {
        void this.chat.initialize();
        void this._showDisclaimer();
      }
      return;
    }
    void this.chat.initialize();
    void accountStore.refresh().catch(() => undefined);
    const afterFrame = this._services.afterFrame ?? nextFrame;
    this._stops.push(afterFrame(() => void this._afterFirstFrame()));
  }

  /** The router's latest navigation and link opener. */
  setNavigation(navigation: AiHomeNavigation, openAppLink: (uri: QvUri) => Promise<void>): void {
    this._navigation = navigation;
    this._openAppLink = openAppLink;
  }

  setComposer(text: string): void {
    if (text !== this._state.composer) this._settle({ composer: text });
  }

  toggleDeepThinking(): void {
    this._settle({ deepThinking: !this._state.deepThinking });
  }

  toggleNetSearch(): void {
    this._settle({ netSearch: !this._state.netSearch });
  }

  /** Sends the composer's question; true when it went out (the view follows the answer then). */
  send(): boolean {
    const chat = this.chat;
    if (this._closed || chat.busy || chat.recordsLoading) return false;
    const text = this._state.composer.trim();
    if (text === '') {
      this._field()?.focus();
      showAppToast(this._toastContext(), T.emptyQuestion);
      return false;
    }
    this._field()?.blur();
    const rows = chat.messages.length;
    this.setComposer('');
    chat.deepThinking = this._state.deepThinking;
    chat.netSearch = this._state.netSearch;
    void chat.send(text).then((sent) => {
      // a question that failed before its row existed comes back to the composer
      if (!this._closed && !sent && chat.errorText !== undefined && chat.messages.length === rows && this._state.composer === '') {
        this._setQuestion(text);
      }
    });
    return true;
  }

  /** A suggestion opens its link or asks its question; true when a question went out. */
  pickSuggestion(suggestion: AiSuggestion): boolean {
    if (suggestion.actionLink !== '') {
      void this.openLink(suggestion.actionLink).catch(() => undefined);
      return false;
    }
    this._setQuestion(suggestion.question);
    return this.send();
  }

  stop(): void {
    void this.chat.stop();
  }

  reloadTopic(): void {
    void this.chat.initialize();
  }

  newConversation(): void {
    this._services.chatHistoryEvents.clearConversationIdSilently();
    this.chat.newConversation();
    void this.chat.initialize();
    this._field()?.focus();
  }

  /** The drawer's new conversation, once the drawer has closed. */
  newConversationFromDrawer(): void {
    if (this._closed) return;
    this._services.chatHistoryEvents.clearConversationIdSilently();
    this.chat.newConversation();
    this._field()?.focus();
  }

  drawerOpened(): void {
    void this.chat.refreshHistory();
    void this._services.accountStore.refresh({ silent: true }).catch(() => undefined);
  }

  /** App links go to the dispatcher, web links to the web page, paths to the router. */
  async openLink(link: string, title?: string): Promise<void> {
    const uri = QvUri.tryParse(link);
    if (uri === undefined) return;
    const scheme = uri.scheme.toLowerCase();
    if (scheme === 'qvapp') {
      await this._openAppLink(uri);
    } else if ((scheme === 'https' || scheme === 'http') && uri.host !== '') {
      if (this._closed) return;
      const trimmed = title?.trim() ?? '';
      await this._navigation.openWebPage(uri.toString(), trimmed === '' ? T.webPageTitle : trimmed);
    } else if (scheme === '' && link.startsWith('/') && !link.startsWith('//')) {
      if (!this._closed) await this._navigation.push(link);
    }
  }

  openMessages(): void {
    void this._navigation.push('/messages').catch(() => undefined);
  }

  openSettings(): Promise<void> {
    return this._navigation.openSettings();
  }

  openOrganizations(): Promise<void> {
    return this._navigation.openOrganizations((uri) => this.openLink(uri.toString()));
  }

  openRebar(): void {
    void this._openAppLink(QvUri.parse('qvapp://AIRebarModule')).catch(() => undefined);
  }

  /** The service menu; the account is reloaded when it closes. */
  openConfigMenu(revealOrigin: { x: number; y: number } | undefined): void {
    void this._navigation
      .openConfigMenu(revealOrigin)
      .then(() => (this._closed ? undefined : this._services.accountStore.refresh()))
      .catch(() => undefined);
  }

  async acknowledgeDisclaimer(): Promise<void> {
    const shown = this._disclaimer;
    if (shown === undefined) return;
    try {
      await this._services.preferences.acknowledge(shown.env, shown.userId);
    } catch {
      showAppToast(this._toastContext(), T.disclaimerSaveFailed);
    }
    if (!this._closed && this._disclaimer === shown) {
      this._disclaimer = undefined;
      this._settle({ disclaimerShowing: false });
    }
    shown.close();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stop of this._stops) stop();
    this._stops = [];
    this.chat.dispose();
    super.dispose();
  }

  private _settle(change: Partial<AiHomeScreenState>): void {
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }

  /** The part of the state that follows the chat and the history events. */
  private _followed(): Pick<AiHomeScreenState, 'status' | 'chat' | 'highlightedId'> {
    const chat = this.chat.state;
    const status: AiHomeStatus = chat.recordsLoading ? 'loadingRecords' : chat.rows.length > 0 ? 'conversation' : 'welcome';
    return { status, chat, highlightedId: this._services.chatHistoryEvents.conversationId ?? chat.conversationId };
  }

  private _field(): AiComposerFocus | null {
    return this._services.composerField?.() ?? null;
  }

  private _toastContext(): { readonly mounted: boolean } {
    return { mounted: !this._closed };
  }

  private _setQuestion(text: string): void {
    this.setComposer(text);
    const field = this._field();
    field?.focus();
    field?.setSelection?.(text.length, text.length);
  }

  private async _afterFirstFrame(): Promise<void> {
    if (this._closed) return;
    try {
      await this._navigation.checkForAppUpdate();
    } catch {
      // a failed silent check shows nothing
    }
    if (!this._closed) await this._showDisclaimer();
  }

  private _onHistoryChanged(): void {
    const events = this._services.chatHistoryEvents;
    if (events.clearCount !== this._clearCount) {
      this._clearCount = events.clearCount;
      this.chat.newConversation();
    }
    void this.chat.refreshHistory();
    this._settle(this._followed());
  }

  /** The disclaimer, when this user has not acknowledged it in this environment. */
  private async _showDisclaimer(): Promise<void> {
    const { authStore, preferences } = this._services;
    const userId = authStore.session?.userId;
    if (userId === undefined || this._disclaimerAsking || this._closed) return;
    const env = authStore.client.env.name;
    let due = true;
    try {
      due = await preferences.shouldShow(env, userId);
    } catch {
      // an unreadable acknowledgement counts as due
    }
    if (!due || this._closed || authStore.session?.userId !== userId || this._disclaimerAsking) return;
    this._disclaimerAsking = true;
    await new Promise<void>((resolve) => {
      this._disclaimer = { env, userId, close: resolve };
      this._settle({ disclaimerShowing: true });
    });
    this._disclaimerAsking = false;
  }
}
