// The update check: ask the update servers one after another whether a newer build exists, and
// classify the answer. Nothing is remembered between checks; each starts with the first server.

import { appVersion } from '@/core/app_version';

import { type BodySource, readBoundedBody } from './bounded_body';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  parseJsonWithDepthLimit,
} from './bounded_json';
import { updateRequestUrl } from './update_servers';
import { decodeUtf8Strict } from './utf8_strict';

/**
 * Exactly one of the two is set: the answer of the server that answered well, or why the last
 * attempt failed (never shown to the user; it only tells the outcome).
 */
export type UpdateCheckResult =
  | { readonly data: JsonObject; readonly lastError: null }
  | { readonly data: null; readonly lastError: string };

export type UpdateOutcome =
  | { readonly kind: 'offline' }
  | { readonly kind: 'upToDate' }
  | {
      readonly kind: 'newVersion';
      readonly latestVersion: string;
      readonly changelog: string;
      readonly fileSize: string;
      readonly downloadUrl: string;
    };

/**
 * How a platform asks for an answer. `fetch` must hand the body over as a stream as its bytes
 * arrive: a fetch that buffers the whole body before it resolves (React Native's own, on Android)
 * would hold a huge or endless answer in memory before any bound is checked.
 */
export interface UpdateHttp {
  readonly fetch: (
    url: string,
    init: { readonly signal: AbortSignal; readonly headers: Readonly<Record<string, string>> },
  ) => Promise<UpdateResponse>;
  /** Headers this platform lets the app set on the request. */
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** The `Content-Encoding` codings (lower case) the platform asked for; any other is refused. */
  readonly acceptedEncodings: readonly string[];
}

export interface UpdateResponse extends BodySource {
  readonly status: number;
}

/**
 * For a platform whose HTTP stack lets the app ask for the answer as it is: an answer of a few
 * hundred bytes gains nothing from compression, and one that comes compressed anyway was not
 * asked for.
 */
export const unencodedAnswer = {
  requestHeaders: { 'Accept-Encoding': 'identity' },
  acceptedEncodings: ['identity'],
} as const satisfies Pick<UpdateHttp, 'requestHeaders' | 'acceptedEncodings'>;

/**
 * Bounds of a check. `fetch` cannot tell connecting from waiting, so an attempt's first bound runs
 * until the response head has arrived, the second from then until the body is complete. The whole
 * check, every attempt together, ends at `checkTimeoutMs`: an attempt gets what is left of it, at
 * most its own bounds.
 */
export interface UpdateQueryOptions {
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly checkTimeoutMs: number;
  readonly maxBodyBytes: number;
}

export const defaultUpdateQueryOptions: UpdateQueryOptions = {
  headTimeoutMs: 6000,
  bodyTimeoutMs: 10000,
  checkTimeoutMs: 30000,
  maxBodyBytes: 1024 * 1024,
};

/** The answer is one flat object; anything nested this deep is not an answer. */
const maxAnswerDepth = 64;

export function resolveUpdateQueryOptions(options: Partial<UpdateQueryOptions> = {}): UpdateQueryOptions {
  return { ...defaultUpdateQueryOptions, ...options };
}

/** A failed attempt tells whether it was the check's deadline that ended it. */
type Attempt =
  | { readonly ok: true; readonly data: JsonObject }
  | { readonly ok: false; readonly error: string; readonly outOfTime: boolean };

/** The text of a failure and of its causes: fetch reports what went wrong only in `cause`. */
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    parts.push(String(current));
    // Looked up by shape: errors made by the runtime's own fetch may come from another realm.
    current = typeof current === 'object' && 'cause' in current ? current.cause : undefined;
  }
  return parts.join(' <- ');
}

/** Milliseconds on a clock that only moves forward (the wall clock may be set back meanwhile). */
const monotonicNow = () => performance.now();

/** Throws unless every coding of the answer's `Content-Encoding` is one the platform asked for. */
function checkContentEncoding(response: BodySource, accepted: readonly string[]): void {
  const header = response.headers.get('content-encoding');
  if (header === null) return;
  for (const coding of header.split(',')) {
    const name = coding.trim().toLowerCase();
    if (name !== '' && !accepted.includes(name)) {
      throw new Error(`Content-Encoding "${header}" was not asked for (accepted: ${accepted.join(', ')})`);
    }
  }
}

