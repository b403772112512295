/*
 * Loads the app from its static server and checks the security headers from both sides: normal use
 * causes no refusal, while a foreign connection and a foreign frame are refused. The tests share
 * one browser and one refusal list. Those that provoke a refusal empty the list in `finally`,
 * because the others rely on finding it empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openApp, queryDatabase, seedContacts } from './support/app_page';
import { launchAppBrowser, servedAppForThisFile, type AppBrowser } from './support/browser';
import { watchCspRefusals } from './support/csp_watch';
import { e2eUpdateServers } from './support/e2e_build';

// The app as the static server sends it, under its security headers: everything the app does
// stays within its Content-Security-Policy, and what the policy leaves out is refused. The update
// check against the four configured servers runs under the same policy in update_check.test.ts,
// the one file that may listen on their ports.

/** A loopback server that counts what reaches it; the page has no business with it. */
async function startCountingServer(
  body: string,
): Promise<{ origin: string; hits: () => number; close(): Promise<void> }> {
  let hits = 0;
  const server: Server = createServer((_request, response) => {
    hits++;
    // Any origin may read the answer, so a failed fetch cannot be put down to a missing CORS
    // header.
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // A function, since a plain number would stay at the count of the moment it was returned.
    hits: () => hits,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when open connections have ended, so those the browser keeps
        // alive are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the served app under its security headers', () => {
  const app = servedAppForThisFile();
  let browser: AppBrowser;
  let refusals: string[];

  beforeAll(async () => {
    browser = await launchAppBrowser();
    refusals = watchCspRefusals(browser.context);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('loads, runs its SQLite worker and stores a prospect without a single refusal', async () => {
    const page = browser.page;
    const document = await page.goto(app.url);
    const headers = document?.headers() ?? {};
    // The closing semicolon matters: it shows that no further source follows the four servers.
    expect(headers['content-security-policy']).toContain(`connect-src 'self' ${e2eUpdateServers.join(' ')};`);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
      'nosniff',
      'no-referrer',
    ]);

    await openApp(page, app.url);
    await seedContacts(page, [{ id: '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d', name: 'Marta Ruiz' }]);
    // A reload discards the page's memory, so the name shown next has to come from storage.
    await page.reload();
    await page.getByText('Marta Ruiz').waitFor();
    expect(await queryDatabase(page, 'SELECT name FROM contacts')).toEqual([{ name: 'Marta Ruiz' }]);
    expect(refusals).toEqual([]);
    expect(browser.blockedRequests).toEqual([]);
  });

  it('refuses a connection to a server that is not one of the update servers', async () => {
    const page = browser.page;
    const other = await startCountingServer('{}');
    try {
      await openApp(page, app.url);
      // The address goes in as an argument because the function runs in the page. A blocked fetch
      // rejects with the same TypeError as a network failure, hence the checks of the hit count
      // and the refusal text.
      const outcome = await page.evaluate(
        (url) =>
          fetch(url).then(
            (response) => `answered ${response.status}`,
            (error: Error) => `failed: ${error.name}`,
          ),
        `${other.origin}/api`,
      );
      expect(outcome).toBe('failed: TypeError');
      expect(other.hits()).toBe(0);
      expect(refusals[0]).toBe(
        `Connecting to '${other.origin}/api' violates the following Content Security Policy directive: ` +
          `"connect-src 'self' ${e2eUpdateServers.join(' ')}". The action has been blocked.`,
      );
    } finally {
      // A leftover entry would end the next test's wait at once and spoil its exact comparison.
      refusals.length = 0;
      await other.close();
    }
  });

  it('is not shown inside a frame of another site', async () => {
    const page = browser.page;
    const framing = await startCountingServer(`<!DOCTYPE html><iframe src="${app.url}"></iframe>`);
    try {
      await page.goto(framing.origin);
      await page.waitForFunction(() => document.querySelector('iframe') !== null);
      // The refusal can arrive after the iframe element exists, so this polls up to 50 times,
      // about five seconds. If none comes, the loop simply ends and the expectation below fails.
      for (let waited = 0; refusals.length === 0 && waited < 5000; waited += 100)
        await page.waitForTimeout(100);
      expect(refusals).toEqual([expect.stringContaining("frame-ancestors 'none'")]);
      for (const frame of page.frames()) await expect(frame.locator('#root').count()).resolves.toBe(0);
    } finally {
      refusals.length = 0;
      await framing.close();
    }
  });
});
