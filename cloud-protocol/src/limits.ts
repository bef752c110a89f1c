/**
 * What the server stamps and how long texts and files may be where its rules hold a bound: the app's
 * inputs carry the same bounds, so that a refusal the user cannot get past is never offered.
 */

/** A value written in place of a number: the server's clock when it takes the write. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

/** Whether a value is the server-time placeholder. */
export function isServerTimestamp(v: unknown): boolean {
  // Checked on every object of every write: the usual answer costs one property test.
  if (typeof v !== 'object' || v === null || !Object.hasOwn(v, '.sv') || Array.isArray(v)) return false;
  return (v as Record<string, unknown>)['.sv'] === 'timestamp' && Object.keys(v).length === 1;
}

export const LIMITS = {
  /** A discussion message. */
  message: 2000,
  /** A discussion group's name. */
  groupName: 100,
  /** A discussion subject, a group document's title. */
  subject: 200,
  /** A PDF stored in the library or a group's documents, in bytes. */
  document: 20 * 1024 * 1024,
  /** Free text of a record (a profile's description) unless said otherwise. */
  text: 1000,
  /** The shortest password an account takes. */
  password: 6,
  /** A seminar card's answer. */
  seminarAnswer: 2000,
  /** A seminar's access code. */
  seminarCode: 256,
  /** A message's subject on the contact page. */
  contactSubject: 200,
  /** A message on the contact page, as stored (its lines made HTML paragraphs). */
  contactMessage: 20_000,
} as const;
