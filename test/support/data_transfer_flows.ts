// The settings sheet's data flows over the real store, as their tests run them: a fake share
// sheet and file chooser, a clock stopped at `today`, and what the flows said and asked.
import Database from 'better-sqlite3';

import { clockService } from '@/core/platform/clock';
import { fileTransferService } from '@/core/platform/file_transfer';
import { LocalDateTime } from '@/core/time/local_date_time';
import type { StoreChange } from '@/data/database/store_change';
import type { RecordBatch } from '@/data/models/record_batch';
import type { DataTransferDeps, RestoreQuestion } from '@/presentation/settings/data_transfer_actions';
import type { MessageAction } from '@/presentation/shell/message_bar';

import { tempStoreForEachTest } from './better_sqlite_access';
import { FakeFileTransfer } from './fake_file_transfer';
import { aContact, anActivity } from './records';

export const today = LocalDateTime.of(2025, 6, 1, 18, 30);

interface Shown {
  readonly text: string;
  readonly action?: MessageAction;
}

/**
 * Call once at the top of a test file: a fresh store before each test, and the services the
 * flows look up forgotten after it.
 */
export function dataTransferForEachTest() {
  const temp = tempStoreForEachTest();

  afterEach(() => {
    fileTransferService.reset();
    clockService.reset();
  });

  /**
   * The flows' surroundings: a fake picker and share sheet, the messages they give, the questions
   * they ask, what the app was held for, and the changes the store announced meanwhile.
   */
  function surroundings(answer: boolean = true, undoAnyway: boolean = true, inTeam = false) {
    // The flows look up the share sheet, the file chooser and today's date.
    const files = new FakeFileTransfer();
    fileTransferService.register(files);
    clockService.register({ now: () => today });
    const messages: Shown[] = [];
    const news: Pick<StoreChange, 'replacedAll' | 'origin'>[] = [];
    temp.store.subscribe(({ replacedAll, origin }) => news.push({ replacedAll, origin }));
    const questions: RestoreQuestion[] = [];
    const undoQuestions: number[] = [];
    const held: string[] = [];
    const deps: DataTransferDeps = {
      store: temp.store,
      showMessage: (text, action) => messages.push({ text, action }),
      confirmRestore: async (question) => {
        questions.push(question);
        return answer;
      },
      confirmUndo: async (changes) => {
        undoQuestions.push(changes);
        return undoAnyway;
      },
      holdWhile: async (text, work) => {
        held.push(text);
        return work();
      },
      inTeam: () => inTeam,
    };
    return { deps, files, messages, news, questions, undoQuestions, held };
  }

  async function backupOf(batch: RecordBatch): Promise<Uint8Array> {
    await temp.store.replaceAll(batch);
    return (await temp.store.backup()).bytes;
  }

  async function storedRecords(): Promise<RecordBatch> {
    const { contacts, activities } = await temp.store.getAllRecords();
    return { contacts: sortedById(contacts), activities: sortedById(activities) };
  }

  return { temp, surroundings, backupOf, storedRecords };
}

export const restoredNews = { replacedAll: true, origin: 'restore' };

export const ana = aContact({ name: 'Ana Pérez', company: 'Ferretería "El Sol"', expectedRevenue: 2500.5 });
export const beto = aContact({
  name: 'Beto',
  lastContactDate: LocalDateTime.of(2025, 5, 2, 9, 15, 0, 41_317),
});
export const stored: RecordBatch = {
  contacts: [ana, beto],
  activities: [
    anActivity({ contactId: ana.id, timestamp: LocalDateTime.of(2025, 5, 31, 10, 0) }),
    anActivity({
      contactId: ana.id,
      notes: 'Demo; firma en abril',
      timestamp: LocalDateTime.of(2025, 5, 30, 10, 0),
    }),
    anActivity({ contactId: beto.id, timestamp: LocalDateTime.of(2025, 5, 1, 10, 0) }),
  ],
};

export const sortedById = <T extends { id: string }>(records: readonly T[]) =>
  [...records].sort((a, b) => a.id.localeCompare(b.id));

export const sorted = (batch: RecordBatch): RecordBatch => ({
  contacts: sortedById(batch.contacts),
  activities: sortedById(batch.activities),
});

/** A copy of a backup changed by `change` through SQLite, as another tool would change it. */
export function changed(backup: Uint8Array, change: (db: Database.Database) => void): Uint8Array {
  const db = new Database(Buffer.from(backup));
  try {
    change(db);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; !(await condition()); turn++) {
    if (turn > 1000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
