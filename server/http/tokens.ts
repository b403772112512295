// Device tokens: JWTs signed by the service (HS256) that say which team, device and role a
// request comes from. The first key signs; every key verifies, which lets the key be rotated
// without logging a device out (see the README). Whether the device is still in the team is
// checked on every request apart from the token.
import { errors, jwtVerify, SignJWT } from 'jose';

import type { TeamRole } from '@/data/sync/protocol';

export interface SigningKey {
  readonly id: string;
  readonly secret: Uint8Array;
}

export interface DeviceClaims {
  readonly teamId: string;
  readonly deviceId: string;
  readonly role: TeamRole;
}

export type TokenCheck =
  | { readonly ok: true; readonly claims: DeviceClaims }
  | { readonly ok: false; readonly reason: 'invalid_token' | 'token_expired' };

const issuer = 'lumivenda-sync';
const audience = 'lumivenda-device';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class DeviceTokens {
  constructor(
    private readonly keys: readonly SigningKey[],
    private readonly lifetimeSeconds: number,
  ) {
    if (keys.length === 0) throw new Error('Device tokens need at least one signing key');
  }

  async sign(claims: DeviceClaims): Promise<string> {
    const key = this.keys[0]!;
    return new SignJWT({ team: claims.teamId, role: claims.role })
      .setProtectedHeader({ alg: 'HS256', kid: key.id, typ: 'JWT' })
      .setSubject(claims.deviceId)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .sign(key.secret);
  }

  async verify(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(
        token,
        (header) => {
          const key = this.keys.find((candidate) => candidate.id === header.kid);
          if (key === undefined) throw new errors.JWKSNoMatchingKey();
          return key.secret;
        },
        { algorithms: ['HS256'], issuer, audience, requiredClaims: ['exp', 'iat', 'sub'] },
      );
      const { sub, team, role } = payload;
      if (typeof sub !== 'string' || !uuid.test(sub)) return { ok: false, reason: 'invalid_token' };
      if (typeof team !== 'string' || !uuid.test(team)) return { ok: false, reason: 'invalid_token' };
      if (role !== 'manager' && role !== 'seller') return { ok: false, reason: 'invalid_token' };
      return { ok: true, claims: { teamId: team, deviceId: sub, role } };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'token_expired' : 'invalid_token' };
    }
  }
}

/** Keys written as `id:secret,id:secret`, secrets in base64url of at least 32 bytes; the first signs. */
export function parseSigningKeys(text: string): SigningKey[] {
  const keys = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const separator = entry.indexOf(':');
      const id = entry.slice(0, separator);
      const secret = Buffer.from(entry.slice(separator + 1), 'base64url');
      if (separator <= 0 || !/^[A-Za-z0-9_-]{1,32}$/.test(id)) {
        throw new Error(
          'SYNC_SIGNING_KEYS: each key is written id:secret, the id in letters, digits, - or _',
        );
      }
      if (secret.length < 32) throw new Error(`SYNC_SIGNING_KEYS: key "${id}" is shorter than 32 bytes`);
      return { id, secret: new Uint8Array(secret) };
    });
  if (keys.length === 0) throw new Error('SYNC_SIGNING_KEYS holds no key');
  if (new Set(keys.map((key) => key.id)).size !== keys.length) {
    throw new Error('SYNC_SIGNING_KEYS: two keys share one id');
  }
  return keys;
}
