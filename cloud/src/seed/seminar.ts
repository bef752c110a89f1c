/**
 * Demo content of the seminar project: two seminars (one with a text code, one with a number code, both
 * printed once and stored only as hashes), the reference lists, the question texts and two members' cards.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Json } from 'cloud-protocol';
import { seminarCodeHash } from '../auth/index';
import { SYSTEM, type ProjectContext } from '../context';
import type { AreaSeed } from './area';

/**
 * The keys are the identifiers that votes are stored under, so their spelling must stay as it is,
 * 'anthousiasme' and 'resentiment' included. In votesDemo a choice that matches no key here would
 * be dropped silently.
 */
const LISTE_EMOTION: Record<string, { label: string; couleur: string }> = {
  anthousiasme: { label: 'Enthousiasme', couleur: '#f5b041' },
  anxiete: { label: 'Anxiété', couleur: '#a569bd' },
  bienveillance: { label: 'Bienveillance', couleur: '#58d68d' },
  colere: { label: 'Colère', couleur: '#e74c3c' },
  culpabilite: { label: 'Culpabilité', couleur: '#884ea0' },
  detachement: { label: 'Détachement', couleur: '#85c1e9' },
  ennui: { label: 'Ennui', couleur: '#aab7b8' },
  espieglerie: { label: 'Espièglerie', couleur: '#f7dc6f' },
  fierte: { label: 'Fierté', couleur: '#dc7633' },
  gratitude: { label: 'Gratitude', couleur: '#48c9b0' },
  honte: { label: 'Honte', couleur: '#7b241c' },
  humiliation: { label: 'Vexation', couleur: '#cd6155' },
  humilite: { label: 'Humilité', couleur: '#76d7c4' },
  maussaderie: { label: 'Maussaderie', couleur: '#5d6d7e' },
  resentiment: { label: 'Ressentiment', couleur: '#922b21' },
  serenite: { label: 'Sérénité', couleur: '#5dade2' },
};

/**
 * The labels contain <br> tags, so they are markup and not plain text. As with the emotions, the
 * keys serve as vote identifiers.
 */
const LISTE_IMPORTANT: Record<string, { label: string; couleur: string }> = {
  reacon: { label: 'Le but,<br> les conséquences', couleur: '#2e86c1' },
  plains: { label: "Le plaisir de <br>l'instant présent", couleur: '#f39c12' },
  devreg: { label: 'Le devoir,<br> les règles', couleur: '#566573' },
  libinn: { label: "La liberté,<br> l'innovation", couleur: '#27ae60' },
  relhar: { label: 'Les relations<br> harmonieuses', couleur: '#e59866' },
  poudep: { label: 'Le pouvoir,<br> dépassement de soi', couleur: '#c0392b' },
  senexi: { label: "Le sentiment<br> d'exister", couleur: '#8e44ad' },
  altrui: { label: "L'altruisme", couleur: '#17a589' },
};

/**
 * The titre of q1 to q4 equals a field name of the members' cards: slogan, fierte, defi and
 * interets. Renaming one side alone would break that match.
 */
const MORVANE: Record<string, { titre: string; question: string; question_en: string }> = {
  q1: { titre: 'slogan', question: 'Quelle devise vous ressemble ?', question_en: 'Which motto is most like you?' },
  q2: {
    titre: 'fierte',
    question: 'De quoi êtes-vous le plus fier ?',
    question_en: 'What are you most proud of?',
  },
  q3: {
    titre: 'defi',
    question: 'Quel est votre plus grand défi en ce moment ?',
    question_en: 'What is your biggest challenge right now?',
  },
  q4: {
    titre: 'interets',
    question: "Qu'est-ce qui vous passionne en dehors du travail ?",
    question_en: 'What do you love doing outside work?',
  },
  q5: {
    titre: 'question-1',
    question: "Quelles émotions ressentez-vous à l'instant ?",
    question_en: 'Which emotions do you feel right now?',
  },
  q6: {
    titre: 'question-2',
    question: 'Qu’est-ce qui compte le plus pour vous dans ce séminaire ?',
    question_en: 'What matters most to you in this seminar?',
  },
};

export const SEMINAIRE_TEXTE = 'seminaire-printemps';
export const SEMINAIRE_NOMBRE = 'seminaire-leadership';

/** The two demo members: one in each seminar, the first in both. */
const CARTES: Record<string, Json> = {
  'demo-claire-martin': {
    nom: 'Martin',
    prenom: 'Claire',
    mail: 'claire.martin@demo.kobal.fr',
    entreprise: 'Atelier Boréal',
    fonction: 'Responsable des ressources humaines',
    slogan: 'Avancer ensemble, même lentement.',
    fierte: 'Avoir monté une équipe qui se fait confiance.',
    defi: 'Accompagner une réorganisation sans perdre personne.',
    interets: 'La randonnée, le chant choral et les romans policiers.',
    fichier: 'avataJeu.png',
    seminaire: { [SEMINAIRE_TEXTE]: 0, [SEMINAIRE_NOMBRE]: 0 },
  },
  'demo-hugo-bernard': {
    nom: 'Bernard',
    prenom: 'Hugo',
    mail: 'hugo.bernard@demo.kobal.fr',
    entreprise: 'Transports Lemoine',
    fonction: "Chef d'exploitation",
    slogan: '',
    fierte: 'Mon premier marathon.',
    defi: '',
    interets: 'Le vélo et la cuisine du marché.',
    fichier: 'avataJeu.png',
    seminaire: { [SEMINAIRE_TEXTE]: 0 },
  },
};

