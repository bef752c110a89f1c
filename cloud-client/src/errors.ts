import type { ErrorCode } from './protocol';
import type { CloudError as CloudErrorShape } from './types';

/** Every failure the client reports is one of these, with a code the pages can branch on. */
export class CloudError extends Error implements CloudErrorShape {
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
