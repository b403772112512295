import {
  bodyOf,
  bufferingFetch,
  dripBody,
  endlessBody,
  largeBody,
  streamingFetch,
  type FetchDouble,
  type ScriptedAnswer,
} from '@test/support/fetch_doubles';

import { queryUpdateServers, type UpdateHttp } from './update_client';
// The linter resolves both paths to the web variant; Jest, like the Android build, does not.
// eslint-disable-next-line import/no-duplicates
import { platformUpdateHttp as androidHttp } from './update_http';
// eslint-disable-next-line import/no-duplicates
import { platformUpdateHttp as webHttp } from './update_http.web';

// The Android variant is imported by its file name here, not picked by the test runner's
// platform, and `expo/fetch` stands in as a streaming double: each test sets what it answers.
let mockExpoFetch: FetchDouble | undefined;
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Parameters<FetchDouble['fetch']>[1]) => {
    if (mockExpoFetch === undefined) throw new Error('no expo/fetch double set');
    return mockExpoFetch.fetch(url, init);
  },
}));

const base = 'http://updates.test';
const bounds = { headTimeoutMs: 300, bodyTimeoutMs: 300 };
const megabyte = 1024 * 1024;
const goodAnswer = '{"has_update":true,"latest_version":"1.1.0"}';

/** The platform's HTTP with `double` as its fetch, the rest (headers, encodings) as it is. */
const over = (http: UpdateHttp, double: FetchDouble): UpdateHttp => ({ ...http, fetch: double.fetch });

afterEach(() => {
  mockExpoFetch = undefined;
});

describe('the bounds with a fetch that streams the body, as on the phone', () => {
  it.each<[string, ScriptedAnswer, RegExp, number]>([
    [
      'an endless body',
      { body: endlessBody() },
      /larger than 1048576 bytes \(received \d+ so far\)/,
      megabyte,
    ],
    ['a 64 MiB body', { body: largeBody(64 * megabyte) }, /larger than 1048576 bytes/, megabyte],
    [
      'a drip of one byte every 50 ms',
      { body: dripBody(50) },
      /Response body not complete within 300 ms/,
      16,
    ],
    [
      'a compressed answer nothing decoded',
      { headers: { 'Content-Encoding': 'br' }, body: endlessBody() },
      /Content-Encoding "br" was not asked for \(accepted: identity\)/,
      0,
    ],
    [
      'gzip on top of gzip',
      { headers: { 'Content-Encoding': 'gzip, gzip' }, body: endlessBody() },
      /Content-Encoding "gzip, gzip" was not asked for/,
      0,
    ],
  ])('stops %s as the bytes arrive', async (_case, answer, reason, mostBytes) => {
    const double = streamingFetch(answer);

    const result = await queryUpdateServers([base], over(androidHttp, double), bounds);

    expect(result).toEqual({ data: null, lastError: expect.stringMatching(reason) });
    // At most one piece past the bound was taken from the server, and the rest was given up.
    expect(double.producedBytes).toBeLessThanOrEqual(mostBytes + 64 * 1024);
    if (double.producedBytes > 0) expect(double.cancelled).toBe(true);
  });

  it('reads an answer that comes in many pieces', async () => {
    const double = streamingFetch({ body: bodyOf('{"has_update":', 'true,"latest_', 'version":"1.1.0"}') });
    await expect(queryUpdateServers([base], over(androidHttp, double), bounds)).resolves.toEqual({
      data: { has_update: true, latest_version: '1.1.0' },
      lastError: null,
    });
  });
});

describe('a fetch that buffers the whole body first, as React Native’s own', () => {
  it('has taken the whole body into memory before any bound could be checked, and is refused', async () => {
    const double = bufferingFetch({ body: largeBody(64 * megabyte) });

    // Time enough for the whole body: the point is what it costs before the check sees anything.
    const result = await queryUpdateServers([base], over(androidHttp, double), { headTimeoutMs: 60_000 });

    expect(double.producedBytes).toBe(64 * megabyte);
    expect(result).toEqual({
      data: null,
      lastError: expect.stringContaining('Response body is not a stream'),
    });
  });
});

describe('the HTTP of each build', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('on Android asks expo/fetch for an unencoded answer, and never the global fetch', async () => {
    const buffering = bufferingFetch({ body: bodyOf(goodAnswer) });
    globalThis.fetch = buffering.fetch as unknown as typeof fetch;
    mockExpoFetch = streamingFetch({ body: bodyOf(goodAnswer) });

    const result = await queryUpdateServers([base], androidHttp, bounds);

    expect(result.data).toEqual({ has_update: true, latest_version: '1.1.0' });
    expect(mockExpoFetch.calls).toEqual([
      {
        url: `${base}/api/v1/apps/lumivenda/updates?version_code=3&platform=android`,
        headers: { 'Accept-Encoding': 'identity' },
      },
    ]);
    expect(buffering.calls).toEqual([]);
  });

  it('in the browser uses its fetch, sets no header, and takes the codings the browser decodes', async () => {
    const streaming = streamingFetch({ headers: { 'Content-Encoding': 'gzip' }, body: bodyOf(goodAnswer) });
    globalThis.fetch = streaming.fetch as unknown as typeof fetch;

    const result = await queryUpdateServers([base], webHttp, bounds);

    expect(result.data).toEqual({ has_update: true, latest_version: '1.1.0' });
    expect(streaming.calls).toEqual([{ url: expect.stringContaining(base), headers: {} }]);
    expect(webHttp.acceptedEncodings).toEqual(['identity', 'gzip', 'deflate', 'br', 'zstd']);
  });
});
