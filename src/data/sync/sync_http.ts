// Requests to the sync service through `fetch` (the global one unless another is given), and what
// a failed one means for the phone: try again later, or stop and tell the person.
import { type ErrorResponse, type SyncErrorCode, syncProtocolHeader, syncProtocolVersion } from './protocol';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * - `offline`: no answer (no network, the service unreachable): tried again with backoff.
 * - `unavailable`: the service answered with an error of its own (5xx, or not its JSON): tried
 *   again with backoff.
 * - `rate_limited`: tried again after the time the service asked for.
 * - `refused`: the service will not take this device (removed, team removed, token not valid):
 *   the person must act.
 * - `incompatible`: the service speaks another protocol version (too old or too new).
 * - `rejected`: the service refused a request as malformed or too large: a fault of this
 *   phone's data or code, not retried.
 * - `clock_ahead`: this phone's stamps are ahead of the service's clock (handled by the client).
 */
export type SyncFailureKind =
  'offline' | 'unavailable' | 'rate_limited' | 'refused' | 'incompatible' | 'rejected' | 'clock_ahead';

export class SyncFailure extends Error {
  override readonly name = 'SyncFailure';

  constructor(
    readonly kind: SyncFailureKind,
    message: string,
    readonly details: {
      readonly status?: number;
      readonly code?: SyncErrorCode;
      readonly field?: string;
      readonly retryAfterMs?: number;
      readonly serverTime?: number;
      /** For clock_ahead: how far ahead of the service's clock a stamp may be. */
      readonly maxAheadMs?: number;
      /** The protocol version the service speaks, when it is not this app's. */
      readonly serverProtocol?: number;
      /** For invalid_invite: whether the code once admitted devices (expired, revoked, used up). */
      readonly reason?: ErrorResponse['reason'];
      /** For an answered request: this phone's clock when it left and when the answer came. */
      readonly sentAt?: number;
      readonly receivedAt?: number;
    } = {},
  ) {
    super(message);
  }

  /** Whether trying again later can succeed without the person doing anything. */
  get retryable(): boolean {
    return this.kind === 'offline' || this.kind === 'unavailable' || this.kind === 'rate_limited';
  }
}

export interface SyncAnswer<T> {
  readonly body: T;
  /** This phone's clock (epoch ms) when the request left and when the answer came. */
  readonly sentAt: number;
  readonly receivedAt: number;
}

export interface SyncRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly token?: string;
  /** Already serialised JSON. */
  readonly body?: string;
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

const refusals: readonly SyncErrorCode[] = [
  'missing_token',
  'invalid_token',
  'token_expired',
  'device_removed',
  'team_removed',
  'invalid_invite',
  'forbidden',
];

/** The base URL, without a trailing slash; fails for anything but an http(s) URL. */
export function serviceBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncFailure('rejected', `Not a server address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SyncFailure(
      'rejected',
      `A server address starts with https:// or http://, not ${url.protocol}`,
    );
  }
  return url.toString().replace(/\/+$/, '');
}

export class SyncHttp {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly now: () => number,
  ) {}

  async send<T>(request: SyncRequest): Promise<SyncAnswer<T>> {
    const query = request.query === undefined ? '' : `?${new URLSearchParams(request.query).toString()}`;
    const headers: Record<string, string> = { [syncProtocolHeader]: String(syncProtocolVersion) };
    if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
    if (request.body !== undefined) headers['content-type'] = 'application/json';

    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), request.timeoutMs);
    const onAbort = () => timeout.abort();
    request.signal?.addEventListener('abort', onAbort);
    const sentAt = this.now();
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${request.path}${query}`, {
        method: request.method,
        headers,
        body: request.body,
        signal: timeout.signal,
      });
      text = await response.text();
    } catch (error) {
      const why = request.signal?.aborted ? 'stopped' : timeout.signal.aborted ? 'timed out' : 'failed';
      throw new SyncFailure(
        'offline',
        `${request.method} ${request.path} ${why}: ${(error as Error).message}`,
      );
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
    const receivedAt = this.now();
    const spoken = response.headers.get(syncProtocolHeader);
    if (spoken !== null && spoken !== String(syncProtocolVersion)) {
      throw new SyncFailure(
        'incompatible',
        `The service speaks protocol ${spoken}, this app ${syncProtocolVersion}`,
        { status: response.status, code: 'protocol_version', serverProtocol: Number(spoken) },
      );
    }
    const body = parseJson(text);
    if (response.ok) {
      if (body === undefined && response.status !== 204) {
        throw new SyncFailure('unavailable', `${request.path}: the answer is not JSON`, {
          status: response.status,
        });
      }
      return { body: body as T, sentAt, receivedAt };
    }
    throw failureOf(response, body as Partial<ErrorResponse> | undefined, request.path, sentAt, receivedAt);
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is no JSON reads as none: the status tells what happened.
    return undefined;
  }
}

function failureOf(
  response: Response,
  body: Partial<ErrorResponse> | undefined,
  path: string,
  sentAt: number,
  receivedAt: number,
): SyncFailure {
  const status = response.status;
  const code = typeof body?.error === 'string' ? body.error : undefined;
  const message = `${path}: ${status} ${typeof body?.message === 'string' ? body.message : response.statusText}`;
  const details = {
    status,
    code,
    field: body?.field,
    serverTime: body?.serverTime,
    maxAheadMs: body?.maxAheadMs,
    reason: body?.reason === 'no_longer_valid' ? body.reason : undefined,
    sentAt,
    receivedAt,
  };
  if (code === undefined || status >= 500) return new SyncFailure('unavailable', message, details);
  if (status === 429) {
    const seconds = Number(response.headers.get('retry-after'));
    return new SyncFailure('rate_limited', message, {
      ...details,
      retryAfterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined,
    });
  }
  if (code === 'protocol_version') return new SyncFailure('incompatible', message, details);
  if (code === 'clock_ahead') return new SyncFailure('clock_ahead', message, details);
  if (refusals.includes(code)) return new SyncFailure('refused', message, details);
  return new SyncFailure('rejected', message, details);
}
