/** Demo newsletters: a few for every user and one addressed to the demo student. */
import { randomInt } from 'node:crypto';
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

const JOUR = 24 * 60 * 60 * 1000;
/**
 * The 64 characters stand in ascending character-code order, so comparing two keys as text gives
 * the same result as comparing the numbers they encode.
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of the form the app's pushes make, ordered by the given time, as if published then. */
function cleAu(t: number): string {
  // Writes the time as eight base-64 digits, lowest first, each put in front of the last. The
  // fixed width keeps text order equal to time order; a time of 65 would give '------00'.
  let temps = '';
  for (let i = 0, n = t; i < 8; i++, n = Math.floor(n / 64)) temps = ALPHABET[n % 64] + temps;
  // Twelve random characters keep keys of the same millisecond apart, though their order is then
  // random.
  let hasard = '';
  for (let i = 0; i < 12; i++) hasard += ALPHABET[randomInt(64)];
  return temps + hasard;
}

const POUR_TOUS = [
  {
    titre: 'Bienvenue dans votre espace Kobal',
    texte:
      '<div style="text-align: center;"><b>Bonjour à toutes et à tous !</b></div><div>Retrouvez ici chaque mois les nouvelles du cabinet, les dates de nos ateliers et des conseils pour avancer.</div>',
    jours: 21,
  },
  {
    titre: 'Ateliers de printemps',
    texte:
      '<div>Nos ateliers <i>Gestion des émotions</i> et <i>Motivation au quotidien</i> reprennent en mars.</div><div style="text-align: right;"><u>Inscriptions auprès de votre consultant</u></div>',
    jours: 10,
  },
  {
    titre: 'Nouveaux enregistrements du protocole',
    texte:
      '<div><font size="5">Trois nouvelles séances guidées</font></div><div>Elles sont disponibles dans la bibliothèque : respiration, ancrage et retour au calme.</div>',
    jours: 3,
  },
];

export const newslettersSeed: AreaSeed = {
  area: 'newsletters',
  async seed(projects) {
    const main = mainProject(projects);
    // Read once, so that each key encodes exactly the date stored in its record. Because the keys
    // are partly random, a second run would add a second set; the marker kept by seedAreas
    // prevents that.
    const now = Date.now();
    const values: Record<string, Json> = {};
    for (const n of POUR_TOUS)
      values[cleAu(now - n.jours * JOUR)] = {
        date: now - n.jours * JOUR,
        titre: n.titre,
        texte: n.texte,
        pourTout: true,
        etat_super: false,
      };
    // With pourTout false, the recipients are named in cibles, each with its own read flag.
    values[cleAu(now - JOUR)] = {
      date: now - JOUR,
      titre: 'Votre bilan de mi-parcours',
      texte:
        '<div><b>Félicitations</b> pour votre assiduité !</div><div>Votre consultant vous proposera un entretien de bilan dans les prochaines semaines.</div>',
      pourTout: false,
      etat_super: false,
      cibles: [{ mail: 'student@demo.kobal.fr', read: false }],
    };
    await main.db.write(SYSTEM, { kind: 'update', path: 'newsletters', values });
  },
};
