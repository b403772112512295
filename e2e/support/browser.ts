import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { e2eBuildDir } from './e2e_build';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWebBuild } = require('../../scripts/static_server.cjs') as {
  serveWebBuild(options: {
    root: string;
    port: number;
    syncServers?: string;
  }): Promise<{ server: Server; url: string }>;
};

export const phoneViewport = { width: 412, height: 915 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

export interface AppBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every URL the page asked for that is not on this machine (all of them were aborted). */
  readonly blockedRequests: string[];
  /** Closes the browser, keeping the profile so that `reopen` starts with the same data. */
  restart(): Promise<AppBrowser>;
  close(): Promise<void>;
}

interface LaunchOptions {
  colorScheme?: 'light' | 'dark';
  profileDir?: string;
  /** The page's time zone ("America/Bogota"); the machine's unless told. */
  timezoneId?: string;
  /**
   * Whether the build's service worker may install. Blocked unless told: a worker answers the
   * page's requests from its cache, out of reach of `context.route` and of a test that swaps
   * what the server sends, and keeps a profile's first build for the next test.
   */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * Starts Debian's Chromium on a persistent profile with a phone viewport. Everything that is not
 * loopback is refused twice over: by the resolver rules and by aborting the request.
 */
export async function launchAppBrowser(options: LaunchOptions = {}): Promise<AppBrowser> {
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'lumivenda-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: 'en-US',
    ...(options.timezoneId !== undefined ? { timezoneId: options.timezoneId } : {}),
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const blockedRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blockedRequests.push(url);
    return route.abort();
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const browser: AppBrowser = {
    context,
    page,
    blockedRequests,
    async restart() {
      await context.close();
      return launchAppBrowser({ ...options, profileDir });
    },
    async close() {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return browser;
}

export interface ServedApp {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * Serves the browser tests' build (or the build in `root`) on a free loopback port (or `port`);
 * the page may reach the team sync services of `syncServers` (comma-separated base URLs), none
 * unless given.
 */
export async function serveApp({
  syncServers = '',
  root = e2eBuildDir,
  port = 0,
}: { syncServers?: string; root?: string; port?: number } = {}): Promise<ServedApp> {
  const { server, url } = await serveWebBuild({ root, port, syncServers });
  return {
    url,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Call once at the top of a test file's `describe`: serves the build before the first test and
 * stops it after the last. `url` is there while the tests run.
 */
export function servedAppForThisFile(): { readonly url: string } {
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get url() {
      if (app === undefined)
        throw new Error('servedAppForThisFile: the app is served only while the tests run');
      return app.url;
    },
  };
}
