import { CloudError, type ErrorCode } from 'cloud-protocol';

/** A failure with a wire code; `current` goes with 'cas-mismatch'. */
export class DbError extends CloudError {
  constructor(
    code: ErrorCode,
    message: string,
    public readonly current?: unknown,
  ) {
    super(code, message);
  }
}

export const invalid = (message: string) => new DbError('invalid-argument', message);
export const denied = (message = 'Permission denied') => new DbError('permission-denied', message);
