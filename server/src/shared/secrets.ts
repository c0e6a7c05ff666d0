// Record ids and bearer tokens. Ids are 24 hex digits, easy to copy and paste as a referral
// link; tokens are 256 random bits, and only their SHA-256 is stored, so a copy of the database
// does not let anyone act as a member.
import { createHash, randomBytes, randomInt } from 'node:crypto';

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Letters and digits that cannot be taken for one another when read aloud or copied by hand.
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * A password to hand to a person: 16 characters of READABLE in four groups ("k7xq-…"), about
 * 79 random bits.
 */
export function readablePassword(): string {
  const chars = Array.from({ length: 16 }, () => READABLE[randomInt(READABLE.length)]).join('');
  return chars.match(/.{4}/g)?.join('-') ?? chars;
}