/**
 * Here code is the plain code, needed for hashing and for printing; ecrireDemoSeminaire stores
 * only its hash. The key becomes the record's name under seminaires.
 */
export interface SeminaireDemo {
  key: string;
  titre: string;
  langue: 'fr' | 'en';
  code: string | number;
  consultant?: string;
}

/** The seminar project's demo content with the given codes; the journeys and the seeding both use it. */
export async function ecrireDemoSeminaire(ctx: ProjectContext, seminaires: readonly SeminaireDemo[]): Promise<void> {
  const values: Record<string, Json> = {
    liste_emotion: LISTE_EMOTION,
    liste_important: LISTE_IMPORTANT,
    morvane: MORVANE,
    membres: CARTES,
  };
  // Each seminar's member list is derived from the cards, so the two sides cannot disagree. The
  // spring seminar gets both members, the leadership one only Claire Martin.
  for (const s of seminaires) {
    const membres: Record<string, string> = {};
    for (const [k, carte] of Object.entries(CARTES)) {
      const entrees = (carte as { seminaire: Record<string, Json> }).seminaire;
      // Tests for the key and not for its value, because the value is 0 and a plain truth test
      // would leave out every member.
      if (Object.hasOwn(entrees, s.key)) membres[k] = k;
    }
    // The consultant field is left out entirely when none is given, instead of being stored as
    // undefined.
    values[`seminaires/${s.key}`] = {
      codeHash: seminarCodeHash(ctx, s.code),
      titre: s.titre,
      langue: s.langue,
      ...(s.consultant ? { consultant: { email: s.consultant } } : {}),
      membres,
    };
  }
  // Lists, cards and seminars go in with one update, so a member list is not written apart from
  // the cards it refers to.
  await ctx.db.write(SYSTEM, { kind: 'update', path: '', values });
}

/** The two demo seminars, with codes drawn now. */
export function seminairesDemo(): SeminaireDemo[] {
  // Each call draws new codes, so the result has to be kept for as long as the codes are needed.
  // Six random bytes give twelve hexadecimal characters after 'printemps-'; randomInt excludes its
  // upper bound, so the number runs from 100000 to 999999 and has six digits.
  return [
    {
      key: SEMINAIRE_TEXTE,
      titre: 'Séminaire de printemps : mieux travailler ensemble',
      langue: 'fr',
      code: 'printemps-' + randomBytes(6).toString('hex'),
      consultant: 'consultant@demo.kobal.fr',
    },
    { key: SEMINAIRE_NOMBRE, titre: 'Leadership seminar', langue: 'en', code: randomInt(100000, 1000000) },
  ];
}

export const seminarSeed: AreaSeed = {
  area: 'seminar',
  async seed(projects) {
    const ctx = projects.get('seminaire');
    // Without a 'seminaire' project nothing is written or printed. The function still returns
    // normally, so seedAreas marks the area as done.
    if (!ctx) return;
    const seminaires = seminairesDemo();
    await ecrireDemoSeminaire(ctx, seminaires);
    // Written after the seminars, because the vote paths lie inside the spring seminar's record,
    // which the previous step writes as one value.
    await ctx.db.write(SYSTEM, { kind: 'update', path: '', values: votesDemo(new Date()) });
    // Printed last, so codes appear only once their hashes are stored. The plain codes exist
    // nowhere but in this local list.
    console.log(
      'Demo seminars (codes shown once; only their hashes are kept):\n' +
        seminaires.map((s) => `  ${s.key.padEnd(22)} ${String(s.code)}`).join('\n'),
    );
  },
};

/** A few votes of the two demo members in the spring seminar, today, so that its results have something to show. */
export function votesDemo(maintenant: Date): Record<string, Json> {
  // Uses local time, and getMonth counts from 0, hence the + 1. Nothing is padded: 5 March 2024
  // gives '5-3-2024'.
  const jour = `${maintenant.getDate()}-${maintenant.getMonth() + 1}-${maintenant.getFullYear()}`;
  // Gives every key a value, 1 if chosen and 0 if not. The vote for serenite and anthousiasme thus
  // holds two ones and fourteen zeros.
  const carte = (cles: readonly string[], choisis: string[]) =>
    Object.fromEntries(cles.map((k) => [k, choisis.includes(k) ? 1 : 0]));
  const emotions = Object.keys(LISTE_EMOTION);
  const valeurs = Object.keys(LISTE_IMPORTANT);
  const votes: Record<string, Json> = {};
  // Adds one member's vote for one hour under keys such as '5-3-2024-9', the same in both lists. A
  // second call with the same member and hour would overwrite the first; a different hour adds a
  // vote, and the id is simply set again to the same value.
  const ajouter = (membre: string, heure: number, e: string[], v: string[]) => {
    const base = `seminaires/${SEMINAIRE_TEXTE}/membres_votes/${membre}`;
    votes[`${base}/id`] = membre;
    votes[`${base}/liste_emotion/${jour}-${heure}`] = carte(emotions, e);
    votes[`${base}/liste_important/${jour}-${heure}`] = carte(valeurs, v);
  };
  // The choices overlap on purpose of the totals: relhar is picked in all three votes,
  // anthousiasme in two and altrui in one. The hours are fixed labels, whatever the time in
  // maintenant.
  ajouter('demo-claire-martin', 9, ['serenite', 'anthousiasme'], ['relhar', 'altrui']);
  ajouter('demo-claire-martin', 14, ['gratitude'], ['relhar']);
  ajouter('demo-hugo-bernard', 9, ['anxiete', 'anthousiasme', 'detachement'], ['reacon', 'poudep', 'relhar']);
  return votes;
}
