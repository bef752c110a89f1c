/**
 * Demo user records for the account administration: about two hundred people of every type, so
 * that the list's search, the pending registrations and the allowed addresses have something
 * real to show. Records only: these people have no sign-in account (the demo accounts that sign
 * in are made by the users area).
 */
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

const PRENOMS = [
  'Camille',
  'Léa',
  'Manon',
  'Chloé',
  'Inès',
  'Sarah',
  'Jade',
  'Louise',
  'Zoé',
  'Emma',
  'Lucas',
  'Hugo',
  'Thomas',
  'Nathan',
  'Théo',
  'Louis',
  'Maxime',
  'Antoine',
  'Julien',
  'Mathis',
  'Élodie',
  'Aurélie',
  'Sébastien',
  'Jérôme',
  'Noémie',
  'Gaëlle',
  'Yannick',
  'Benoît',
  'Margaux',
  'Océane',
];
const NOMS = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
  'Legrand',
  'Garnier',
  'Faure',
  'Rousseau',
  'Blanc',
  'Guérin',
  'Muller',
  'Henry',
  'Roussel',
  'Nicolas',
  'Perrin',
];
/** How many records of each type. */
const REPARTITION: [string, number][] = [
  ['none', 14],
  ['free', 38],
  ['student', 72],
  ['ecole', 36],
  ['lambda', 10],
  ['admin', 20],
  ['super', 10],
];
const DOMAINES = ['exemple.fr', 'ecole-demo.fr', 'campus-demo.fr'];

/** Lower-case ASCII of a name, for an address. */
const ascii = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');

/** The demo records, by key, and the allowed address rows of the validated ones. */
export function demoUtilisateurs(): { utilisateurs: Record<string, Json>; autorisees: Record<string, Json> } {
  const utilisateurs: Record<string, Json> = {};
  const autorisees: Record<string, Json> = {};
  let i = 0;
  for (const [type, nombre] of REPARTITION)
    for (let k = 0; k < nombre; k++, i++) {
      const prenom = PRENOMS[(i * 7) % PRENOMS.length];
      const nom = NOMS[(i * 13 + k) % NOMS.length];
      const email = `${ascii(prenom)}.${ascii(nom)}${i}@${DOMAINES[i % DOMAINES.length]}`;
      const key = `demo${String(i).padStart(4, '0')}`;
      utilisateurs[key] = { email, nom, prenom, type };
      if (type !== 'none') autorisees[`demo-mail-${String(i).padStart(4, '0')}`] = { email };
    }
  return { utilisateurs, autorisees };
}

export const adminSeed: AreaSeed = {
  area: 'admin',
  async seed(projects) {
    const { utilisateurs, autorisees } = demoUtilisateurs();
    const values: Record<string, Json> = {};
    for (const [k, v] of Object.entries(utilisateurs)) values[`utilisateurs/${k}`] = v;
    for (const [k, v] of Object.entries(autorisees)) values[`mail_autorisees/${k}`] = v;
    await mainProject(projects).db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
