// The app in a team, in Chromium over the web build, against the sync service on loopback (its
// embedded PGlite in a folder of its own):
// - an empty browser joins a team whose service already holds 10,000 prospects and 100,000
//   interactions: "Unirme" → (back to the list at once) the first card (goal under 10 s) and →
//   everything stored here (under 30 s);
// - a teammate's change (a phone made of the client library) showing on the home list while
//   online, 95th percentile (under 2 s);
// - a stage-cycle tap to the new badge and a keystroke in the search field to the next frame,
//   idle and while a round brings in a teammate's 20,000 interactions (goal: no more than 10 %
//   slower).
//
//   npx tsx bench/team_app_bench.ts       (BENCH_REUSE_BUILD=1 reuses dist-e2e/)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { SyncClient } from '@/data/sync/sync_client';

import { MemorySyncStorage } from '@test/support/memory_sync_storage';
import { prospectValues } from '@test/sync/support/phone';
import { SyncService } from '@test/sync/support/sync_service';

import { report } from './support/report';
import { openApp, queryDatabase } from '../e2e/support/app_page';
import { launchAppBrowser, serveApp } from '../e2e/support/browser';
import { ensureE2eBuild } from '../e2e/support/e2e_build';

const prospects = 10_000;
const interactionsEach = 10;
const liveChanges = 20;
const taps = 12;

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(0.95 * values.length) - 1]!;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function interaction(contactId: string, j: number, i: number) {
  return {
    contact_id: contactId,
    type: (['call', 'whatsapp', 'email', 'meeting'] as const)[j % 4]!,
    notes: `Interacción ${j} con el prospecto ${i}`,
    timestamp: '2025-03-08T10:15:00.000',
  };
}

async function countRows(page: Page): Promise<{ contacts: number; activities: number }> {
  const [row] = await queryDatabase(
    page,
    'SELECT (SELECT count(*) FROM contacts) AS contacts, (SELECT count(*) FROM activities) AS activities',
  );
  return row as { contacts: number; activities: number };
}

/** Stage-cycle taps on the first card, each until its badge shows the next stage (ms). */
async function stageTaps(page: Page, count: number): Promise<number[]> {
  const order = ['LEAD', 'INTALKS', 'PROPOSAL', 'WON', 'LOST'];
  const first = page.locator('[data-testid^="contact-card-"]').first();
  const id = (await first.getAttribute('data-testid'))!;
  const card = page.getByTestId(id);
  const delays: number[] = [];
  for (let i = 0; i < count; i++) {
    const badge = card.getByRole('button', { name: /^Etapa / });
    const now = (await badge.getAttribute('aria-label'))!.replace('Etapa ', '');
    const next = order[(order.indexOf(now) + 1) % order.length]!;
    const started = performance.now();
    await badge.click();
    await card.getByRole('button', { name: `Etapa ${next}` }).waitFor();
    delays.push(performance.now() - started);
  }
  return delays;
}

/**
 * Keystrokes in the search field, one every 100 ms ("1", then Backspace), each timed from its
 * keydown to the next frame the page draws (ms).
 */
