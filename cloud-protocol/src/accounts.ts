/** Account types, from a fresh sign-up ("none") to the super user. */
export const ACCOUNT_TYPES = ['none', 'free', 'student', 'ecole', 'lambda', 'admin', 'super'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** Types an administrator has validated: they reach the content. */
export const VALIDATED_TYPES: readonly AccountType[] = ['student', 'ecole', 'lambda', 'admin', 'super'];
/** Types that administer users and content. */
export const ADMIN_TYPES: readonly AccountType[] = ['admin', 'super'];

export const isAccountType = (t: unknown): t is AccountType =>
  typeof t === 'string' && (ACCOUNT_TYPES as readonly string[]).includes(t);

/** The 19 codes of the side menu; labels and click counters exist only under these. */
export const MENU_CODES = [
  'jeuxDesEmotions',
  'gestionUtilisateur',
  'moderationGrDisc',
  'creationContenu',
  'eklo',
  'statistique',
  'infoPerso',
  'accesDiscussion',
  'documents',
  'varen',
  'fonctEcole',
  'gtic',
  'favoris',
  'newsletters',
  'mails',
  'supprUser',
  'diagnosticMotivations',
  'jeuxPortrait',
  'deconnexion',
] as const;
export type MenuCode = (typeof MENU_CODES)[number];
export const isMenuCode = (c: unknown): c is MenuCode =>
  typeof c === 'string' && (MENU_CODES as readonly string[]).includes(c);
