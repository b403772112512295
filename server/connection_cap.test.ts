/*
 * Checks the cap's arithmetic with plain numbers and the limit reader with files written for each
 * case, so results don't depend on the machine's own limits.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectionCap, databaseFiles, openFileLimit } from './connection_cap';

describe('the connection cap', () => {
  // Comes to 11 files: the pool's 10 connections and one for the change feed.
  const postgres = databaseFiles({
    engine: 'postgresql',
    url: 'postgresql://127.0.0.1/x',
    maxConnections: 10,
  });

  // With 1,024 files, 1,024 - 11 - 64 leaves 949, below the configured 2,000; with 50 the
  // difference is -25, which the floor raises to 1.
  it.each([
    ['no limit known', 2_000, undefined, 2_000],
    ['files enough for all', 2_000, 20_000, 2_000],
    ['1,024 files: room kept for the pool, its feed and the rest', 2_000, 1_024, 1_024 - 11 - 64],
    ['fewer files than the database needs', 2_000, 50, 1],
  ])('%s', (_, configured, files, expected) => {
    expect(connectionCap(configured, files, postgres)).toBe(expected);
  });

  it.each([
    [
      'a soft limit below the hard one',
      'Max open files            1024                 524288               files     ',
      1024,
    ],
    [
      'an unlimited soft limit',
      'Max open files            unlimited            unlimited            files     ',
      undefined,
    ],
  ])('reads the limit of open files with %s', (_, line, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumivenda-limits-'));
    const file = join(dir, 'limits');
    // The heading comes first, so the reader's pattern has to match at the start of a later line.
    writeFileSync(
      file,
      `Limit                     Soft Limit           Hard Limit           Units     \n${line}\n`,
    );
    expect(openFileLimit(file)).toBe(expected);
    rmSync(dir, { recursive: true });
  });

  // The failed read is caught and gives undefined, which `connectionCap` takes as leave the
  // configured cap unchanged.
  it('knows no limit where the system does not tell it', () => {
    expect(openFileLimit(join(tmpdir(), 'no-such-limits-file'))).toBeUndefined();
  });
});
