// The service killed (-9) in the middle of a push and started again loses no change and applies
// none twice; a push whose answer was lost is sent again and applied once; a phone killed in the
// middle of a pull starts again from its cursor.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { syncPaths } from '@/data/sync/protocol';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';

import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';
import { phoneState, serviceState } from './support/team_state';

const sync = serviceForFile();

/**
 * PostgreSQL's count is a bigint, which the driver returns as a string, hence the conversion.
 */
const count = async (sql: string, params: unknown[]) =>
  Number((await sync.database.pool.query<{ n: string }>(sql, params)).rows[0]!.n);

/** Resolves once the service holds a transaction open (it is inside a push), or after `ms`. */
async function untilTransactionOpen(ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // `xact_start` is null outside a transaction. The LISTEN filter leaves out a connection whose
    // latest statement was a LISTEN. There is no pause between queries, so a short transaction is
    // less likely to slip by.
    const open = await count(
      `SELECT count(*) AS n FROM pg_stat_activity
        WHERE application_name = 'lumivenda-sync' AND xact_start IS NOT NULL AND query NOT LIKE 'LISTEN%'`,
      [],
    );
    if (open > 0) return true;
  }
  // Running out of time is not an error here; the caller writes it into its line of the report,
  // and the exact texts expected for the first and last kill then fail.
  return false;
}

it('loses no change and applies none twice when killed mid-push', async () => {
  const team = await newTeam(sync.database.pool);
  const pusher = await Phone.join(sync.service.url, team.sellerCode, 'Ana');
  const rival = await Phone.join(sync.service.url, team.sellerCode, 'Bruno');
  const shared = Array.from({ length: 200 }, (_, i) => pusher.addProspect(`Compartido ${i}`));
  await pusher.sync();
  await rival.sync();

  // Bruno changes the stage of the shared prospects; Ana, offline, changes it too and adds plenty.
  pusher.network.online = false;
  for (const id of shared) rival.edit(id, { stage: 'won' });
  for (const id of shared) pusher.edit(id, { stage: 'lost' });
  for (let i = 0; i < 4_000; i++) pusher.addActivity(pusher.addProspect(`Nuevo ${i}`), `Visita ${i}`);
  // Bruno's stages must reach the service first, so that Ana's push, made without having seen
  // them, meets a conflict on each of the 200.
  await rival.sync();
  const pushed = pusher.storage.outbox().length;
  // 200 stage edits, plus a prospect and an activity for each of the 4,000 rounds of the loop.
  expect(pushed).toBe(200 + 8_000);
  // Ana's first sync already left applied changes, so the final count is checked as a sum on top
  // of these.
  const appliedBefore = await count('SELECT count(*) AS n FROM applied_changes WHERE device_id = $1', [
    pusher.deviceId,
  ]);
  pusher.network.online = true;

  const appliedNow = () =>
    count('SELECT count(*) AS n FROM applied_changes WHERE device_id = $1', [pusher.deviceId]);
  const moments = [
    { when: 'as a push opens its transaction', delayMs: 0, afterFirstBatch: false },
    { when: '30 ms into a push', delayMs: 30, afterFirstBatch: false },
    { when: '120 ms into a push', delayMs: 120, afterFirstBatch: false },
    { when: 'in the second batch, the first committed', delayMs: 0, afterFirstBatch: true },
  ];
  const kills: string[] = [];
  for (const { when, delayMs, afterFirstBatch } of moments) {
    const applied = await appliedNow();
    // Both handlers are attached at once because the kill makes this promise fail while the test
    // is awaiting something else; otherwise the rejection would go unhandled.
    const round = pusher.sync().then(
      () => 'answered',
      (error: { kind?: string }) => error.kind ?? 'failed',
    );
    // Another connection sees the count move only after a commit, so leaving this loop means that
    // the first batch is in and the next open transaction belongs to later work.
    if (afterFirstBatch)
      while ((await appliedNow()) === applied) await new Promise((resolve) => setTimeout(resolve, 5));
    const inside = await untilTransactionOpen(10_000);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await sync.service.kill();
    const outcome = await round;
    // Counted straight from the database, which outlives the killed service; a transaction cut off
    // by the kill adds nothing.
    const committed = (await appliedNow()) - applied;
    kills.push(
      `killed ${when}${inside ? '' : ' (no transaction seen)'}: ${outcome}, ${committed} changes committed`,
    );
    // Needed before the next moment, as the phone's next round must find the service running.
    await sync.service.start();
  }
  // Only the first and last outcomes are fixed. How far a push gets in 30 or 120 ms depends on the
  // machine, so those two are just reported.
  expect(kills[0]).toBe('killed as a push opens its transaction: offline, 0 changes committed');
  // Of 8,200 queued changes, 5,000 committed in this round leave at most 3,200 for the three
  // rounds before it, so none of those can have committed a full batch.
  expect(kills[3]).toBe('killed in the second batch, the first committed: offline, 5000 changes committed');

  await pusher.sync();
  await rival.sync();
  console.log(`kill -9 of the service:\n${kills.join('\n')}`);

  // A lost change would make this sum too small and a repeated one too large, whatever the kills
  // had let through.
  expect(
    await count('SELECT count(*) AS n FROM applied_changes WHERE device_id = $1', [pusher.deviceId]),
  ).toBe(appliedBefore + pushed);
  expect(await count('SELECT count(*) AS n FROM contacts WHERE team_id = $1', [team.teamId])).toBe(4_200);
  expect(await count('SELECT count(*) AS n FROM activities WHERE team_id = $1', [team.teamId])).toBe(4_000);
  // Each shared prospect was changed side by side once: one conflict each, never two.
  expect(await count('SELECT count(*) AS n FROM sync_conflicts WHERE team_id = $1', [team.teamId])).toBe(200);
  const expected = await serviceState(sync.database.pool, team.teamId);
  expect(phoneState(pusher)).toEqual(expected);
  expect(phoneState(rival)).toEqual(expected);
});

