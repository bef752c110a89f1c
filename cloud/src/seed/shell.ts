/** The side-menu labels the app starts with; the label editor changes them. */
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

/**
 * The keys are the same codes under which the demo statistics count menu clicks, such as `varen`
 * or `mails`. The type accepts any string as a key, so the compiler does not notice a misspelt
 * code.
 */
const MENU_SIDEBAR: Record<string, string> = {
  jeuxDesEmotions: 'Jeux des émotions',
  gestionUtilisateur: 'Gestion des utilisateurs',
  moderationGrDisc: 'Modération groupe de discussion',
  creationContenu: 'Création de contenu',
  eklo: 'EKLO',
  statistique: "Statistiques d'utilisation de l'application",
  infoPerso: 'Informations personnelles',
  accesDiscussion: 'Mes groupes de discussion',
  documents: 'Documents',
  varen: 'Protocole de VAREN',
  fonctEcole: 'Fonctionnalités Ecole',
  gtic: "Groupes de travail d'intelligence collective",
  favoris: 'Favoris',
  newsletters: 'Newsletters',
  mails: 'Mails',
  supprUser: 'Suppression',
  diagnosticMotivations: 'Diagnostique, Bien être, Motivations et Stress',
  jeuxPortrait: 'Jeux de portrait',
  deconnexion: 'Déconnexion',
};

export const shellSeed: AreaSeed = {
  area: 'shell',
  async seed(projects) {
    // Nothing is read first, unlike in `statsSeed`: labels already stored have no say in what is
    // written here.
    await mainProject(projects).db.write(SYSTEM, { kind: 'set', path: 'menu_sidebar', value: MENU_SIDEBAR });
  },
};
