import type { Json } from 'cloud-client';

/** One row of the side menu's page table. */
export interface MenuEntry {
  code: string;
  title: string;
  /** Registered name of the page the entry makes the root page. */
  component: string;
  icon: string;
}

/** A row of the menu statistics, whose icon the root fills. */
export interface LigneIcone {
  code: string;
  icon?: string;
}

const TABLE: readonly MenuEntry[] = [
  { code: 'jeuxDesEmotions', title: 'Jeux des émotions', component: 'EmotionGamePage', icon: 'game-controller-b' },
  {
    code: 'gestionUtilisateur',
    title: 'Gestion des utilisateurs',
    component: 'GestionUtilisateursPage',
    icon: 'people',
  },
  {
    code: 'moderationGrDisc',
    title: 'Modération groupe de discussion',
    component: 'SujetDiscussionPage',
    icon: 'chatbubbles',
  },
  { code: 'creationContenu', title: 'Création de contenu', component: 'CreationContenuPage', icon: 'create' },
  { code: 'eklo', title: 'EKLO', component: 'EkloPage', icon: 'clipboard' },
  {
    code: 'statistique',
    title: "Statistiques d'utilisation de l'application",
    component: 'StatAppliPage',
    icon: 'stats',
  },
  { code: 'infoPerso', title: 'Informations personnelles', component: 'InformationPersonellePage', icon: 'contact' },
  {
    code: 'accesDiscussion',
    title: 'Mes groupes de discussion',
    component: 'AccesDiscussionPage',
    icon: 'chatbubbles',
  },
  { code: 'documents', title: 'Documents', component: 'DocumentFormationPage', icon: 'bookmarks' },
  { code: 'varen', title: 'Protocole de VAREN', component: 'VarenPage', icon: 'albums' },
  { code: 'fonctEcole', title: 'Fonctionnalités Ecole', component: 'FonctionnalitesEcolePage', icon: 'book' },
  { code: 'gtic', title: "Groupes de travail d'intelligence collective", component: 'GticPage', icon: 'bulb' },
  { code: 'favoris', title: 'Favoris', component: 'FavorisPage', icon: 'star' },
  { code: 'newsletters', title: 'Newsletters', component: 'NewslettersPage', icon: 'mail' },
  { code: 'mails', title: 'Mails', component: 'RenvoyeMailPage', icon: 'mail' },
  { code: 'supprUser', title: 'Suppression', component: 'SupprUserPage', icon: 'delete' },
  {
    code: 'diagnosticMotivations',
    title: 'Diagnostique, Bien être, Motivations et Stress',
    component: 'DiagnosticMotivationsPage',
    icon: 'happy',
  },
  { code: 'jeuxPortrait', title: 'Jeux de portrait', component: 'JeuxPortraitPage', icon: 'game-controller-a' },
  { code: 'deconnexion', title: 'Déconnexion', component: 'LoginPage', icon: 'log-out' },
];

/** The entries of each account type's menu, top to bottom. */
export const LISTES: Record<'super' | 'student' | 'ecole' | 'lambda' | 'free', readonly string[]> = {
  super: [
    'jeuxDesEmotions',
    'gestionUtilisateur',
    'infoPerso',
    'moderationGrDisc',
    'accesDiscussion',
    'creationContenu',
    'eklo',
    'newsletters',
    'mails',
    'diagnosticMotivations',
    'statistique',
    'deconnexion',
  ],
  student: [
    'jeuxDesEmotions',
    'newsletters',
    'infoPerso',
    'accesDiscussion',
    'documents',
    'varen',
    'eklo',
    'diagnosticMotivations',
    'favoris',
    'deconnexion',
  ],
  ecole: [
    'jeuxDesEmotions',
    'newsletters',
    'infoPerso',
    'accesDiscussion',
    'documents',
    'varen',
    'eklo',
    'diagnosticMotivations',
    'deconnexion',
  ],
  lambda: [
    'jeuxDesEmotions',
    'newsletters',
    'infoPerso',
    'accesDiscussion',
    'documents',
    'varen',
    'eklo',
    'favoris',
    'diagnosticMotivations',
    'deconnexion',
  ],
  free: ['jeuxDesEmotions', 'newsletters', 'eklo', 'diagnosticMotivations', 'deconnexion'],
};

/** The menu header's label of each stored account type. */
export const LIBELLES_TYPE: Record<string, string> = {
  admin: 'Administrateur',
  student: 'Etudiant',
  free: 'Libre',
  ecole: 'Ecole',
  none: 'Rien',
  lambda: 'Standard',
  super: 'Super Administrateur',
};

/** The side menu's id, which pages name to turn it on or off. */
export const MENU = 'vizozivivadazor';

/** The menu's entries by code, each a copy of the table's row so that the labels read can rename it. */
export function tableDuMenu(): Record<string, MenuEntry> {
  const pages: Record<string, MenuEntry> = {};
  for (const entry of TABLE) pages[entry.code] = { ...entry };
  return pages;
}

/** The list of entries an account type is shown; none for a type without a menu. */
export function listeDuType(type: string | undefined): keyof typeof LISTES | null {
  switch (type) {
    case 'super':
    case 'admin':
      return 'super';
    case 'student':
    case 'ecole':
    case 'lambda':
    case 'free':
      return type;
    default:
      return null;
  }
}

/** The entries of the codes, in their order, from the menu's table. */
export function entreesDe(pages: Record<string, MenuEntry>, codes: readonly string[]): MenuEntry[] {
  return codes.map((c) => pages[c]);
}

/** Renames the entries the stored labels name; false when the value is no table of labels. */
export function renommerEntrees(pages: Record<string, MenuEntry>, valeur: Json): boolean {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return false;
  for (const [code, label] of Object.entries(valeur)) {
    if (Object.hasOwn(pages, code) && typeof label === 'string') pages[code].title = label;
  }
  return true;
}

/** Gives each statistics row the icon of its entry, in place; unknown codes keep theirs. */
export function mettreIcones(pages: Record<string, MenuEntry>, rows: LigneIcone[]): void {
  for (const row of rows ?? []) {
    const entry = Object.hasOwn(pages, row.code) ? pages[row.code] : undefined;
    if (entry) row.icon = entry.icon;
  }
}
