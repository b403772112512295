// What the service accepts, checked strictly before anything is read from or written to the
// database: unknown tables, columns and fields are refused, and so is every value of the wrong
// kind. The first problem found is named in the 400 answer.
import { z } from 'zod';

import { LocalDateTime } from '@/core/time/local_date_time';
import { hlcPattern } from '@/data/sync/hlc';
import { type InviteRequest, maxInviteUses } from '@/data/sync/invite_protocol';
import {
  type ActivityValues,
  activityWireForms,
  type ContactValues,
  contactWireForms,
  displayNameBidiControls,
  displayNameInvisibleOnly,
  type JoinRequest,
  maxChangesPerPush,
  maxPullLimit,
  maxWaitSeconds,
  nonFiniteAmountTexts,
  type OutcomeValues,
  outcomeWireForms,
  type PushRequest,
  teamRoles,
  type TemplateValues,
  templateWireForms,
  type WireForm,
} from '@/data/sync/protocol';

/** Half of a UTF-16 pair without the other half: it has no UTF-8 form, so it could not be stored as sent. */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const wellFormed = (value: string) => !loneSurrogate.test(value);
const wellFormedError = { error: 'must not hold a lone UTF-16 surrogate' };

/** Text as the app stores it: PostgreSQL cannot hold NUL, and the app never writes one. */
const text = z
  .string()
  .refine((value) => !value.includes('\u0000'), { error: 'must not hold NUL characters' })
  .refine(wellFormed, wellFormedError);
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const uuid = z.string().regex(uuidPattern, { error: 'must be a UUID' });
const hlc = z.string().regex(hlcPattern, { error: 'must be an HLC stamp' });
/** Only the form the app writes (2025-03-07T09:05:02.041 or …041317), and only a real date. */
const dateTime = z.string().refine((text) => LocalDateTime.parse(text)?.toString() === text, {
  error: 'must be a date-time as the app writes it, such as 2025-03-07T09:05:02.041',
});
const amount = z.union([z.number(), z.enum(nonFiniteAmountTexts)], {
  error: 'must be a finite number, "Infinity", "-Infinity" or "NaN"',
});
const maxSeq = 2n ** 63n - 1n;
export const cursorSchema = z
  .string()
  .regex(/^(0|[1-9][0-9]{0,18})$/, { error: 'must be a cursor given by the service' })
  // Checks run on after a failed one: only digits reach BigInt.
  .refine((text) => /^[0-9]+$/.test(text) && BigInt(text) <= maxSeq, {
    error: 'must be a cursor given by the service',
  });

/** The check of a value that travels in `form`. */
function wireValue(form: WireForm): z.ZodType {
  switch (form.form) {
    case 'text':
      return text;
    case 'id':
      return form.nullable ? uuid.nullable() : uuid;
    case 'enumeration':
      return form.nullable === true ? z.enum(form.members).nullable() : z.enum(form.members);
    case 'amount':
      return amount;
    case 'wholeNumber':
      return z.number().int();
    case 'dateTime':
      return form.nullable ? dateTime.nullable() : dateTime;
  }
}

/**
 * The strict check of a row's values, one entry per synced column in the protocol's order. The
 * protocol's types come from the same declarations as the forms, so each check gives its
 * column's type.
 */
function valuesSchema<V>(forms: Readonly<Record<keyof V & string, WireForm>>) {
  const shape = Object.fromEntries(
    Object.entries<WireForm>(forms).map(([column, form]) => [column, wireValue(form)]),
  );
  return z.strictObject(shape as { [C in keyof V & string]: z.ZodType<V[C]> });
}

const contactValues = valuesSchema<ContactValues>(contactWireForms);

const seen = z.strictObject(
  Object.fromEntries(Object.keys(contactValues.shape).map((column) => [column, hlc])) as Record<
    keyof typeof contactValues.shape,
    typeof hlc
  >,
);

const upsert = z.strictObject({
  id: uuid,
  table: z.literal('contacts'),
  op: z.literal('upsert'),
  rowId: uuid,
  hlc,
  values: contactValues
    .partial()
    .refine((values) => Object.keys(values).length > 0, { error: 'must write at least one column' }),
  seen: seen.partial().optional(),
});

const remove = z.strictObject({
  id: uuid,
  table: z.literal('contacts'),
  op: z.literal('delete'),
  rowId: uuid,
  hlc,
  seen: seen.partial().optional(),
  pulledUpTo: cursorSchema.optional(),
});

const insert = z.strictObject({
  id: uuid,
  table: z.literal('activities'),
  op: z.literal('insert'),
  rowId: uuid,
  hlc,
  values: valuesSchema<ActivityValues>(activityWireForms),
});

