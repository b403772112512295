import { LocalDateTime } from '@/core/time/local_date_time';
import { StoreOpenError } from '@/data/database/store_open_error';
import type { LeadContact } from '@/data/models/lead_contact';

import { aContact } from '@test/support/records';

import { ContactList, type ContactListNews } from './contact_list';

/** A store whose list reads the test answers one by one, in any order; single rows come from `rows`. */
class HeldReads {
  private readonly pending: { resolve(list: LeadContact[]): void; reject(error: Error): void }[] = [];
  readonly rows = new Map<string, LeadContact | Error>();
  readonly store = {
    getContacts: () =>
      new Promise<LeadContact[]>((resolve, reject) => this.pending.push({ resolve, reject })),
    getContact: async (id: string) => {
      const row = this.rows.get(id);
      if (row instanceof Error) throw row;
      return row;
    },
  };

  get waiting(): number {
    return this.pending.length;
  }

  async answer(index: number, list: LeadContact[] | Error): Promise<void> {
    const read = this.pending[index];
    if (read === undefined) throw new Error(`no read number ${index}`);
    if (list instanceof Error) read.reject(list);
    else read.resolve(list);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const ana = aContact({ name: 'Ana' });
const bea = aContact({ name: 'Bea' });

it('starts empty under the spinner, and the first load shows the list', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  expect(list.getSnapshot()).toEqual({ contacts: [], isLoading: true, unavailable: null });

  void list.load();
  await reads.answer(0, [ana]);
  expect(list.getSnapshot()).toEqual({ contacts: [ana], isLoading: false, unavailable: null });
});

it('lets the reload that finishes last win when two overlap', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  void list.reload();
  void list.reload();

  await reads.answer(1, [bea]);
  await reads.answer(0, [ana]);
  expect(list.getSnapshot()).toEqual({ contacts: [ana], isLoading: false, unavailable: null });
});

it('after a failed read keeps the previous list, drops the spinner and says so', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  const failures = jest.fn();
  const changes = jest.fn();
  list.onReloadFailed(failures);
  list.subscribe(changes);
  void list.load();
  await reads.answer(0, [ana]);

  void list.reload();
  expect(list.getSnapshot().isLoading).toBe(true);
  await reads.answer(1, new Error('disk gone'));

  expect(list.getSnapshot()).toEqual({ contacts: [ana], isLoading: false, unavailable: null });
  expect(failures).toHaveBeenCalledTimes(1);
  expect(changes).toHaveBeenCalledTimes(3);
});

const removedAna = { contact: ana, activities: [], rows: { contact: { id: ana.id }, activities: [] } };
const everyKindOfNews: ContactListNews[] = [
  { kind: 'created', contact: ana },
  { kind: 'edited', contact: ana },
  { kind: 'deleted', removed: removedAna },
  { kind: 'restored', contact: ana },
  { kind: 'detailClosed' },
  { kind: 'replaced', hasFollowUps: false },
];

it.each(everyKindOfNews)(
  'reads the list again under the spinner on %j, resolving once it is read',
  async (news) => {
    const reads = new HeldReads();
    const list = new ContactList(reads.store);
    void list.load();
    await reads.answer(0, [ana]);

    let settled = false;
    void list.report(news).then(() => (settled = true));
    expect(list.getSnapshot()).toEqual({ contacts: [ana], isLoading: true, unavailable: null });
    expect(reads.waiting).toBe(2);
    await reads.answer(1, [bea, ana]);
    expect(settled).toBe(true);
    expect(list.getSnapshot()).toEqual({ contacts: [bea, ana], isLoading: false, unavailable: null });
  },
);

it('after a failed opening shows no list at all, says why without a message bar, and a later read clears it', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  const failures = jest.fn();
  list.onReloadFailed(failures);
  void list.load();
  await reads.answer(0, [ana]);

  void list.reload();
  await reads.answer(1, new StoreOpenError('otherTab', new Error('Invalid VFS state')));
  expect(list.getSnapshot()).toEqual({ contacts: [], isLoading: false, unavailable: 'otherTab' });
  expect(failures).not.toHaveBeenCalled();

  void list.reload();
  await reads.answer(2, [ana]);
  expect(list.getSnapshot()).toEqual({ contacts: [ana], isLoading: false, unavailable: null });
});

it('hands each piece of news to its listeners before reading, until they unsubscribe', async () => {
  const reads = new HeldReads();
  const list = new ContactList(reads.store);
  const heard: [ContactListNews, number][] = [];
  const unsubscribe = list.onNews((news) => heard.push([news, reads.waiting]));

  void list.report(everyKindOfNews[1]!);
  unsubscribe();
  void list.report(everyKindOfNews[2]!);

  expect(heard).toEqual([[everyKindOfNews[1], 0]]);
  expect(reads.waiting).toBe(2);
});

describe('a new stage', () => {
  async function listOf(reads: HeldReads, contacts: LeadContact[]): Promise<ContactList> {
    const list = new ContactList(reads.store);
    void list.load();
    await reads.answer(0, contacts);
    return list;
  }

  it('shows the stored row in its place, without the spinner and without reading the others', async () => {
    const reads = new HeldReads();
    const list = await listOf(reads, [ana, bea]);
    const changes: boolean[] = [];
    list.subscribe(() => changes.push(list.getSnapshot().isLoading));
    const moved = bea.copyWith('won');
    reads.rows.set(bea.id, moved);

    await list.report({ kind: 'stageChanged', id: bea.id });

    expect(list.getSnapshot()).toEqual({ contacts: [ana, moved], isLoading: false, unavailable: null });
    expect(list.getSnapshot().contacts[0]).toBe(ana);
    expect(changes).toEqual([false]);
    expect(reads.waiting).toBe(1);
  });

  it.each<[string, (reads: HeldReads) => void]>([
    ['the row is gone', () => undefined],
    [
      'its last contact moved meanwhile',
      (reads) =>
        reads.rows.set(
          bea.id,
          aContact({ ...bea, stage: 'won', lastContactDate: LocalDateTime.of(2025, 6, 2, 9, 0) }),
        ),
    ],
  ])('reads the whole list again when %s', async (_case, store) => {
    const reads = new HeldReads();
    const list = await listOf(reads, [ana, bea]);
    store(reads);

    void list.report({ kind: 'stageChanged', id: bea.id });
    await new Promise((resolve) => setImmediate(resolve));
    expect(list.getSnapshot().isLoading).toBe(true);
    expect(reads.waiting).toBe(2);
  });

  it('keeps the list and says so when the row cannot be read', async () => {
    const reads = new HeldReads();
    const list = await listOf(reads, [ana, bea]);
    const failures = jest.fn();
    list.onReloadFailed(failures);
    reads.rows.set(bea.id, new Error('disk gone'));

    await list.report({ kind: 'stageChanged', id: bea.id });
    expect(list.getSnapshot()).toEqual({ contacts: [ana, bea], isLoading: false, unavailable: null });
    expect(failures).toHaveBeenCalledTimes(1);
  });
});
