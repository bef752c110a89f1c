import { randomBytes } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of the clients' push form (8 characters of time, then 12 random), for rows the server adds to lists. */
export function pushKey(now = Date.now()): string {
  let key = '';
  for (let i = 0, t = now; i < 8; i++, t = Math.floor(t / 64)) key = ALPHABET[t % 64] + key;
  for (const b of randomBytes(12)) key += ALPHABET[b & 63];
  return key;
}
