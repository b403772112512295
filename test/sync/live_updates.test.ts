// Phones that run the client in the background: a change on one shows on the other by itself
// (the long poll), and a phone that lost the service catches up once it is back.
import { newTeam, Phone } from './support/phone';
import { serviceForFile } from './support/sync_service';

/**
 * Runs two phones whose clients loop in the background and checks their storages until a change
 * made on one turns up on the other. No test here calls for a sync round, so arrival itself proves
 * that the loops work. Both phones must be stopped at the end, also after a failure.
 */
const sync = serviceForFile();

/**
 * Looks every 10 ms; the condition is tested before the deadline, so one already true passes at
 * once.
 */
async function until(condition: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function runningPair() {
  const team = await newTeam(sync.database.pool);
  const ana = await Phone.join(sync.service.url, team.sellerCode, 'Ana');
  const bruno = await Phone.join(sync.service.url, team.sellerCode, 'Bruno');
  ana.client.start();
  bruno.client.start();
  return { ana, bruno, stop: () => Promise.all([ana.client.stop(), bruno.client.stop()]) };
}

it("shows a teammate's changes without anyone asking for a round", async () => {
  const { ana, bruno, stop } = await runningPair();
  try {
    const prospect = ana.addProspect('Marta Díaz');
    await until(() => bruno.storage.contact(prospect) !== undefined, 'Bruno has the new prospect');
    // Each stage must be seen before the next is set, or a later one could replace it before Ana's
    // storage ever showed it.
    for (const stage of ['inTalks', 'proposal', 'won'] as const) {
      bruno.edit(prospect, { stage });
      await until(() => ana.storage.contact(prospect)?.values.stage === stage, `Ana sees ${stage}`);
    }
    const activity = ana.addActivity(prospect, 'Llamada');
    await until(() => bruno.storage.activities().has(activity), 'Bruno has the interaction');
    // Bruno can hold the interaction before Ana has handled the answer to her push, so her pending
    // count gets its own wait.
    await until(
      () => ana.client.status.state === 'idle' && ana.client.status.pending === 0,
      'Ana has sent everything',
    );
  } finally {
    await stop();
  }
});

it('catches up by itself after the service was away', async () => {
  const { ana, bruno, stop } = await runningPair();
  try {
    const prospect = ana.addProspect('Marta Díaz');
    await until(() => bruno.storage.contact(prospect) !== undefined, 'Bruno has the prospect');
    await sync.service.stop();
    ana.edit(prospect, { phone: '+57 311 9998877' });
    // Both halves matter: offline alone could be reported before the edit is counted.
    await until(
      () => ana.client.status.state === 'offline' && ana.client.status.pending === 1,
      'Ana knows her change waits for the service',
    );
    expect(ana.client.status.failure?.kind).toBe('offline');
    await sync.service.start();
    await until(
      () => bruno.storage.contact(prospect)?.values.phone === '+57 311 9998877',
      'Bruno sees the new phone',
      30_000,
    );
    // Bruno having the phone number shows that the push landed, not that Ana's client has finished
    // its round.
    await until(() => ana.client.status.state === 'idle', 'Ana is back in step');
  } finally {
    await stop();
  }
});