async function keystrokes(page: Page, count: number): Promise<number[]> {
  await page.getByLabel('Buscar cliente o empresa...').click();
  await page.evaluate(() => {
    const times: number[] = [];
    (globalThis as unknown as { keyFrames: number[] }).keyFrames = times;
    document.addEventListener(
      'keydown',
      (event) => {
        const down = event.timeStamp;
        requestAnimationFrame(() => requestAnimationFrame((drawn) => times.push(drawn - down)));
      },
      { capture: true },
    );
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
    await page.waitForTimeout(100);
  }
  await page.waitForFunction(
    (n) => (globalThis as unknown as { keyFrames: number[] }).keyFrames.length >= n,
    count,
  );
  return page.evaluate(() => {
    const times = (globalThis as unknown as { keyFrames: number[] }).keyFrames;
    return times.splice(0, times.length);
  });
}

async function main(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.BENCH_REUSE_BUILD === '1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivenda-bench-team-'));
  const service = new SyncService({ database: { dataDir } });
  const made = service.command('create-team', 'Equipo de prueba', '--uses', '100');
  const code = /Invite code \(manager\): (\S+)/.exec(made.output)?.[1];
  if (code === undefined) throw new Error(`create-team printed no code:\n${made.output}`);
  await service.start();
  const app = await serveApp({ syncServers: service.url });
  const browser = await launchAppBrowser();
  const teammate = new MemorySyncStorage();
  try {
    const ana = await SyncClient.join({ storage: teammate, newId: randomUUID }, service.url, code, 'Ana');
    const ids: string[] = [];
    for (let i = 0; i < prospects; i++) {
      const id = randomUUID();
      ids.push(id);
      teammate.saveContact(ana.changes, id, prospectValues(`Prospecto ${i}`));
      for (let j = 0; j < interactionsEach; j++)
        teammate.addActivity(ana.changes, randomUUID(), interaction(id, j, i));
    }
    await ana.syncNow();

    const { page } = browser;
    await openApp(page, app.url);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Sincronizar con tu equipo/ }).click();
    await page.getByLabel('Dirección del servidor', { exact: true }).fill(service.url);
    await page.getByLabel('Código de invitación', { exact: true }).fill(code);
    await page.getByLabel('Tu nombre', { exact: true }).fill('Bruno');
    const started = performance.now();
    await page.getByRole('button', { name: 'Unirme' }).click();
    // Joined, the person goes back to the list at once, as the pipeline is what they came for.
    await page.getByRole('button', { name: 'Sincronizar ahora' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.locator('[data-testid^="contact-card-"]').first().waitFor({ timeout: 120_000 });
    const firstCardMs = performance.now() - started;
    for (;;) {
      const rows = await countRows(page);
      if (rows.contacts === prospects && rows.activities === prospects * interactionsEach) break;
      await page.waitForTimeout(100);
    }
    const completeMs = performance.now() - started;
    report({
      name: 'team join into an empty browser (10k + 100k): "Unirme" → first card',
      value: firstCardMs / 1000,
      unit: 's',
      goal: { atMost: 10 },
    });
    report({
      name: 'team join into an empty browser (10k + 100k): → all stored',
      value: completeMs / 1000,
      unit: 's',
      goal: { atMost: 30 },
    });

    ana.start();
    // The teammate renames the prospect on top of the list; timed until its card shows the name.
    const topId = (await page
      .locator('[data-testid^="contact-card-"]')
      .first()
      .getAttribute('data-testid'))!.replace('contact-card-', '');
    const delays: number[] = [];
    for (let i = 0; i < liveChanges; i++) {
      const name = `Marta Díaz ${i}`;
      const changed = performance.now();
      teammate.updateContact(ana.changes, topId, { name });
      ana.nudge();
      await page.getByTestId(`contact-card-${topId}`).getByText(name, { exact: true }).waitFor();
      delays.push(performance.now() - changed);
      await page.waitForTimeout(200);
    }
    report({
      name: "team: a teammate's change on the home list, online, p95",
      value: p95(delays),
      unit: 'ms',
      goal: { atMost: 2000 },
    });

    const idleTaps = median(await stageTaps(page, taps));
    const idleKeys = median(await keystrokes(page, 30));
    // A round under way: the teammate's 20,000 interactions come in (pulled in pages) while the
    // person taps and types.
    const addMore = () => {
      for (let k = 0; k < 20_000; k++)
        teammate.addActivity(ana.changes, randomUUID(), interaction(ids[k % prospects]!, 100 + k, k));
    };
    addMore();
    await ana.syncNow();
    const busyTaps = median(await stageTaps(page, taps));
    addMore();
    await ana.syncNow();
    const busyKeys = median(await keystrokes(page, 30));
    report({ name: 'team: stage-cycle tap → new badge, median, idle', value: idleTaps, unit: 'ms' });
    report({
      name: 'team: stage-cycle tap → new badge, median, during a round',
      value: busyTaps,
      unit: 'ms',
      goal: { atMost: idleTaps * 1.1 },
    });
    report({ name: 'team: keystroke → next frame, median, idle', value: idleKeys, unit: 'ms' });
    report({
      name: 'team: keystroke → next frame, median, during a round',
      value: busyKeys,
      unit: 'ms',
      goal: { atMost: idleKeys * 1.1 },
    });
    await ana.stop();
  } finally {
    await browser.close();
    await app.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