it('applies once a push sent again after its answer was lost', async () => {
  const team = await newTeam(sync.database.pool);
  const ana = await Phone.join(sync.service.url, team.sellerCode, 'Ana');
  const bruno = await Phone.join(sync.service.url, team.sellerCode, 'Bruno');
  const prospect = ana.addProspect('Marta Díaz');
  await ana.sync();
  await bruno.sync();
  bruno.edit(prospect, { stage: 'won' });
  await bruno.sync();
  // Two changes that would show a second application in different ways: the stage by another
  // conflict, the activity by another row.
  ana.edit(prospect, { stage: 'lost' });
  ana.addActivity(prospect, 'Llamada');

  const applied = () =>
    count('SELECT count(*) AS n FROM applied_changes WHERE device_id = $1', [ana.deviceId]);
  const before = await applied();

  ana.network.loseAnswerTo(syncPaths.push);
  await expect(ana.sync()).rejects.toMatchObject({ kind: 'offline' });
  // The service applied both changes, yet the phone saw a failure and keeps both queued: its
  // outbox is cleared by an answer, not by sending.
  expect(await applied()).toBe(before + 2);
  expect(ana.storage.outbox()).toHaveLength(2);

  await ana.sync();
  await bruno.sync();
  // The same two changes went out again and the count did not move, so the service recognised
  // them.
  expect(await applied()).toBe(before + 2);
  expect(ana.storage.outbox()).toHaveLength(0);
  expect(await count('SELECT count(*) AS n FROM sync_conflicts WHERE team_id = $1', [team.teamId])).toBe(1);
  expect(await count('SELECT count(*) AS n FROM activities WHERE team_id = $1', [team.teamId])).toBe(1);
  const expected = await serviceState(sync.database.pool, team.teamId);
  expect(phoneState(ana)).toEqual(expected);
  expect(phoneState(bruno)).toEqual(expected);
});

it('resumes a pull from its cursor after the phone was killed mid-pull', async () => {
  const team = await newTeam(sync.database.pool);
  const seeder = await Phone.join(sync.service.url, team.sellerCode, 'Ana');
  // 2,000 prospects with two activities each make 6,000 rows, enough for the pull to need more
  // than the three pages after which the phone is killed.
  for (let i = 0; i < 2_000; i++) {
    const id = seeder.addProspect(`Prospecto ${i}`);
    seeder.addActivity(id, `Llamada ${i}`);
    seeder.addActivity(id, `Correo ${i}`);
  }
  await seeder.sync();

  const folder = mkdtempSync(join(tmpdir(), 'lumivenda-phone-'));
  // The phone runs as a process of its own, so its store has to be a file that survives the kill
  // and can be read here.
  const file = join(folder, 'store.json');
  // Runs the phone and resolves with the lines it printed. The first run passes the url and code;
  // the second passes neither and has to go on from the file.
  const run = (args: string[], killAfterPages?: number) =>
    new Promise<string[]>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'support', 'pulling_phone.ts'), file, ...args],
        {
          cwd: join(__dirname, '..', '..'),
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const lines: string[] = [];
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const complete = output.split('\n');
        // A chunk can end in the middle of a line, so the unfinished last piece waits for the next
        // chunk.
        output = complete.pop()!;
        for (const line of complete) {
          lines.push(line);
          // The next pull starts only once the page before it is stored.
          const pulls = lines.filter((entry) => entry.startsWith('pull since')).length;
          // With 3 pages asked for, the kill comes at the fourth 'pull since' line: three pages
          // are stored and the fourth is under way.
          if (killAfterPages !== undefined && pulls === killAfterPages + 1) child.kill('SIGKILL');
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // A process ended by a signal has a null code, so SIGKILL is accepted by name; any other bad
      // ending rejects with the output left in the buffer.
      child.on('exit', (code, signal) =>
        code === 0 || signal === 'SIGKILL'
          ? resolve(lines)
          : reject(new Error(`phone exited ${code}: ${output}`)),
      );
    });

  try {
    const first = await run([sync.service.url, team.sellerCode], 3);
    expect(first.filter((line) => line.startsWith('pull since'))).toHaveLength(4);
    expect(first).not.toContain('done');
    const kept = MemorySyncStorage.fromSnapshot(readFileSync(file, 'utf8'));
    const { next } = await kept.readCursors();
    // A cursor still at '0' would make the second run a pull from the start and prove nothing
    // about resuming.
    expect(next).not.toBe('0');

    const second = await run([]);
    expect(second.find((line) => line.startsWith('pull since'))).toBe(`pull since ${next}`);
    expect(second).toContain('done');
    const pulled = MemorySyncStorage.fromSnapshot(readFileSync(file, 'utf8'));
    // The second run began at the cursor, so these totals hold only if the pages stored before the
    // kill were kept.
    expect(pulled.contacts().size).toBe(2_000);
    expect(pulled.activities().size).toBe(4_000);
    const expected = await serviceState(sync.database.pool, team.teamId);
    expect(Object.keys(expected.activities).sort()).toEqual([...pulled.activities().keys()].sort());
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
