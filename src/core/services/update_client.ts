// The update check: ask the update servers one after another whether a newer build exists, and
// classify the answer. Nothing is remembered between checks; each starts with the first server.

import { appVersion } from '@/core/app_version';

import { readBoundedBody } from './bounded_body';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  parseJsonWithDepthLimit,
} from './bounded_json';
import { updateRequestUrl, updateServers } from './update_servers';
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
 * Bounds of one attempt. `fetch` cannot tell connecting from waiting, so the first bound runs
 * until the response head has arrived, the second from then until the body is complete.
 */
export interface UpdateQueryOptions {
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly maxBodyBytes: number;
}

export const defaultUpdateQueryOptions: UpdateQueryOptions = {
  headTimeoutMs: 6000,
  bodyTimeoutMs: 10000,
  maxBodyBytes: 1024 * 1024,
};

/** The answer is one flat object; anything nested this deep is not an answer. */
const maxAnswerDepth = 64;

export function resolveUpdateQueryOptions(options: Partial<UpdateQueryOptions> = {}): UpdateQueryOptions {
  return { ...defaultUpdateQueryOptions, ...options };
}

type Attempt =
  { readonly ok: true; readonly data: JsonObject } | { readonly ok: false; readonly error: string };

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

async function attemptServer(url: string, bounds: UpdateQueryOptions): Promise<Attempt> {
  const controller = new AbortController();
  let rejectExpired: (reason: Error) => void = () => undefined;
  // Every wait of the attempt races this promise, so a bound holds even where aborting a fetch
  // does not end every wait promptly (fetch polyfills differ in how they honour a signal).
  const expired = new Promise<never>((_, reject) => {
    rejectExpired = reject;
  });
  expired.catch(() => undefined); // an expiry with no wait left racing it is not a failure
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const reason = new Error(`${what} within ${ms} ms`);
      rejectExpired(reason);
      controller.abort(reason);
    }, ms);
  };
  try {
    bound(bounds.headTimeoutMs, 'No response head');
    const response = await Promise.race([fetch(url, { signal: controller.signal }), expired]);
    if (response.status !== 200) return { ok: false, error: `Status: ${response.status}` };
    bound(bounds.bodyTimeoutMs, 'Response body not complete');
    const bytes = await readBoundedBody(response, bounds.maxBodyBytes, expired);
    const value: JsonValue = parseJsonWithDepthLimit(decodeUtf8Strict(bytes), maxAnswerDepth);
    if (!isJsonObject(value)) {
      return { ok: false, error: `Answer is ${jsonKind(value)}, not a JSON object` };
    }
    return { ok: true, data: value };
  } catch (error) {
    return { ok: false, error: `GET ${url} failed: ${failureText(error)}` };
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
 * that one failed.
 */
export async function queryUpdateServers(
  servers: readonly [string, ...string[]] = updateServers,
  options?: Partial<UpdateQueryOptions>,
): Promise<UpdateCheckResult> {
  const bounds = resolveUpdateQueryOptions(options);
  let lastError = '';
  for (const base of servers) {
    const attempt = await attemptServer(updateRequestUrl(base), bounds);
    if (attempt.ok) return { data: attempt.data, lastError: null };
    lastError = attempt.error;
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
