import { ChangeNotifier } from 'qv_foundation';

import { inquiryText } from '../inquiry';
import { CONVERSATIONS_TYPE, type MessageCategory, MessageListState, type MessageRecord } from './message_records';
import type { MessageRepository } from './message_repository';
import { MessageTexts } from './texts';

const COUNT_LIMIT = 2147483647;

/** What the controller needs of its repository. */
export type MessageSource = Pick<
  MessageRepository,
  'categories' | 'unreadCounts' | 'notices' | 'markRead' | 'markAllRead' | 'conversations' | 'dispose'
>;

/**
 * The message centre's state: categories, unread counts and one list per category. Once
 * disposed, running operations still end but change nothing the screen reads and notify nobody.
 */
export class MessageController extends ChangeNotifier {
  categories: MessageCategory[] = [];
  counts = new Map<number, number>();
  readonly lists = new Map<number, MessageListState>();
  loading = false;
  clearing = false;
  disposed = false;
  error: string | undefined = undefined;

  constructor(readonly repository: MessageSource) {
    super();
  }

  async initialize(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = undefined;
    this._notify();
    try {
      const categories = await this.repository.categories();
      if (!this.disposed) this.categories = categories;
    } catch {
      if (!this.disposed) this.error = MessageTexts.categoriesFailed;
    }
    this.loading = false;
    this._notify();
  }

  state(type: number): MessageListState {
    let state = this.lists.get(type);
    if (!state) {
      state = new MessageListState();
      this.lists.set(type, state);
    }
    return state;
  }

  async load(type: number, more = false): Promise<void> {
    const state = this.state(type);
    if (state.loading || (more && state.exhausted)) return;
    state.loading = true;
    state.error = undefined;
    this._notify();
    try {
      if (type === CONVERSATIONS_TYPE) {
        const rows = await this.repository.conversations();
        if (!this.disposed) {
          state.conversations = rows;
          state.exhausted = true;
          state.loaded = true;
        }
      } else {
        const offset = more ? state.offsetId : 0;
        const batch = await this.repository.notices(type, offset);
        if (!this.disposed) {
          const records = more ? state.records.slice() : [];
          for (const record of batch.records) {
            // A notice already loaded (same id text, number or not) is replaced where it stands.
            const at = record.hasId ? records.findIndex((r) => r.hasId && r.idText === record.idText) : -1;
            if (at >= 0) records[at] = record;
            else records.push(record);
          }
          state.records = records;
          const next = inquiryText(batch.minId);
          state.exhausted = batch.records.length === 0 || next === '0' || next === inquiryText(offset);
          state.offsetId = batch.minId;
          state.loaded = true;
        }
      }
    } catch {
      if (!this.disposed) state.error = MessageTexts.listFailed;
    }
    state.loading = false;
    this._notify();
  }

  async refreshCounts(): Promise<void> {
    try {
      const counts = await this.repository.unreadCounts();
      if (this.disposed) return;
      this.counts = counts;
      this._notify();
    } catch {
      // the badges keep what they showed
    }
  }

  /** Marks one notice read; a failure of the call reaches the caller. */
  async read(type: number, record: MessageRecord): Promise<boolean> {
    if (!record.unread || !record.hasId) return true;
    const done = await this.repository.markRead(record.json.id);
    if (done && !this.disposed) {
      record.json.isRead = 1;
      this.counts.set(type, Math.min(COUNT_LIMIT, Math.max(0, (this.counts.get(type) ?? 0) - 1)));
      this._notify();
    }
    return done;
  }

  /** Marks everything read; answers the text for a toast (empty: nothing to show). */
  async clearUnread(): Promise<string> {
    if (this.clearing) return '';
    let any = false;
    for (const [type, count] of this.counts) if (type !== CONVERSATIONS_TYPE && count > 0) any = true;
    if (!any) return MessageTexts.nothingToClear;
    this.clearing = true;
    this._notify();
    let done = false;
    try {
      done = await this.repository.markAllRead();
    } catch {
      done = false;
    }
    if (!done) {
      this.clearing = false;
      this._notify();
      return MessageTexts.clearFailed;
    }
    if (this.disposed) {
      this.clearing = false;
      return '';
    }
    for (const type of this.counts.keys()) if (type !== CONVERSATIONS_TYPE) this.counts.set(type, 0);
    for (const [type, state] of this.lists) {
      if (type === CONVERSATIONS_TYPE) continue;
      for (const record of state.records) record.json.isRead = 1;
    }
    this.clearing = false;
    this._notify();
    return MessageTexts.allRead;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.repository.dispose();
    super.dispose();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
