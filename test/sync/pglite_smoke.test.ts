// The service as `npm run sync-server` starts it with nothing installed: the embedded PGlite in
// a data folder, a development signing key made and kept there.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Phone } from './support/phone';
import { SyncService } from './support/sync_service';

let dataDir: string;
let service: SyncService;
let code: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-pglite-'));
  service = new SyncService({ database: { dataDir } });
  // Run before the service starts, since the two cannot hold the database together. The one code
  // it prints lets in all the phones of this file.
  const made = service.command('create-team', 'Equipo Norte', '--uses', '100');
  expect(made.status).toBe(0);
  code = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
  await service.start();
});

afterAll(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('syncs two phones, logs their conflict, and keeps everything across restarts and a kill', async () => {
  // The signing keys live in the data folder beside the database, so they last as long as it does.
  expect(existsSync(join(dataDir, 'signing-keys'))).toBe(true);
  const ana = await Phone.join(service.url, code, 'Ana');
  const bruno = await Phone.join(service.url, code, 'Bruno');
  // Sent as text because JSON has no infinite number: `JSON.stringify` would turn it into null.
  const prospect = ana.addProspect('Marta Díaz', { expected_revenue: 'Infinity' });
  ana.addActivity(prospect, 'Primera visita');
  await ana.sync();
  await bruno.sync();
  expect(bruno.storage.contact(prospect)?.values.expected_revenue).toBe('Infinity');

  ana.network.online = false;
  ana.edit(prospect, { stage: 'won' });
  // Both phones change the stage, but only Bruno changes the phone number.
  bruno.edit(prospect, { stage: 'lost', phone: '+57 311 0000001' });
  await bruno.sync();
  ana.network.online = true;
  await ana.sync();
  // Bruno synced before Ana's edit had arrived, so he needs another round to learn the outcome.
  await bruno.sync();
  // Says that both agree, not which stage won.
  expect(ana.storage.contact(prospect)!.values).toEqual(bruno.storage.contact(prospect)!.values);
  // Columns are merged one by one: the number only Bruno touched survives whatever became of the
  // stage.
  expect(ana.storage.contact(prospect)!.values.phone).toBe('+57 311 0000001');
  const conflicts = [...ana.storage.conflicts(), ...bruno.storage.conflicts()];
  expect(conflicts.length).toBeGreaterThan(0);

  await service.stop();
  await service.start();
  // A phone with nothing of its own shows what the service stored, not what another phone
  // remembers.
  const carla = await Phone.join(service.url, code, 'Carla');
  await carla.sync();
  expect(carla.storage.contact(prospect)!.values).toEqual(ana.storage.contact(prospect)!.values);

  // Killed without a chance to close the database, the service keeps what it had committed.
  carla.edit(prospect, { notes: 'Llamar el lunes' });
  await carla.sync();
  await service.kill();
  await service.start();
  const dani = await Phone.join(service.url, code, 'Dani');
  await dani.sync();
  expect(dani.storage.contact(prospect)!.values.notes).toBe('Llamar el lunes');
  // Still a single interaction after a restart and a kill: nothing was lost and nothing stored
  // twice.
  expect(dani.storage.activities().size).toBe(1);
});

// Relies on the service that the test above left running.
it('refuses a team command while the service holds the database', () => {
  const refused = service.command('create-team', 'Equipo Sur');
  expect(refused.status).toBe(1);
  expect(refused.output).toMatch(/in use by process \d+/);
});

// A fresh pid namespace gives the service the same pid each time it starts, as a container
// started again does. Only root may make one, unless user namespaces are allowed.
const freshPidNamespace = [
  'unshare',
  ...(process.getuid?.() === 0 ? [] : ['--map-root-user']),
  '--pid',
  '--fork',
  '--mount-proc',
  '--kill-child=SIGKILL',
];

it('started again right after kill -9 in a fresh pid namespace, with the same pid, opens its database and keeps what it had', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'lumivenda-pglite-restart-'));
  const restarted = new SyncService({ database: { dataDir: folder }, launcher: freshPidNamespace });
  try {
    const made = restarted.command('create-team', 'Equipo Norte', '--uses', '100');
    expect(made.status).toBe(0);
    const invite = /Invite code \(manager\): (\S+)/.exec(made.output)![1]!;
    await restarted.start();
    const ana = await Phone.join(restarted.url, invite, 'Ana');
    const prospect = ana.addProspect('Marta Díaz');
    await ana.sync();
    // The file in the data folder that names the process holding the database.
    const pids: string[] = [readFileSync(join(folder, 'in-use.pid'), 'utf8').trim()];
    for (let restart = 0; restart < 2; restart++) {
      // A kill gives the service no chance to tidy up, so the next start finds the pid written by
      // the last one.
      await restarted.kill();
      await restarted.start();
      pids.push(readFileSync(join(folder, 'in-use.pid'), 'utf8').trim());
    }
    // Three starts, one pid. This proves the case is the intended one: the pid left behind equals
    // the new process's own, and must not be taken for another process that still holds the
    // database.
    expect(new Set(pids).size).toBe(1);
    const bruno = await Phone.join(restarted.url, invite, 'Bruno');
    await bruno.sync();
    expect(bruno.storage.contact(prospect)?.values.name).toBe('Marta Díaz');
  } finally {
    // unshare ignores SIGTERM while it waits for the service.
    await restarted.kill();
    rmSync(folder, { recursive: true, force: true });
  }
});