async function attemptServer(
  url: string,
  http: UpdateHttp,
  bounds: UpdateQueryOptions,
  deadline: number,
): Promise<Attempt> {
  const controller = new AbortController();
  let rejectExpired: (reason: Error) => void = () => undefined;
  // Every wait of the attempt races this promise, so a bound holds even where aborting a fetch
  // does not end every wait promptly (fetch polyfills differ in how they honour a signal).
  const expired = new Promise<never>((_, reject) => {
    rejectExpired = reject;
  });
  expired.catch(() => undefined); // an expiry with no wait left racing it is not a failure
  let timer: ReturnType<typeof setTimeout> | undefined;
  let outOfTime = false;
  /** Starts the bound of the next wait: its own length, or what is left of the check if less. */
  const bound = (ownMs: number, what: string) => {
    clearTimeout(timer);
    const leftMs = Math.max(0, deadline - monotonicNow());
    const ownBound = ownMs <= leftMs;
    const reason = ownBound
      ? `${what} within ${ownMs} ms`
      : `${what} within the ${Math.round(leftMs)} ms left of the check's ${bounds.checkTimeoutMs} ms`;
    timer = setTimeout(
      () => {
        outOfTime = !ownBound;
        const error = new Error(reason);
        rejectExpired(error);
        controller.abort(error);
      },
      Math.min(ownMs, leftMs),
    );
  };
  try {
    bound(bounds.headTimeoutMs, 'No response head');
    const { fetch } = http; // called on its own: a browser's fetch refuses any other `this`
    const response = await Promise.race([
      fetch(url, { signal: controller.signal, headers: http.requestHeaders }),
      expired,
    ]);
    if (response.status !== 200) return { ok: false, error: `Status: ${response.status}`, outOfTime };
    bound(bounds.bodyTimeoutMs, 'Response body not complete');
    checkContentEncoding(response, http.acceptedEncodings);
    const bytes = await readBoundedBody(response, bounds.maxBodyBytes, expired);
    const value: JsonValue = parseJsonWithDepthLimit(decodeUtf8Strict(bytes), maxAnswerDepth);
    if (!isJsonObject(value)) {
      return { ok: false, error: `Answer is ${jsonKind(value)}, not a JSON object`, outOfTime };
    }
    return { ok: true, data: value };
  } catch (error) {
    return { ok: false, error: `GET ${url} failed: ${failureText(error)}`, outOfTime };
  } finally {
    clearTimeout(timer);
    // Drops whatever is still unread (the body of another status, the rest of a too-large body)
    // instead of letting it stream on; after a complete read this changes nothing.
    controller.abort();
  }
}

/**
 * Tries `servers` strictly one after another until one answers status 200 with a JSON object.
 * Every failure is caught and the next server tried; after the last one, `lastError` tells why
 * that one failed. Once the check's own deadline has passed, no further server is asked.
 */
export async function queryUpdateServers(
  servers: readonly [string, ...string[]],
  http: UpdateHttp,
  options?: Partial<UpdateQueryOptions>,
): Promise<UpdateCheckResult> {
  const bounds = resolveUpdateQueryOptions(options);
  const deadline = monotonicNow() + bounds.checkTimeoutMs;
  let lastError = '';
  for (const base of servers) {
    if (monotonicNow() >= deadline) {
      lastError = `No time left of the check's ${bounds.checkTimeoutMs} ms to ask ${base}`;
      break;
    }
    const attempt = await attemptServer(updateRequestUrl(base), http, bounds, deadline);
    if (attempt.ok) return { data: attempt.data, lastError: null };
    lastError = attempt.error;
    if (attempt.outOfTime) break;
  }
  return { data: null, lastError };
}

/** A value as the dialog shows it: texts as they are, numbers and truth values in their text form. */
function displayText(value: JsonValue): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A field that must be a text to be used; any other value counts as absent. */
function textField(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** A field shown as it comes; only absence and null count as absent. */
function shownField(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  return value === undefined || value === null ? undefined : displayText(value);
}

export function classifyUpdateResult(result: UpdateCheckResult): UpdateOutcome {
  const { data } = result;
  if (data === null) return { kind: 'offline' };
  // Only the JSON value true counts; the client compares no versions itself.
  if (data.has_update !== true) return { kind: 'upToDate' };
  return {
    kind: 'newVersion',
    latestVersion: shownField(data, 'latest_version') ?? appVersion,
    changelog: textField(data, 'changelog') ?? '',
    fileSize: shownField(data, 'file_size') ?? '',
    downloadUrl: textField(data, 'download_url') ?? textField(data, 'direct_apk_url') ?? '',
  };
}
