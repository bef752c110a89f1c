/**
 * Demo data for a first start on an empty data folder: one account of each type, and the
 * nodes that are made outside the app. The passwords are printed once and kept nowhere.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUserWithRecord, type AccountsOfProject } from './auth/index';
import { SYSTEM, type ProjectContext } from './context';
import { ACCOUNT_TYPES } from 'cloud-protocol';

const TYPES = ACCOUNT_TYPES;

/** The side-menu labels the app starts with; the label editor changes them. */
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

/** Seeds once per data folder; later starts find the marker and do nothing. */
export async function seedDemo(projects: Map<string, ProjectContext>, dataDir: string): Promise<void> {
  const marker = join(dataDir, 'demo-seeded');
  if (existsSync(marker)) return;
  const main = projects.values().next().value as ProjectContext;
  const rows: string[] = [];
  for (const type of TYPES) {
    const email = `${type}@demo.kobal.fr`;
    const password = randomBytes(9).toString('base64url');
    await createUserWithRecord(main.accounts as AccountsOfProject, main.db, {
      email,
      password,
      type,
      nom: 'Démo',
      prenom: type.charAt(0).toUpperCase() + type.slice(1),
    });
    rows.push(`  ${type.padEnd(8)} ${email.padEnd(24)} ${password}`);
  }
  await main.db.write(SYSTEM, { kind: 'set', path: 'menu_sidebar', value: MENU_SIDEBAR });
  writeFileSync(marker, new Date().toISOString() + '\n');
  console.log('Demo accounts (shown once; the passwords are kept nowhere):\n' + rows.join('\n'));
}
