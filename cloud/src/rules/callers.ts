/** What kind of caller a rule is looking at, from the type in the caller's own user record. */
import { ADMIN_TYPES, VALIDATED_TYPES } from 'cloud-protocol';
import type { AuthInfo } from './types';

type WithAuth = { auth: AuthInfo | null };

const TYPES_VALIDES: readonly string[] = VALIDATED_TYPES;
const TYPES_ADMIN: readonly string[] = ADMIN_TYPES;

/** The caller's account type, or null without an account or a record. */
export function typeDe(auth: AuthInfo | null): string | null {
  const t = auth?.user?.['type'];
  return typeof t === 'string' ? t : null;
}
export const estAdmin = (c: WithAuth) => TYPES_ADMIN.includes(typeDe(c.auth) ?? '');
export const estSuper = (c: WithAuth) => typeDe(c.auth) === 'super';
/** An account an administrator has validated: it reaches the content. */
export const estValide = (c: WithAuth) => TYPES_VALIDES.includes(typeDe(c.auth) ?? '');
