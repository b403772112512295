/*
 * Checks what a contact list shows while its reads are answered late, out of order or with errors.
 * A fake store leaves each list read pending, and the tests settle them by reload number,
 * comparing the snapshot after each step. Reloads are numbered from 0 in the order they ask for a
 * first page, so a test that begins with an already loaded list answers its next reload as number
 * 1. The last group covers a stage change, which can replace a single row without reading the list
 * again.
 */
import { LocalDateTime } from '@/core/time/local_date_time';
import { StoreOpenError } from '@/data/database/store_open_error';
import type { LeadContact } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { ContactList, firstPageSize, type ContactListNews } from './contact_list';

/**
 * The two ends of a pending promise, kept so that a test can settle it later.
 */
interface Held {
  resolve(list: LeadContact[]): void;
  reject(error: Error): void;
}

/**
 * A store whose reads the test answers one by one, in any order. Reload number k asks for its
 * first page (`firstPages[k]`), and once that is answered, for its whole list (`wholeLists`,
 * found by k). Single rows come from `rows` at once.
 */
class HeldReads {
  /**
   * Filled in the order of asking, so its length also tells how many reloads have begun; several
   * tests count on that.
   */
  readonly firstPages: Held[] = [];
  /**
   * `reload` is undefined if a whole list is asked for before any first page was answered.
   */
  readonly wholeLists: (Held & { readonly reload: number | undefined })[] = [];
  /** The reload whose first page was answered last: the next whole list is its own. */
  private answered: number | undefined;
  /**
   * An id with no entry reads as undefined, a row that is gone; an Error makes the read fail.
   */
  readonly rows = new Map<string, LeadContact | Error>();
  /**
   * Arrow functions keep `this` on the HeldReads object even though the list calls them on
   * `store`.
   */
  readonly store = {
    // A promise's executor runs at once, so the read is counted as soon as the list asks, before
    // anything is awaited.
    getLatestContacts: () =>
      new Promise<LeadContact[]>((resolve, reject) => this.firstPages.push({ resolve, reject })),
    getContacts: () =>
      new Promise<LeadContact[]>((resolve, reject) =>
        this.wholeLists.push({ resolve, reject, reload: this.answered }),
      ),
    // Being async, the throw reaches the list as a rejected promise, like a failed read.
    getContact: async (id: string) => {
      const row = this.rows.get(id);
      if (row instanceof Error) throw row;
      return row;
    },
  };

  async answerFirst(index: number, answer: LeadContact[] | Error): Promise<void> {
    // Has to be set before settling: the list asks for its whole list while `settle` waits, and
    // that request is tagged with this number.
    this.answered = index;
    await settle(this.firstPages[index], answer, `first page ${index}`);
  }

  async answerWhole(index: number, answer: LeadContact[] | Error): Promise<void> {
    // Looked up by tag and not by position, since overlapping reloads may ask for their whole
    // lists in another order than they began.
    const read = this.wholeLists.find((candidate) => candidate.reload === index);
    await settle(read, answer, `whole list ${index}`);
  }

  /** The reload's first page (the list's first prospects), then its whole list. */
  async answer(index: number, answer: LeadContact[] | Error): Promise<void> {
    // An error fails the first page, and no whole list is answered after it.
    await this.answerFirst(index, answer instanceof Error ? answer : answer.slice(0, firstPageSize));
    // A short first page is the whole list: nothing more is read.
    if (!(answer instanceof Error) && answer.length >= firstPageSize) await this.answerWhole(index, answer);
  }
}

/**
 * Settles one held read and waits until the list has reacted. Answering a read that was never
 * asked for throws, so the test fails with its name instead of a confusing snapshot.
 */
async function settle(read: Held | undefined, answer: LeadContact[] | Error, what: string): Promise<void> {
  if (read === undefined) throw new Error(`no ${what} was asked for`);
  if (answer instanceof Error) read.reject(answer);
  else read.resolve(answer);
  // `setImmediate` fires after the pending promise callbacks have run, so the list's own awaits
  // are through by the next line.
  await new Promise((resolve) => setImmediate(resolve));
}

const ana = aContact({ name: 'Ana' });
const bea = aContact({ name: 'Bea' });
/**
 * Longer than a first page, so that a reload needs both reads. `others` differs in names and
 * length, which shows which reload's answer is on screen.
 */
const many = Array.from({ length: firstPageSize + 5 }, (_, n) => aContact({ name: `P${n}` }));
const others = Array.from({ length: firstPageSize + 3 }, (_, n) => aContact({ name: `Q${n}` }));
/**
 * The snapshot expected once a list is fully read and nothing is pending.
 */
