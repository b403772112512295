// Invite codes: twelve characters of Crockford's base32 (60 random bits), shown in groups of four
// (K7QF-M2XD-9TRA) so they can be read out and typed on a phone. Typing is forgiving: case,
// spaces and dashes do not matter, and O, I and L read as 0, 1 and 1. Only the SHA-256 of the
// normalised code is stored.
import { createHash, randomBytes } from 'node:crypto';

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const codeLength = 12;

export function newInviteCode(): string {
  const bytes = randomBytes(codeLength);
  let code = '';
  for (const byte of bytes) code += alphabet[byte & 31];
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

/** The code as typed, reduced to its twelve characters; undefined when it cannot be a code. */
export function normalizeInviteCode(typed: string): string | undefined {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== codeLength) return undefined;
  for (const character of code) if (!alphabet.includes(character)) return undefined;
  return code;
}

export function hashInviteCode(normalized: string): string {
  return createHash('sha256').update(normalized).digest('hex');
}
