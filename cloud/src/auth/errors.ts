import type { ErrorCode } from 'cloud-client';

/** A refusal or failure with a wire code, as the routes send it back. */
export class CloudError extends Error {
  constructor(
    public readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** Any error carrying one of our wire codes (ours, or the database's). */
export function wireCodeOf(e: unknown): ErrorCode | null {
  if (!(e instanceof Error)) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^(?:auth\/)?[a-z][a-z-]*$/.test(code) ? (code as ErrorCode) : null;
}