const whole = (contacts: readonly LeadContact[]) => ({
  contacts,
  isLoading: false,
  complete: true,
  unavailable: null,
});

/**
 * The load isn't awaited before answering, because it can't finish until its reads are answered.
 * This uses up reload 0.
 */
async function loaded(reads: HeldReads, contacts: LeadContact[]): Promise<ContactList> {
  const list = new ContactList(reads.store);
  void list.load();
  await reads.answer(0, contacts);
  return list;
}

it('starts empty under the spinner, shows the first prospects, then the whole list', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  expect(list.getSnapshot()).toEqual({ contacts: [], isLoading: true, complete: false, unavailable: null });

  void list.load();
  await reads.answerFirst(0, many.slice(0, firstPageSize));
  expect(list.getSnapshot()).toEqual({
    contacts: many.slice(0, firstPageSize),
    isLoading: false,
    complete: false,
    unavailable: null,
  });

  await reads.answerWhole(0, many);
  expect(list.getSnapshot()).toEqual(whole(many));
});

// One contact is fewer than `firstPageSize`, so `complete` is true with no whole list answered.
it('takes a short first page for the whole list', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  void list.load();
  await reads.answerFirst(0, [ana]);
  expect(list.getSnapshot()).toEqual({
    contacts: [ana],
    isLoading: false,
    complete: true,
    unavailable: null,
  });
});

// Reload 1 is answered in full first. The late first page of reload 0 must then change nothing,
// but its whole list, arriving last, replaces the newer reload's.
it('lets the reload that finishes last win when two overlap, and shows no first page over a newer list', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  void list.reload();
  void list.reload();

  await reads.answer(1, others);
  await reads.answerFirst(0, many.slice(0, firstPageSize));
  expect(list.getSnapshot()).toEqual(whole(others));
  await reads.answerWhole(0, many);
  expect(list.getSnapshot()).toEqual(whole(many));
});

// Each case fails reload 1 at a different point; the list was loaded by reload 0.
it.each<[string, (reads: HeldReads) => Promise<void>]>([
  ['its first page', (reads) => reads.answerFirst(1, new Error('disk gone'))],
  [
    'its whole list, after the first page showed',
    async (reads) => {
      await reads.answerFirst(1, others.slice(0, firstPageSize));
      await reads.answerWhole(1, new Error('disk gone'));
    },
  ],
])(
  'after a failed read of %s keeps the previous list, drops the spinner and says so',
  async (_case, fail) => {
    const reads = new HeldReads();
    const list = await loaded(reads, many);
    const failures = jest.fn();
    list.onReloadFailed(failures);

    void list.reload();
    expect(list.getSnapshot().isLoading).toBe(true);
    await fail(reads);

    // The expected list is `many` in both cases, so a first page of `others` that already showed
    // is taken back when the rest fails.
    expect(list.getSnapshot()).toEqual(whole(many));
    expect(failures).toHaveBeenCalledTimes(1);
  },
);

const removedAna = { contact: ana, activities: [], rows: { contact: { id: ana.id }, activities: [] } };
/**
 * The kinds of news that lead to a full read. `stageChanged` is left out because it has its own
 * rules, tested below.
 */
const reloadingNews: ContactListNews[] = [
  { kind: 'created', contact: ana },
  { kind: 'edited', contact: ana },
  { kind: 'deleted', removed: removedAna },
  { kind: 'restored', contact: ana },
  { kind: 'detailClosed' },
  { kind: 'replaced', hasFollowUps: false },
];

it.each(reloadingNews)(
  'reads the list again under the spinner on %j, resolving once it is all read',
  async (news) => {
    const reads = new HeldReads();
    const list = await loaded(reads, many);

    let settled = false;
    void list.report(news).then(() => (settled = true));
    // The old contacts stay visible and complete while the new read is on its way; only the
    // spinner flag changes.
    expect(list.getSnapshot()).toEqual({
      contacts: many,
      isLoading: true,
      complete: true,
      unavailable: null,
    });
    await reads.answerFirst(1, others.slice(0, firstPageSize));
    // The first page alone must not resolve the report. The helper's wait has given the `then`
    // above time to run, so false here means still pending.
    expect(settled).toBe(false);
    await reads.answerWhole(1, others);
    expect(settled).toBe(true);
    expect(list.getSnapshot()).toEqual(whole(others));
  },
);

