import { ChangeNotifier, type Clock, type JsonObject } from 'qv_foundation';

import type { QvClientSession } from '../../core/network/qv_client_session';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { showGlobalToast } from '../../shared/toast';
import { inquiryMap, inquiryText } from '../inquiry';
import { MessageController } from './message_controller';
import { CONVERSATIONS_TYPE, type MessageCategory, type MessageListState, type MessageRecord } from './message_records';
import { MESSAGE_TIMEOUT_MS, type MessageGateway, MessageRepository, type MessageStorage } from './message_repository';
import { MessageTexts } from './texts';

/** What the page reads of the login state. */
export interface MessageAuthStore {
  readonly client: MessageGateway;
  readonly session: QvClientSession | null | undefined;
  listen(listener: () => void): () => void;
}

/** What the page uses of the device settings. */
export interface MessageDeviceSettings {
  notificationsEnabled(): Promise<boolean | undefined>;
  configureNotifications(): Promise<boolean>;
}

/** What the screen opens; the router's latest callbacks. */
export interface MessageScreenActions {
  /** The category to show first. */
  readonly defaultBizType?: number;
  readonly onOpenLink: (link: string) => Promise<void>;
  /** Opens the inquiry chat and completes when it closes. */
  readonly onOpenConversation: (context: JsonObject) => Promise<void>;
  readonly onOpenNotificationSettings: () => Promise<void>;
}

/** What the message centre of one identity is made from. */
export interface MessageScreenOptions extends MessageScreenActions {
  readonly authStore: MessageAuthStore;
  readonly deviceSettings: MessageDeviceSettings;
  /** The app's socket factory, chosen by the service graph. */
  readonly sockets: WebSocketFactory;
  readonly storage?: MessageStorage;
  readonly clock?: Clock;
}

export interface MessageScreenServices extends MessageScreenActions {
  readonly deviceSettings: MessageDeviceSettings;
  /** The signed-in user's repository, ended with the screen. */
  readonly repository: MessageRepository;
}

/**
 * The screen of the identity signed in now, with its repository; made and disposed by the
 * identity scope, whose end is the repository's "still current" answer.
 */
export function messageScreenOf(options: MessageScreenOptions): MessageScreenController {
  const { authStore } = options;
  const owner: { screen?: MessageScreenController } = {};
  const repository = new MessageRepository(
    authStore.client,
    authStore.session?.userId ?? '',
    () => owner.screen?.isDisposed === false,
    MESSAGE_TIMEOUT_MS,
    options.storage,
    { sockets: options.sockets, clock: options.clock },
  );
  owner.screen = new MessageScreenController({ ...options, repository });
  return owner.screen;
}

/** `inactive`: the screen is disposed (its identity is gone), it serves nobody any more. */
export type MessageScreenStatus = 'inactive' | 'loading' | 'failed' | 'empty' | 'ready';

export interface MessageScreenState {
  readonly status: MessageScreenStatus;
  readonly categories: readonly MessageCategory[];
  readonly counts: ReadonlyMap<number, number>;
  /** One list per category; a list changes in place, every change comes with a new snapshot. */
  readonly lists: ReadonlyMap<number, MessageListState>;
  readonly selected: number;
  readonly clearing: boolean;
  readonly error: string | undefined;
  readonly notificationsEnabled: boolean | undefined;
  readonly noticeDismissed: boolean;
  /** The report dialog's text while it shows. */
  readonly dialogText: string | undefined;
}

/** The conversation's chat context: the trader map with its id, name and avatar filled in. */
export function conversationContext(row: JsonObject): JsonObject {
  const trader = inquiryMap(row.traderUserDTO);
  const pick = (key: string): unknown => (trader[key] !== undefined && trader[key] !== null ? trader[key] : row[key]);
  return { ...trader, traderUserId: pick('traderUserId'), traderUserName: pick('traderUserName'), userAvatar: row.photo };
}

/** The service phones of a report result, split at ";" and joined by "，". */
export function reportDialogText(record: MessageRecord): string {
  const phones = inquiryText(record.extra.servicePhone)
    .split(';')
    .filter((piece) => piece !== '')
    .join(MessageTexts.phoneSeparator);
  return phones === '' ? record.content : `${record.content}\n\n${MessageTexts.servicePhone}${phones}`;
}

/**
 * The message centre screen: the categories and their lists (through the message controller),
 * the selected tab, the notification notice and the report dialog. Once disposed, late answers
 * change nothing.
 */
export class MessageScreenController extends ChangeNotifier {
  readonly messages: MessageController;

  private readonly _services: MessageScreenServices;
  private readonly _repository: MessageRepository;
  private _actions: MessageScreenActions;
  private _state: MessageScreenState;
  private _closeDialog: (() => void) | undefined;
  private _tapping = false;
  private _stops: Array<() => void> = [];
  private _closed = false;

  constructor(services: MessageScreenServices) {
    super();
    this._services = services;
    this._actions = services;
    this._repository = services.repository;
    this.messages = new MessageController(this._repository);
    this._state = {
      ...this._followed(),
      selected: 0,
      notificationsEnabled: undefined,
      noticeDismissed: false,
      dialogText: undefined,
    };
  }

  get state(): MessageScreenState {
    return this._state;
  }

  /** Follows the lists, then loads the categories, the switch and the notice. */
  start(): void {
    if (this._closed || this._stops.length > 0) return;
    this._stops.push(this.messages.listen(() => this._settle(this._followed())));
    void this.initialize();
    void this.readNotificationStatus();
    void this._restoreNotice();
  }

