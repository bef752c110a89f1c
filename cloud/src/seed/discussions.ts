/** Demo discussions: subjects, two groups of the demo accounts with a few messages. */
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { mainProject, type AreaSeed } from './area';

const SUJETS: Record<string, string> = {
  sujet_demo_1: 'Organisation des séances de coaching',
  sujet_demo_2: 'Partage de lectures',
  sujet_demo_3: 'Gestion du stress avant les examens',
  sujet_demo_4: 'Retours sur le dernier séminaire',
};

/**
 * The 64 characters stand in ascending character code, so keys of equal length compare as text the
 * way their numbers compare. Reordering them would break the sort by date.
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A message key as a phone's push makes it for that time (8 characters of milliseconds, then 12
 * more, here the message's rank), so that demo messages sort among the posted ones by their dates.
 */
export function clePourDate(ms: number, rang: number): string {
  // Writes the time in base 64, lowest digit first, each put in front of the last: 130 is 2 × 64 +
  // 2, giving '------11'. The fixed width keeps the text order numeric, and Math.floor is used
  // because bitwise operators would cut the milliseconds to 32 bits.
  let temps = '';
  for (let i = 0, t = ms; i < 8; i++, t = Math.floor(t / 64)) temps = ALPHABET.charAt(t % 64) + temps;
  // The rank keeps two messages of the same millisecond apart and in order; rank 4 becomes eleven
  // '-' and a '3'.
  let suite = '';
  for (let i = 0, r = rang; i < 12; i++, r = Math.floor(r / 64)) suite = ALPHABET.charAt(r % 64) + suite;
  return temps + suite;
}

export const discussionsSeed: AreaSeed = {
  area: 'discussions',
  async seed(projects) {
    const { db } = mainProject(projects);
    const comptes = (db.get('utilisateurs') ?? {}) as Record<string, { email?: string; nom?: string; prenom?: string }>;
    const uid = (type: string) =>
      Object.keys(comptes).find((k) => comptes[k]?.email === `${type}@demo.kobal.fr`) ?? null;
    const [student, ecole, lambda, superU] = ['student', 'ecole', 'lambda', 'super'].map(uid);
    // Groups and messages refer to these accounts by key, so without all four nothing is written.
    if (!student || !ecole || !lambda || !superU) return;
    const maintenant = Date.now();
    const heure = 3600_000;
    const values: Record<string, Json> = {};
    Object.entries(SUJETS).forEach(([cle, sujet], i) => {
      // Subjects are dated one day apart, from ten days ago for the first to seven for the fourth.
      values[`sujet_discussions/${cle}`] = {
        sujet,
        date: maintenant - (10 - i) * 24 * heure,
        admin: true,
        status: 'public',
      };
    });
    // The leader is listed among the members too, and each subject id must be a key of SUJETS.
    values['groupe_discussions/groupe_demo_1'] = {
      nom: 'Promotion 2027',
      leader: student,
      estActif: true,
      membres: { 0: ecole, 1: lambda, 2: student },
      sujets: {
        0: { id: 'sujet_demo_1', dateAjout: maintenant - 5 * 24 * heure },
        1: { id: 'sujet_demo_3', dateAjout: maintenant - 5 * 24 * heure },
      },
    };
    values['groupe_discussions/groupe_demo_2'] = {
      nom: 'Atelier écoles',
      leader: ecole,
      estActif: true,
      membres: { 0: superU, 1: ecole },
      sujets: { 0: { id: 'sujet_demo_2', dateAjout: maintenant - 3 * 24 * heure } },
    };
    const auteur = (id: string) => ({ id, nom: comptes[id]?.nom ?? '', prenom: comptes[id]?.prenom ?? '' });
    // Each row gives the group, subject, author's key, text and age in hours.
    const messages: [string, string, string, string, number][] = [
      ['groupe_demo_1', 'sujet_demo_1', ecole, 'Bonjour à tous, la prochaine séance aura lieu mardi à 18 h.', 30],
      ['groupe_demo_1', 'sujet_demo_1', student, 'Merci ! Je serai là, avec mes notes de la dernière fois.', 29],
      ['groupe_demo_1', 'sujet_demo_1', lambda, 'Peut-on la décaler à 18 h 30 ? Je finis tard ce jour-là.', 28],
      [
        'groupe_demo_1',
        'sujet_demo_3',
        student,
        'Quelqu’un a essayé les exercices de respiration vus en atelier ?',
        20,
      ],
      ['groupe_demo_2', 'sujet_demo_2', ecole, 'Je vous recommande « Le pouvoir des émotions », très accessible.', 10],
    ];
    messages.forEach(([g, s, id, texte, h], i) => {
      // The key and the date field come from the same instant, so key order and displayed dates
      // agree.
      const date = maintenant - h * heure;
      values[`message_discussions/${g}/${s}/${clePourDate(date, i)}`] = { auteur: auteur(id), texte, date };
    });
    // The keys of values are full paths from the root, so subjects, groups and messages go in with
    // one update.
    await db.write(SYSTEM, { kind: 'update', path: '', values });
  },
};
