// The update check's HTTP on Android. React Native's own fetch resolves only once the whole body,
// already un-gzipped, is in memory; `expo/fetch` hands the body over as a stream as the bytes
// arrive, so the size and time bounds hold while the answer is still coming in.

import { fetch as expoFetch } from 'expo/fetch';

import { unencodedAnswer, type UpdateHttp } from './update_client';

/**
 * `expo/fetch` decodes gzip, br and zstd itself as the bytes arrive (even when told "identity")
 * and drops the header then; a `Content-Encoding` that still reaches the check is one nothing
 * decoded, and is refused.
 */
export const platformUpdateHttp: UpdateHttp = {
  fetch: (url, init) => expoFetch(url, { signal: init.signal, headers: { ...init.headers } }),
  ...unencodedAnswer,
};
