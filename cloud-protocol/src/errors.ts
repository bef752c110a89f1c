import type { ErrorCode } from './protocol';

/** Every failure either side reports is one of these, with a code callers can branch on. */
export class CloudError extends Error {
  constructor(
    public readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

/** The codes a server may send to a client; anything else is reported as 'internal'. */
export const PUBLIC_ERROR_CODES: ReadonlySet<ErrorCode> = new Set<ErrorCode>([
  'invalid-argument',
  'permission-denied',
  'payload-too-large',
  'not-found',
  'unavailable',
  'internal',
  'unauthenticated',
  'resource-exhausted',
  'cas-mismatch',
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/too-many-requests',
  'auth/invalid-token',
  'auth/requires-recent-login',
]);

/** The wire code of an error, or null when it carries none of ours (a library's own error). */
export function publicCodeOf(e: unknown): ErrorCode | null {
  if (!(e instanceof Error)) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && PUBLIC_ERROR_CODES.has(code as ErrorCode) ? (code as ErrorCode) : null;
}
