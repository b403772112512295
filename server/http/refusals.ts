// How the routes refuse a request: a RequestRefused thrown anywhere in a handler becomes the
// JSON error answer it carries, naming what was wrong; nothing is written.
import type { Context } from 'hono';
import type { z } from 'zod';

import type { ErrorResponse, SyncErrorCode, TeamRole } from '@/data/sync/protocol';

import { firstProblem } from './request_schemas';

/** The device a token names, as the routes after authentication see it. */
export interface Device {
  readonly teamId: string;
  readonly deviceId: string;
  readonly role: TeamRole;
}

export type Env = { Variables: { device: Device } };

type Status = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 426 | 429 | 500;

export class RequestRefused extends Error {
  constructor(
    readonly status: Status,
    readonly body: ErrorResponse,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function refuse(
  status: Status,
  error: SyncErrorCode,
  message: string,
  extra: Partial<ErrorResponse> = {},
) {
  return new RequestRefused(status, { error, message, ...extra });
}

export function checked<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const { field, message } = firstProblem(result.error);
  return badField(field, message);
}

export function badField(field: string, message: string): never {
  throw refuse(400, 'bad_request', `${field}: ${message}`, { field });
}

/** The body as JSON; only application/json (UTF-8) is read. */
export async function jsonBody(c: Context<Env>): Promise<unknown> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;\s*charset=utf-8\s*)?$/i.test(type)) {
    throw refuse(415, 'unsupported_media_type', 'The body must be application/json');
  }
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return badField('(body)', 'is not valid JSON');
  }
}

export const managerOnly = async (c: Context<Env>, next: () => Promise<void>) => {
  if (c.get('device').role !== 'manager') throw refuse(403, 'forbidden', 'Only a manager may do this');
  await next();
};
