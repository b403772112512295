import { ensureE2eBuild } from './e2e_build';

/** One build for the whole run; E2E_REUSE_BUILD=1 keeps an existing one. */
export default async function globalSetup(): Promise<void> {
  ensureE2eBuild({ reuse: process.env.E2E_REUSE_BUILD === '1' });
}