  /** The router's latest callbacks. */
  updateActions(actions: MessageScreenActions): void {
    this._actions = actions;
  }

  /** Loads the categories; the wanted one is selected and loaded first. */
  async initialize(): Promise<void> {
    const messages = this.messages;
    await messages.initialize();
    if (!this._active() || messages.categories.length === 0) return;
    const wanted = this._actions.defaultBizType;
    const found = wanted === undefined ? -1 : messages.categories.findIndex((c) => c.type === wanted);
    const index = found >= 0 ? found : 0;
    this._settle({ selected: index });
    void messages.refreshCounts();
    const category = messages.categories[index] as MessageCategory;
    await messages.load(category.type);
  }

  /** Selects a tab and loads its list the first time; false when there is no such tab. */
  select(index: number): boolean {
    if (!this._active()) return false;
    const category = this.messages.categories[index];
    if (!category) return false;
    this._settle({ selected: index });
    if (!this.messages.state(category.type).loaded) void this.messages.load(category.type);
    return true;
  }

  load(type: number, more = false): Promise<void> {
    return this.messages.load(type, more);
  }

  /** A pull: the list again and the badges. */
  async refresh(type: number): Promise<void> {
    await Promise.all([this.messages.load(type), this.messages.refreshCounts()]);
  }

  /** Reads the system's notification switch. */
  async readNotificationStatus(): Promise<void> {
    let enabled: boolean | undefined;
    try {
      enabled = await this._services.deviceSettings.notificationsEnabled();
    } catch {
      enabled = undefined;
    }
    if (this._active()) this._settle({ notificationsEnabled: enabled });
  }

  dismissNotice(): void {
    this._settle({ noticeDismissed: true });
    this._repository.dismissNotice().catch(() => undefined);
  }

  async openSystemSettings(): Promise<void> {
    try {
      await this._services.deviceSettings.configureNotifications();
    } catch {
      // the reading below tells what the user chose
    }
    await this.readNotificationStatus();
  }

  async openNotificationSettings(): Promise<void> {
    try {
      await this._actions.onOpenNotificationSettings();
    } catch {
      // nothing to undo
    }
    if (this._active()) await this.readNotificationStatus();
  }

  async clearUnread(): Promise<void> {
    const text = await this.messages.clearUnread();
    if (text !== '') this._say(text);
  }

  /** A notice: marked read, then its report dialog, its toast or its link; one tap at a time. */
  tapRecord(type: number, record: MessageRecord): void {
    if (this._tapping) return;
    this._tapping = true;
    void this._read(type, record);
    void (async () => {
      try {
        if (!this._active()) return;
        if (inquiryText(record.json.operation) === 'NATIVE') {
          if (record.subtype === '14001') await this._showDialog(reportDialogText(record));
          else this._say(MessageTexts.legacyUnsupported);
        } else if (record.link !== '') {
          await this._actions.onOpenLink(record.link);
        }
      } catch {
        this._say(MessageTexts.actionFailed);
      } finally {
        this._tapping = false;
      }
    })();
  }

  /** A conversation opens the chat; the list is reloaded when the chat closes. */
  tapConversation(row: JsonObject): void {
    if (this._tapping) return;
    this._tapping = true;
    void (async () => {
      try {
        await this._actions.onOpenConversation(conversationContext(row));
        if (this._active()) await this.refresh(CONVERSATIONS_TYPE);
      } catch {
        this._say(MessageTexts.conversationUnavailable);
      } finally {
        this._tapping = false;
      }
    })();
  }

  closeDialog(): void {
    const close = this._closeDialog;
    if (close === undefined) return;
    this._closeDialog = undefined;
    this._settle({ dialogText: undefined });
    close();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const stop of this._stops) stop();
    this._stops = [];
    this.messages.dispose();
    this._state = { ...this._state, status: 'inactive' };
    super.dispose();
  }

  private _settle(change: Partial<MessageScreenState>): void {
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }

  /** The part of the state that follows the lists. */
  private _followed(): Pick<MessageScreenState, 'status' | 'categories' | 'counts' | 'lists' | 'clearing' | 'error'> {
    const messages = this.messages;
    const categories = messages.categories;
    const lists = new Map(categories.map((category) => [category.type, messages.state(category.type)]));
    let status: MessageScreenStatus;
    if (this._closed) status = 'inactive';
    else if (categories.length > 0) status = 'ready';
    else if (messages.loading) status = 'loading';
    else if (messages.error !== undefined) status = 'failed';
    else status = 'empty';
    return { status, categories, counts: messages.counts, lists, clearing: messages.clearing, error: messages.error };
  }

  private _active(): boolean {
    return !this._closed;
  }

  private _say(text: string): void {
    if (this._active()) showGlobalToast(text);
  }

  private async _read(type: number, record: MessageRecord): Promise<void> {
    let done = false;
    try {
      done = await this.messages.read(type, record);
    } catch {
      done = false;
    }
    if (!done) this._say(MessageTexts.readFailed);
  }

  private _showDialog(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this._closeDialog = resolve;
      this._settle({ dialogText: text });
    });
  }

  private async _restoreNotice(): Promise<void> {
    try {
      const dismissed = await this._repository.noticeDismissed();
      if (this._active()) this._settle({ noticeDismissed: dismissed });
    } catch {
      // the bar shows as if never closed
    }
  }
}