const templateUpsert = z.strictObject({
  id: uuid,
  table: z.literal('message_templates'),
  op: z.literal('upsert'),
  rowId: uuid,
  hlc,
  values: valuesSchema<TemplateValues>(templateWireForms)
    .partial()
    .refine((values) => Object.keys(values).length > 0, { error: 'must write at least one column' }),
});

const templateDelete = z.strictObject({
  id: uuid,
  table: z.literal('message_templates'),
  op: z.literal('delete'),
  rowId: uuid,
  hlc,
});

const outcomeInsert = z.strictObject({
  id: uuid,
  table: z.literal('interaction_outcomes'),
  op: z.literal('insert'),
  rowId: uuid,
  hlc,
  values: valuesSchema<OutcomeValues>(outcomeWireForms),
});

const change = z.discriminatedUnion('table', [
  z.discriminatedUnion('op', [upsert, remove]),
  insert,
  z.discriminatedUnion('op', [templateUpsert, templateDelete]),
  outcomeInsert,
]);

export const pushSchema = z.strictObject({ changes: z.array(change).min(1) });
// The limit on the count is checked apart (413), before the changes themselves.
export const pushEnvelopeSchema = z.strictObject({
  changes: z
    .array(z.unknown())
    .max(maxChangesPerPush, { error: `must hold at most ${maxChangesPerPush} changes` }),
});

const displayName = z
  .string()
  .refine(wellFormed, wellFormedError)
  .transform((text) => text.trim())
  .pipe(
    z
      .string()
      .min(1, { error: 'must not be empty' })
      .max(60, { error: 'must be at most 60 characters' })
      .regex(/^[^\u0000-\u001f\u007f]*$/, { error: 'must not hold control characters' })
      .refine((name) => !displayNameBidiControls.test(name), {
        error: 'must not hold bidirectional control characters',
      })
      .refine((name) => !displayNameInvisibleOnly.test(name), { error: 'must hold a visible character' }),
  );

export const joinSchema = z.strictObject({
  inviteCode: z.string().max(64, { error: 'is not an invite code' }),
  displayName,
});

export const inviteSchema = z.strictObject({
  role: z.enum(teamRoles),
  uses: z
    .number()
    .int({ error: `must be a whole number from 1 to ${maxInviteUses}` })
    .min(1, { error: `must be a whole number from 1 to ${maxInviteUses}` })
    .max(maxInviteUses, { error: `must be a whole number from 1 to ${maxInviteUses}` })
    .optional(),
});

export const pullQuerySchema = z.strictObject({
  since: cursorSchema,
  limit: z
    .string()
    .regex(/^[1-9][0-9]{0,3}$/, { error: `must be a whole number from 1 to ${maxPullLimit}` })
    .transform(Number)
    .refine((limit) => limit <= maxPullLimit, { error: `must be a whole number from 1 to ${maxPullLimit}` })
    .optional(),
});

export const waitQuerySchema = z.strictObject({
  since: cursorSchema,
  timeout: z
    .string()
    .regex(/^[0-9]{1,2}$/, { error: `must be a whole number of seconds up to ${maxWaitSeconds}` })
    .transform(Number)
    .refine((seconds) => seconds <= maxWaitSeconds, {
      error: `must be a whole number of seconds up to ${maxWaitSeconds}`,
    })
    .optional(),
});

export const deviceIdSchema = z.strictObject({ id: uuid });

/** Parsed pushes and joins are the protocol's types: the compiler holds the two to one shape. */
export const asPushRequest = (parsed: z.infer<typeof pushSchema>): PushRequest => parsed;
export const asJoinRequest = (parsed: z.infer<typeof joinSchema>): JoinRequest => parsed;
export const asInviteRequest = (parsed: z.infer<typeof inviteSchema>): InviteRequest => parsed;

/** The first problem of a failed check, as a field path and a sentence. */
export function firstProblem(error: z.ZodError): { field: string; message: string } {
  const issue = error.issues[0]!;
  const path = [...issue.path];
  if (issue.code === 'unrecognized_keys') path.push(issue.keys[0]!);
  const field = path.reduce<string>(
    (text, key) =>
      typeof key === 'number' ? `${text}[${key}]` : text === '' ? String(key) : `${text}.${String(key)}`,
    '',
  );
  const message =
    issue.code === 'unrecognized_keys'
      ? `unknown field "${issue.keys[0]}"`
      : issue.code === 'invalid_union' && path[path.length - 1] === 'table'
        ? 'unknown table'
        : issue.message;
  return { field: field === '' ? '(body)' : field, message };
}

/** A manager's setting of what sellers see. */
export const visibilitySchema = z.strictObject({
  sellersSee: z.enum(['all', 'own']),
  unassigned: z.boolean(),
});
