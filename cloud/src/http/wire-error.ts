import { publicCodeOf, type WireError } from 'cloud-protocol';

/**
 * The one mapping from anything thrown to what a client may see, for HTTP and the socket alike:
 * our public codes pass with their message; anything else (SQLite, a library, a bug) is logged
 * here and reaches the client as 'internal' without its details.
 */
export function toWireError(e: unknown, log: (e: unknown) => void): WireError {
  const code = publicCodeOf(e);
  if (code && e instanceof Error) return { code, message: e.message };
  log(e);
  return { code: 'internal', message: 'Internal error.' };
}
