/**
 * The emotion games' content: the sixteen emotions of the two domains, the texts of the domains,
 * the four pairs of motivational states and the emotions linked to each of the sixteen state codes.
 */
import { readFileSync } from 'node:fs';
import type { Json } from 'cloud-protocol';
import { SYSTEM } from '../context';
import { putObjectAsServer } from '../files/index';
import { mainProject, type AreaSeed } from './area';

/**
 * The reponse field joins three parts with hyphens, as in 'Sérieux-Conforme-Très excité', so a
 * part must not contain a hyphen itself. The two design fields come from the spread of agreable or
 * penible, and lien copies code and nom into the links.
 */
interface Emotion {
  nom: string;
  code: string;
  reponse: string;
  description: string;
  btn_design: string;
  text_design: string;
}

/**
 * Spread into the pleasant emotions of both lists, as penible is into the unpleasant ones, so a
 * button or text class is changed here once for eight emotions.
 */
const agreable = { btn_design: 'button-green', text_design: 'text-color-green' };
const penible = { btn_design: 'button-red', text_design: 'text-color-pink' };

/** Pleasant emotions stand at even positions (thumbs up), their unpleasant partners right after them. */
const SOMATIC: Emotion[] = [
  {
    nom: 'sérénité',
    code: 'ser',
    reponse: 'Sérieux-Conforme-Légèrement excité',
    description:
      'Je suis tourné vers un but qui compte et tout se déroule comme prévu : je me sens calme, posé, disponible pour la suite.',
    ...agreable,
  },
  {
    nom: 'anxiété',
    code: 'anx',
    reponse: 'Sérieux-Conforme-Très excité',
    description:
      "Le but compte et la pression monte : je m'inquiète de ce qui pourrait arriver. Ramener l'activation à un niveau léger me rend ma sérénité.",
    ...penible,
  },
  {
    nom: 'enthousiasme',
    code: 'enth',
    reponse: 'Espiègle-Conforme-Très excité',
    description:
      "Je vis l'instant pour lui-même, en accord avec le groupe, et l'énergie est forte : tout paraît possible.",
    ...agreable,
  },
  {
    nom: 'ennui',
    code: 'ennu',
    reponse: 'Espiègle-Conforme-Légèrement excité',
    description:
      "J'aimerais m'amuser mais rien ne se passe : il manque de la stimulation. Une nouveauté relance l'enthousiasme.",
    ...penible,
  },
  {
    nom: 'détachement',
    code: 'deta',
    reponse: 'Sérieux-Rebelle-Légèrement excité',
    description: "Je prends de la distance avec les règles sans m'agiter : je garde mon cap, libre et tranquille.",
    ...agreable,
  },
  {
    nom: 'colère',
    code: 'col',
    reponse: 'Sérieux-Rebelle-Très excité',
    description:
      "Quelque chose d'important est empêché et je veux m'y opposer avec force. La colère dit ce qui compte pour moi ; reste à choisir comment l'exprimer.",
    ...penible,
  },
  {
    nom: 'espièglerie',
    code: 'esp',
    reponse: 'Espiègle-Rebelle-Très excité',
    description: "Je m'amuse à bousculer les habitudes, avec malice et beaucoup d'énergie.",
    ...agreable,
  },
  {
    nom: 'maussaderie',
    code: 'mau',
    reponse: 'Espiègle-Rebelle-Légèrement excité',
    description:
      "J'ai envie de contester mais sans élan : je boude un peu. Un défi ludique peut réveiller l'espièglerie.",
    ...penible,
  },
];

/**
 * The order matters as much as in SOMATIC, because liens computes positions instead of searching.
 * The mastery emotions fill positions 0 to 3 and the sympathy ones 4 to 7; within each half the
 * "Soi" pair comes before the "Autre" pair. Moving an entry would link state codes to the wrong
 * emotions without any error.
 */
