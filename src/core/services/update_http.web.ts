// The update check's HTTP in the browser: its fetch hands the body over as a stream as the bytes
// arrive, decoding as it goes.

import type { UpdateHttp } from './update_client';

/**
 * A page may not set `Accept-Encoding`: the browser asks for gzip, deflate, br and zstd itself
 * and decodes them, so an answer in any of those is one that was asked for.
 */
export const platformUpdateHttp: UpdateHttp = {
  fetch: (url, init) => globalThis.fetch(url, { signal: init.signal, headers: { ...init.headers } }),
  requestHeaders: {},
  acceptedEncodings: ['identity', 'gzip', 'deflate', 'br', 'zstd'],
};
