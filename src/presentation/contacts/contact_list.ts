import type { DatabaseHelper, RemovedContact } from '@/data/database/database_helper';
import { StoreOpenError, type StoreOpenFailure } from '@/data/database/store_open_error';
import type { LeadContact } from '@/data/models/lead_contact';

/** The prospects as the home screen lists them, and whether a reload is under way. */
export interface ContactListSnapshot {
  /**
   * The list in the store's order (latest contact first): the whole list of the last completed
   * reload, or, while `complete` is false, the first prospects of the reload under way.
   */
  readonly contacts: readonly LeadContact[];
  /** A reload is running and nothing of it has arrived; the home screen shows its spinner. */
  readonly isLoading: boolean;
  /**
   * False while only the first prospects of a reload are there, the rest on its way: totals and
   * counts over the whole list wait for it.
   */
  readonly complete: boolean;
  /**
   * Why the store could not be opened at the last read, or null once it has been read. While it
   * is set there is no list to show at all, not even an empty one.
   */
  readonly unavailable: StoreOpenFailure | null;
}

/**
 * What a screen tells the list after it changed the prospects, or after the user left the screen
 * of one prospect. Each piece of news reads the list again, all of it or, for a new stage, the
 * one prospect whose row changed.
 */
export type ContactListNews =
  /** The add-lead form stored a new prospect. */
  | { readonly kind: 'created'; readonly contact: LeadContact }
  /**
   * A prospect's stored fields changed: the edit form saved it, or an interaction was logged
   * with its next follow-up. `contact` is the row as stored now.
   */
  | { readonly kind: 'edited'; readonly contact: LeadContact }
  /** The edit form deleted a prospect with its history; `removed` can put it back. */
  | { readonly kind: 'deleted'; readonly removed: RemovedContact }
  /** A deleted prospect and its history were put back. */
  | { readonly kind: 'restored'; readonly contact: LeadContact }
  /**
   * The home screen's badge stored a prospect at its next stage, every other field as it was:
   * only that prospect's row is read again, and it keeps its place.
   */
  | { readonly kind: 'stageChanged'; readonly id: string }
  /**
   * A prospect's detail screen closed. Whatever happened there (calls and notes that moved the
   * prospect to the front, a new stage) shows on the home screen from its next list.
   */
  | { readonly kind: 'detailClosed' }
  /**
   * Every prospect was replaced at once: a backup restored, or that restore undone. Whether any
   * of the prospects now stored has a follow-up, for which the reminders need their permission.
   */
  | { readonly kind: 'replaced'; readonly hasFollowUps: boolean };

/** How many prospects a reload shows first, before the whole list: more than a screenful. */
export const firstPageSize = 20;

/**
 * The one owner of the home screen's prospect list. It reads the store, keeps the last list it
 * got and tells its subscribers; screens report what they changed instead of the home screen
 * guessing when to read again.
 *
 * A reload reads the latest prospects first and shows them, then the whole list: with 100,000
 * prospects the whole list takes seconds to read on a phone, the first ones a few milliseconds.
 * Reloads are not queued: when two overlap, each replaces the list when its whole read completes,
 * so the last one to finish wins; a first page shows only while nothing newer has arrived.
 */
export class ContactList {
  private snapshot: ContactListSnapshot = {
    contacts: [],
    isLoading: true,
    complete: false,
    unavailable: null,
  };
  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<() => void>();
  private readonly newsListeners = new Set<(news: ContactListNews) => void>();
  /** The whole list last read: what stays when a later read fails after its first page showed. */
  private lastWhole: readonly LeadContact[] = [];

  constructor(
    private readonly store: Pick<DatabaseHelper, 'getContacts' | 'getContact' | 'getLatestContacts'>,
  ) {}

  readonly getSnapshot = (): ContactListSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called when a reload could not read the list; the previous list stays. */
  onReloadFailed(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** The first read, under the spinner that a new list starts with. */
  load(): Promise<void> {
    return this.read();
  }

  /** Raises the spinner and reads the list again; resolves once the read has ended either way. */
  reload(): Promise<void> {
    this.update({ ...this.snapshot, isLoading: true });
    return this.read();
  }

  /**
   * Called with each piece of news as it is reported, before the list is read again: the detail
   * screen takes an edited prospect from it, the home screen offers to undo a deletion, and the
   * reminders follow the follow-ups.
   */
  onNews(listener: (news: ContactListNews) => void): () => void {
    this.newsListeners.add(listener);
    return () => {
      this.newsListeners.delete(listener);
    };
  }

  /** A screen's news; resolves once the list it causes has been read. */
  report(news: ContactListNews): Promise<void> {
    for (const listener of this.newsListeners) listener(news);
    switch (news.kind) {
      case 'created':
      case 'edited':
      case 'deleted':
      case 'restored':
      case 'detailClosed':
      case 'replaced':
        return this.reload();
      case 'stageChanged':
        return this.readOne(news.id);
    }
  }

  /**
   * Shows the stored row of one prospect in place of the one listed, without the spinner and
   * without reading the others: at 100,000 prospects a whole reload costs seconds on a phone.
   * When the row is gone or has moved in the store's order (its last contact changed meanwhile),
   * or the whole list is still on its way (it was read before this save), the whole list is read
   * again instead.
   */
  private async readOne(id: string): Promise<void> {
    if (!this.snapshot.complete) return this.reload();
    let stored: LeadContact | undefined;
    try {
      stored = await this.store.getContact(id);
    } catch (error) {
      this.failed(error);
      return;
    }
    const { contacts } = this.snapshot;
    const index = contacts.findIndex((contact) => contact.id === id);
    const listed = contacts[index];
    if (
      stored === undefined ||
      listed === undefined ||
      !stored.lastContactDate.equals(listed.lastContactDate)
    ) {
      return this.reload();
    }
    const next = contacts.slice();
    next[index] = stored;
    this.lastWhole = next;
    this.update({ ...this.snapshot, contacts: next });
  }

  private async read(): Promise<void> {
    let contacts: LeadContact[];
    try {
      const first = await this.store.getLatestContacts(firstPageSize);
      if (first.length < firstPageSize) {
        // That was all of them.
        contacts = first;
      } else {
        // Whatever arrived meanwhile (a whole list, another reload's first page) is not replaced.
        if (this.snapshot.isLoading) {
          this.update({ contacts: first, isLoading: false, complete: false, unavailable: null });
        }
        contacts = await this.store.getContacts();
      }
    } catch (error) {
      this.failed(error);
      return;
    }
    this.lastWhole = contacts;
    this.update({ contacts, isLoading: false, complete: true, unavailable: null });
  }

  private failed(error: unknown): void {
    if (error instanceof StoreOpenError) {
      // No database, so no list either: neither the previous one nor an empty pipeline.
      this.lastWhole = [];
      this.update({ contacts: [], isLoading: false, complete: true, unavailable: error.kind });
      return;
    }
    // Without a list there is nothing new to show: back to the previous one, without the spinner.
    this.update({ contacts: this.lastWhole, isLoading: false, complete: true, unavailable: null });
    for (const listener of this.failureListeners) listener();
  }

  private update(next: ContactListSnapshot): void {
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}