const TRANSACTIONAL: Emotion[] = [
  {
    nom: 'fierté',
    code: 'fie',
    reponse: 'La maîtrise-Soi-Je gagne',
    description: "J'ai relevé un défi par mes propres moyens : je reconnais ma réussite et j'en tire de l'assurance.",
    ...agreable,
  },
  {
    nom: 'honte',
    code: 'hon',
    reponse: 'La maîtrise-Soi-Je perd',
    description:
      "J'ai échoué là où je voulais maîtriser et je me juge sévèrement. Regarder ce que j'ai appris m'aide à relever la tête.",
    ...penible,
  },
  {
    nom: 'humilité',
    code: 'humi',
    reponse: 'La maîtrise-Autre-Les autres gagnent',
    description: "Je reconnais la valeur de ce que les autres ont accompli et je sais apprendre d'eux.",
    ...agreable,
  },
  {
    nom: 'rabaissement',
    code: 'rab',
    reponse: 'La maîtrise-Autre-Les autres perdent',
    description: "Je prends le dessus en diminuant l'autre : la victoire a un goût amer et abîme la relation.",
    ...penible,
  },
  {
    nom: 'gratitude',
    code: 'grat',
    reponse: 'La sympathie-Soi-Je gagne',
    description: "Je reçois de l'attention et du soutien : je me sens reconnaissant envers ceux qui me l'offrent.",
    ...agreable,
  },
  {
    nom: 'ressentiment',
    code: 'res',
    reponse: 'La sympathie-Soi-Je perd',
    description: "J'attendais de la considération et je n'en ai pas reçu : je garde une rancune qui me pèse.",
    ...penible,
  },
  {
    nom: 'bienveillance',
    code: 'bien',
    reponse: 'La sympathie-Autre-Les autres gagnent',
    description: 'Je donne de mon temps et de mon attention, et je me réjouis du bien que cela fait aux autres.',
    ...agreable,
  },
  {
    nom: 'culpabilité',
    code: 'cul',
    reponse: 'La sympathie-Autre-Les autres perdent',
    description: "J'ai fait du tort à quelqu'un qui compte pour moi. Réparer ce qui peut l'être apaise ce sentiment.",
    ...penible,
  },
];

/**
 * These keys end in _fr, unlike the plain somatic and transactional keys that contenuJeux uses
 * under motivation_emotion, so one key does not fit both nodes.
 */
const DOMAINES = {
  somatic_fr:
    "Le domaine somatique concerne la manière dont je vis mon corps et mon énergie : je me sens tendu ou relâché selon que mon niveau d'activation répond ou non à ce que j'attends.",
  transactional_fr:
    'Le domaine transactionnel concerne mes échanges avec les autres : ce que je donne, ce que je reçois, et le sentiment de gagner ou de perdre qui en découle.',
};

/**
 * Filled only through etat, which derives the four fields from three texts: description holds
 * markup, while titre and message hold the same name and sentence as plain text.
 */
interface Etat {
  description: string;
  titre: string;
  message: string;
  footer: string;
}

/**
 * The name and the sentence are placed in the description's HTML as they are, so they have to be
 * valid markup there. The example goes to the footer alone.
 */
const etat = (nom: string, quoi: string, exemple: string): Etat => ({
  description: `<p><b>${nom}</b> : ${quoi}</p>`,
  titre: nom,
  message: quoi,
  footer: exemple,
});

/** The four pairs, first state then second, in the order of the switchboard's bars. */
const ETATS: [Etat, Etat][] = [
  [
    etat('Sérieux', "j'avance vers un but important, l'avenir compte.", 'Exemple : préparer un examen.'),
    etat('Enjoué', "je profite de l'instant présent, pour le plaisir.", 'Exemple : jouer une partie entre amis.'),
  ],
  [
    etat('Conforme', 'je respecte les règles et les attentes du groupe.', 'Exemple : suivre une procédure.'),
    etat('Transgressif', "j'ai besoin de liberté et de sortir du cadre.", 'Exemple : proposer une idée qui dérange.'),
  ],
  [
    etat('Maîtrise', 'je cherche à contrôler, à être fort et compétent.', 'Exemple : négocier un contrat.'),
    etat('Sympathie', "je cherche l'harmonie, l'attention et la tendresse.", 'Exemple : consoler un proche.'),
  ],
  [
    etat('Soi', 'je suis centré sur ce qui m’arrive à moi.', 'Exemple : recevoir un compliment.'),
    etat('Autrui', "je suis centré sur ce qui arrive à l'autre.", 'Exemple : aider un collègue.'),
  ],
];

