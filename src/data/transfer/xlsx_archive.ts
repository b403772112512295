import { unzipSync, zipSync } from 'fflate';

/**
 * The .xlsx archive as read-excel-file can take it here. Its unzipper hands deflated parts over
 * 512 KB to a Web Worker, which Android's JavaScript engine has not got: every sheet of a few
 * thousand rows would fail. So the parts it reads (XML) are inflated here at once and put back
 * stored, which it takes without a worker.
 */
export function xlsxArchiveForReading(bytes: Uint8Array): Uint8Array {
  const parts = unzipSync(bytes, { filter: (entry) => /\.(xml|rels)$/i.test(entry.name) });
  return zipSync(parts, { level: 0 });
}
