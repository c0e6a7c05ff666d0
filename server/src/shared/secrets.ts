// Record ids and bearer tokens. Ids are 24 hex digits, easy to copy and paste as a referral
// link; tokens are 256 random bits, and only their SHA-256 is stored, so a copy of the database
// does not let anyone act as a member.
import { createHash, randomBytes } from 'node:crypto';

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