/**
 * Builds the short form of an emotion used in the links, with a capital first letter: the entry
 * for 'sérénité' gives { code: 'ser', valeur: 'Sérénité' }.
 */
const lien = (e: Emotion) => ({ code: e.code, valeur: e.nom.charAt(0).toUpperCase() + e.nom.slice(1) });

/**
 * For each code: the pleasant and the unpleasant somatic emotion of its first two states, the same
 * for its last two, then the colours of the transactional and of the somatic column.
 */
function liens(): Record<string, Json[]> {
  const out: Record<string, Json[]> = {};
  // Each position of a code stands for one pair of ETATS: the digit is the pair's number from 1 to
  // 4 for its first state, and that number plus 4 for its second. Two choices in four positions
  // give the sixteen codes, from '1234' to '5678'.
  for (const a of ['1', '5'])
    for (const b of ['2', '6'])
      for (const c of ['3', '7'])
        for (const d of ['4', '8']) {
          // Somatic pairs start at even positions: the second state of the first pair adds 2, that
          // of the second pair adds 4. For '52..' this gives 2 + 0 = 2, so enthousiasme and, at s
          // + 1, ennui.
          const s = (a === '1' ? 0 : 2) + (b === '2' ? 0 : 4);
          // The weights are swapped compared with s, because TRANSACTIONAL changes its third state
          // every four entries and its fourth every two. For '..38' this gives 0 + 2 = 2, so
          // humilité and rabaissement; for '..74' it gives 4, so gratitude and ressentiment.
          const t = (c === '3' ? 0 : 4) + (d === '4' ? 0 : 2);
          // The six entries are told apart by position alone: somatic pair, transactional pair,
          // then the two colour texts. The colours come in the opposite order to the emotions,
          // transactional first, and depend only on the third and the first digit.
          out[a + b + c + d] = [
            lien(SOMATIC[s]),
            lien(SOMATIC[s + 1]),
            lien(TRANSACTIONAL[t]),
            lien(TRANSACTIONAL[t + 1]),
            c === '3' ? '#4db8ff et #4db8ff' : '#8f44da et #ffc107',
            a === '1' ? '#093 et #54b67b' : '#ea5f60 et #ffc107',
          ];
        }
  return out;
}

/**
 * Turns a list into a record keyed by position as text, so ['a', 'b'] becomes { '0': 'a', '1': 'b'
 * }. The order of a list therefore becomes part of the stored paths, and inserting an entry in the
 * middle shifts the keys after it.
 */
const indexe = <T>(liste: T[]): Record<string, T> => Object.fromEntries(liste.map((x, i) => [String(i), x]));

/** The content as one root update. */
export function contenuJeux(): Record<string, Json> {
  // ETATS is indexed twice, for the pairs and inside each pair, so Sympathie ends up at
  // motivation_etat/2/1. Each code's six links become keys '0' to '5'.
  return {
    motivation_emotion: { somatic: indexe(SOMATIC), transactional: indexe(TRANSACTIONAL) } as unknown as Json,
    apprivoise_emotion: DOMAINES,
    motivation_etat: indexe(ETATS.map((paire) => indexe(paire))) as unknown as Json,
    motivation_etat_lien: Object.fromEntries(Object.entries(liens()).map(([k, v]) => [k, indexe(v)])),
  };
}

/**
 * The area name is also the name of the marker file that seedAreas creates, so renaming it would
 * have existing data folders seeded again. seedAreas takes seed out of the object before calling
 * it, so the method must not rely on this.
 */
export const gamesSeed: AreaSeed = {
  area: 'games',
  // If a write or a picture fails, the error reaches seedAreas before the marker is made, and the
  // next run starts this area again. That is harmless to the content, since paths and values are
  // fixed.
  async seed(projects) {
    const main = mainProject(projects);
    await main.db.write(SYSTEM, { kind: 'update', path: '', values: contenuJeux() });
    // The hub's two tile pictures, as an administrator would have uploaded them.
    for (const [objet, fichier] of [
      ['as/lienImageGauche', 'tuile-gauche.jpg'],
      ['as/lienImageDroite', 'tuile-droite.jpg'],
    ])
      await putObjectAsServer(main, objet, readFileSync(new URL(`./assets/${fichier}`, import.meta.url)), 'image/jpeg');
  },
};
