/** When a token stops being good, as the client reads it (the server checks it). */
import type { AuthSession } from 'cloud-protocol';

/** Seconds-since-epoch expiry of a JWT, read without checking it (the server checks). */
export function expiryOf(token: string): number | null {
  try {
    const part = token.split('.')[1];
    const json = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof json.exp === 'number' ? json.exp : null;
  } catch {
    return null;
  }
}

/**
 * How long the access token is good for from now: `expiresIn`, or less when the token's own expiry
 * (whole seconds, so up to a second earlier) says so.
 */
export function lifetimeMs(session: AuthSession): number {
  const stated = session.expiresIn * 1000;
  const exp = expiryOf(session.accessToken);
  const left = exp === null ? stated : exp * 1000 - Date.now();
  return left > 0 ? Math.min(stated, left) : stated;
}
