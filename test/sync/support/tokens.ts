// Device tokens made by hand, for requests the service must refuse: signed with the service's
// key but saying something else, signed with another key, or not signed at all.
import { createHmac } from 'node:crypto';

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export interface TokenParts {
  readonly header?: Record<string, unknown>;
  readonly claims: Record<string, unknown>;
}

/** A JWT of these parts, signed with HMAC-SHA256 (or the given algorithm) over `secret`. */
export function mintToken(
  signingKey: string,
  { header = {}, claims }: TokenParts,
  algorithm = 'sha256',
): string {
  const [id, secret] = signingKey.split(':') as [string, string];
  const head = encode({ alg: 'HS256', kid: id, typ: 'JWT', ...header });
  const body = encode(claims);
  const signature = createHmac(algorithm, Buffer.from(secret, 'base64url'))
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${signature}`;
}

export function deviceClaims(
  teamId: string,
  deviceId: string,
  role: string,
  overrides: Record<string, unknown> = {},
) {
  const now = Math.floor(Date.now() / 1000);
  return {
    team: teamId,
    role,
    sub: deviceId,
    iss: 'lumivenda-sync',
    aud: 'lumivenda-device',
    iat: now,
    exp: now + 3600,
    ...overrides,
  };
}
