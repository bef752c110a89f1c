/** Seams between the client's parts; not exported from the package door. */

/** What the database socket and the file calls need of the auth part. */
export interface TokenSource {
  /** The token to present: a fresh access token, the session token, or null. Refreshes when needed. */
  getToken(): Promise<string | null>;
  /** Called whenever the token to present changes (sign-in, sign-out, refresh, session token). */
  onTokenChange(listener: () => void): () => void;
  /** Tells the source that the server refused this token (expired early, revoked); the next getToken refreshes. */
  tokenRejected?(token: string): Promise<void>;
  /**
   * Tells the source that the server dropped the identity it was given: the source refreshes
   * (its token change presents the new token) or, when that is refused, signs out.
   */
  identityDropped?(reason: 'expired' | 'revoked'): Promise<void>;
}

/** Base address of the project's routes, e.g. "http://127.0.0.1:8100/v1/main". */
export function projectBase(databaseURL: string, projectId: string): string {
  let origin = databaseURL;
  if (!/^[a-z]+:\/\//i.test(origin)) {
    const loc = (globalThis as { location?: { origin: string } }).location;
    if (!loc) throw new Error('A relative databaseURL needs a page origin');
    origin = new URL(origin || '/', loc.origin).toString();
  }
  return origin.replace(/\/+$/, '') + '/v1/' + encodeURIComponent(projectId);
}
