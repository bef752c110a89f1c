/** The account types as the administration screens name them. */

const LIBELLES: Record<string, string> = {
  admin: 'Administrateur',
  student: 'Etudiant',
  free: 'Libre',
  ecole: 'Ecole',
  none: 'Rien',
  lambda: 'Standard',
  super: 'Chef administateur',
};

/** The label of a user list row's type; empty for a missing or unknown type. */
export function libelleType(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(LIBELLES, type) ? LIBELLES[type] : '';
}

/** Types that only a super user may give, take or edit. */
export const TYPES_RESERVES_SUPER: readonly string[] = ['admin', 'super'];

/** The record fields the user list hands to the detail editor as its parameters. */
export const CHAMPS_DETAIL = ['key', 'email', 'nom', 'prenom', 'type', 'description', 'email_wp'] as const;