// A StoreOpenError is handled unlike a plain Error: the contacts are emptied, its reason lands in
// `unavailable`, and the failure listeners stay silent.
it('after a failed opening shows no list at all, says why without a message bar, and a later read clears it', async () => {
  const reads = new HeldReads();
  const list = await loaded(reads, [ana]);
  const failures = jest.fn();
  list.onReloadFailed(failures);

  void list.reload();
  await reads.answerFirst(1, new StoreOpenError('otherTab', new Error('Invalid VFS state')));
  expect(list.getSnapshot()).toEqual({
    contacts: [],
    isLoading: false,
    complete: true,
    unavailable: 'otherTab',
  });
  expect(failures).not.toHaveBeenCalled();

  void list.reload();
  await reads.answer(2, [ana]);
  expect(list.getSnapshot()).toEqual(whole([ana]));
});

it('hands each piece of news to its listeners before reading, until they unsubscribe', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  // Pairs each piece of news with the number of reads begun when it was heard; 0 shows that the
  // listener ran before the read.
  const heard: [ContactListNews, number][] = [];
  const unsubscribe = list.onNews((news) => heard.push([news, reads.firstPages.length]));

  void list.report(reloadingNews[1]!);
  unsubscribe();
  void list.report(reloadingNews[2]!);

  expect(heard).toEqual([[reloadingNews[1], 0]]);
  // Both reports started a read, though the second was no longer heard.
  expect(reads.firstPages).toHaveLength(2);
});

describe('a new stage', () => {
  it('shows the stored row in its place, without the spinner and without reading the others', async () => {
    const reads = new HeldReads();
    const list = await loaded(reads, many);
    const changes: boolean[] = [];
    list.subscribe(() => changes.push(list.getSnapshot().isLoading));
    const moved = many[1]!.copyWith('won');
    // Stored before the report, since single rows are answered at once and not held.
    reads.rows.set(moved.id, moved);

    await list.report({ kind: 'stageChanged', id: moved.id });

    expect(list.getSnapshot()).toEqual(whole([many[0]!, moved, ...many.slice(2)]));
    // `toBe` checks identity: the untouched rows must remain the same objects, not equal copies.
    expect(list.getSnapshot().contacts[0]).toBe(many[0]);
    // Exactly one notification, with the spinner off, so it never showed in between.
    expect(changes).toEqual([false]);
    // The one first page is from the initial load.
    expect(reads.firstPages).toHaveLength(1);
  });

  // Two cases where putting the row back in its place isn't enough. In the first nothing is stored
  // under the id, so the read gives undefined.
  it.each<[string, (reads: HeldReads) => void | Promise<void>]>([
    ['the row is gone', () => undefined],
    [
      'its last contact moved meanwhile',
      (reads) => {
        reads.rows.set(
          bea.id,
          aContact({ ...bea, stage: 'won', lastContactDate: LocalDateTime.of(2025, 6, 2, 9, 0) }),
        );
      },
    ],
  ])('reads the whole list again when %s', async (_case, store) => {
    const reads = new HeldReads();
    const list = await loaded(reads, [ana, bea]);
    await store(reads);

    // Not awaited, because the reload it starts is never answered here; the wait below only lets
    // the single-row read finish.
    void list.report({ kind: 'stageChanged', id: bea.id });
    await new Promise((resolve) => setImmediate(resolve));
    expect(list.getSnapshot().isLoading).toBe(true);
    expect(reads.firstPages).toHaveLength(2);
  });

  it('reads the whole list again while one read before the save is still on its way', async () => {
    const reads = new HeldReads();
    const list = await loaded(reads, many);
    // Reload 1 is left with its whole list pending. The row itself can be read, yet a third first
    // page is expected, since the pending list was asked for before the save.
    void list.reload();
    await reads.answerFirst(1, many.slice(0, firstPageSize));
    reads.rows.set(many[1]!.id, many[1]!.copyWith('won'));

    void list.report({ kind: 'stageChanged', id: many[1]!.id });
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads.firstPages).toHaveLength(3);
  });

  it('keeps the list and says so when the row cannot be read', async () => {
    const reads = new HeldReads();
    const list = await loaded(reads, [ana, bea]);
    const failures = jest.fn();
    list.onReloadFailed(failures);
    reads.rows.set(bea.id, new Error('disk gone'));

    // Awaiting works here because a failed row read still resolves the report; the failure reaches
    // the listeners instead.
    await list.report({ kind: 'stageChanged', id: bea.id });
    expect(list.getSnapshot()).toEqual(whole([ana, bea]));
    expect(failures).toHaveBeenCalledTimes(1);
  });
});
