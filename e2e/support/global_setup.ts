import { ensureE2eBuild, ensureNextE2eBuild } from './e2e_build';

/** The builds for the whole run; E2E_REUSE_BUILD=1 keeps existing ones. */
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  ensureE2eBuild({ reuse });
  ensureNextE2eBuild({ reuse });
}
