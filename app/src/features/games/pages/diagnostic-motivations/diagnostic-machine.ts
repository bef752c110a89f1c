/**
 * The diagnostic's eight slides as a state machine: a state, the actions of the screen, which
 * action each slide accepts, and what each move does. The page holds one state and feeds it actions.
 */
import type { BrancheDiagnostique, ContenuDiagnostique, ResultatDiagnostique } from './contenu-diagnostique';
import { findNuageDeMot, tableReponse } from './emotions-diagnostic';

export type Reponse = 'zero' | 'un';
export type OuiNon = 'oui' | 'non';

export interface EtatDiagnostic {
  slide: number;
  questionUn?: Reponse;
  questionDeux?: Reponse;
  questionTrois?: Reponse;
  /** Answer 1 as the index of the content child whose branch is used. */
  listeReponse?: 0 | 1;
  /** Indices in `tableReponse` of the first and the second pair. */
  choisEmmotion: [number, number];
  /** Position chosen in each pair. */
  mv_reponse: [number, number];
  /** The names chosen in the two pairs (empty for no choice). */
  reponseEmmotion: [string, string];
  /** Marks by question: "zero"/"one" for 1 to 3, the last chosen name in 4 (then answer 4), answer 5 in 5. */
  listeValider: Record<1 | 2 | 3 | 4 | 5, string>;
  checkValider: boolean;
  /** Keys of the chosen emotions, taken when leaving slide 3. */
  nuage1: string;
  nuage2: string;
  questionQuatre: OuiNon | '';
  questionCinq: OuiNon | '';
  showFabNext: boolean;
  showFabPrev: boolean;
  retourDebut: boolean;
  afficheModalContact: 'none' | 'block';
  /** The button shown in the chosen colours, by question (1 to 5) or pair ("e0", "e1"). */
  choisi: Record<string, string>;
}

export type Action =
  | { type: 'reponse'; question: 1 | 2 | 3; valeur: '0' | '1' }
  | { type: 'reponse'; question: 4 | 5; valeur: OuiNon }
  | { type: 'choixEmotion'; paire: 0 | 1; position: 0 | 1 }
  | { type: 'valider' }
  | { type: 'suivant' }
  | { type: 'precedent' }
  | { type: 'debut' }
  | { type: 'oui' }
  | { type: 'non' }
  | { type: 'fermerContact' }
  /** The word cloud's back button: the choice of emotions is made again. */
  | { type: 'nuageRetour' }
  /** The word cloud's forward button: one slide on, back-to-start offered. */
  | { type: 'nuageSuivant' };

/** What a move asks of the screen besides the new state. */
export type Effet = 'alerteAucuneEmotion';

export const ALERTE_AUCUNE_EMOTION = 'Vous devez au moyen sélectionner un des emotions!';

export function etatInitial(): EtatDiagnostic {
  return {
    slide: 0,
    choisEmmotion: [0, 1],
    mv_reponse: [0, 1],
    reponseEmmotion: ['', ''],
    listeValider: { 1: '', 2: '', 3: '', 4: '', 5: '' },
    checkValider: false,
    nuage1: '',
    nuage2: '',
    questionQuatre: '',
    questionCinq: '',
    showFabNext: false,
    showFabPrev: false,
    retourDebut: false,
    afficheModalContact: 'none',
    choisi: {},
  };
}

/** The actions each slide accepts; any other leaves the state as it is. */
export const ACTIONS_PAR_SLIDE: Record<number, readonly Action['type'][]> = {
  0: ['reponse', 'suivant', 'nuageRetour', 'nuageSuivant'],
  1: ['reponse', 'suivant', 'precedent', 'nuageRetour', 'nuageSuivant'],
  2: ['reponse', 'suivant', 'precedent', 'nuageRetour', 'nuageSuivant'],
  3: ['choixEmotion', 'valider', 'suivant', 'precedent', 'nuageRetour', 'nuageSuivant'],
  4: ['suivant', 'precedent', 'nuageRetour', 'nuageSuivant'],
  5: ['reponse', 'suivant', 'nuageRetour', 'nuageSuivant'],
  6: ['oui', 'non', 'debut', 'fermerContact', 'nuageRetour', 'nuageSuivant'],
  7: [],
};

/** The questions answered on each slide. */
const QUESTIONS_PAR_SLIDE: Record<number, readonly number[]> = { 0: [1], 1: [2], 2: [3], 5: [4, 5] };

type Drapeaux = Pick<EtatDiagnostic, 'showFabNext' | 'showFabPrev' | 'retourDebut'>;
const d = (showFabNext: boolean, showFabPrev: boolean, retourDebut: boolean): Drapeaux => ({
  showFabNext,
  showFabPrev,
  retourDebut,
});

/** The floating buttons on arriving at a slide by the next button. */
export const ARRIVEE_EN_AVANT: Record<number, Drapeaux> = {
  1: d(false, true, false),
  2: d(false, true, false),
  3: d(false, true, false),
  4: d(true, true, false),
  5: d(false, false, false),
  6: d(false, false, true),
  7: d(false, false, false),
};

/** The floating buttons on arriving at a slide by the previous button. */
export const ARRIVEE_EN_ARRIERE: Record<number, Drapeaux> = {
  0: d(true, false, false),
  1: d(true, true, false),
  2: d(true, true, false),
  // From the pictures back to the choice: it is made and validated again.
  3: d(false, true, false),
};

/** The branch of the content that answer 1 selects. */
export function brancheChoisie(
  liste: readonly ContenuDiagnostique[],
  etat: EtatDiagnostic,
): BrancheDiagnostique | undefined {
  if (etat.listeReponse === 0) return liste[0]?.zero;
  if (etat.listeReponse === 1) return liste[1]?.un;
  return undefined;
}

/** The texts of the first (0) or second (1) emotion, for the answers given. */
export function resultatEmotion(
  liste: readonly ContenuDiagnostique[],
  etat: EtatDiagnostic,
  emotion: 0 | 1,
): ResultatDiagnostique | undefined {
  const branche = brancheChoisie(liste, etat);
  const reponse = emotion === 0 ? etat.questionDeux : etat.questionTrois;
  const question = emotion === 0 ? branche?.questionDeux : branche?.questionTrois;
  return reponse ? question?.[reponse]?.resultat : undefined;
}

/** The emotion question: the text before the first "<br/>", cut before its first "<span>". */
export function questionEmotion(reponse: string): string {
  return reponse.split('<br/>')[0].split('<span>')[0];
}

/** The invitation: the text between the first "<br/>" and the next; empty without one. */
export function invitationEmotion(reponse: string): string {
  const morceaux = reponse.split('<br/>');
  return morceaux.length > 1 ? morceaux[1] : '';
}

const numero = (r: Reponse | undefined) => (r === 'un' ? 1 : 0);

function sansChoix(e: EtatDiagnostic): EtatDiagnostic {
  return { ...e, reponseEmmotion: ['', ''], listeValider: { ...e.listeValider, 4: '' } };
}

function repondre(
  e: EtatDiagnostic,
  action: Extract<Action, { type: 'reponse' }>,
  liste: readonly ContenuDiagnostique[],
): EtatDiagnostic {
  const { question, valeur } = action;
  let s: EtatDiagnostic = { ...e, choisi: { ...e.choisi, [question]: valeur } };
  if (question === 4 || question === 5) {
    const v = valeur as OuiNon;
    s = question === 4 ? { ...s, questionQuatre: v } : { ...s, questionCinq: v };
    s.listeValider = { ...s.listeValider, [question]: v };
    const attendues = [s.nuage1 ? s.questionQuatre : 'x', s.nuage2 ? s.questionCinq : 'x'];
    const pret = (s.nuage1 !== '' || s.nuage2 !== '') && attendues.every((a) => a !== '');
    return { ...s, showFabNext: s.showFabNext || pret };
  }
  const reponse: Reponse = valeur === '0' ? 'zero' : 'un';
  if (question === 1) s = { ...s, questionUn: reponse, listeReponse: valeur === '0' ? 0 : 1 };
  if (question === 2) s = { ...s, questionDeux: reponse };
  if (question === 3) s = { ...s, questionTrois: reponse };
  // Before the content has arrived, or without the branch, the answer is kept but leads nowhere yet.
  if (question === 1 && !brancheChoisie(liste, s)) return s;
  if (question === 3) {
    const r0 = resultatEmotion(liste, s, 0)?.reponse;
    const r1 = resultatEmotion(liste, s, 1)?.reponse;
    if (typeof r0 !== 'string' || typeof r1 !== 'string') return s;
    const a1 = numero(s.questionUn);
    s = { ...s, choisEmmotion: [2 * a1 + numero(s.questionDeux), 4 + 2 * a1 + numero(s.questionTrois)] };
  }
  return {
    ...s,
    showFabNext: true,
    listeValider: { ...s.listeValider, [question]: valeur === '0' ? 'zero' : 'one' },
  };
}

/** Applies one action; an action the slide does not offer changes nothing. */
export function transition(
  e: EtatDiagnostic,
  action: Action,
  liste: readonly ContenuDiagnostique[],
): { etat: EtatDiagnostic; effet?: Effet } {
  if (!ACTIONS_PAR_SLIDE[e.slide]?.includes(action.type)) return { etat: e };
  switch (action.type) {
    case 'reponse':
      if (!QUESTIONS_PAR_SLIDE[e.slide]?.includes(action.question)) return { etat: e };
      // On slide 5 only the emotions chosen on slide 3 are asked about.
      if ((action.question === 4 && !e.nuage1) || (action.question === 5 && !e.nuage2)) return { etat: e };
      return { etat: repondre(e, action, liste) };
    case 'choixEmotion': {
      const nom = tableReponse[e.choisEmmotion[action.paire]][action.position];
      const mv: [number, number] = [...e.mv_reponse];
      mv[action.paire] = action.position;
      const noms: [string, string] = [...e.reponseEmmotion];
      noms[action.paire] = nom;
      return {
        etat: {
          ...e,
          mv_reponse: mv,
          reponseEmmotion: noms,
          listeValider: { ...e.listeValider, 4: nom },
          choisi: { ...e.choisi, ['e' + action.paire]: String(action.position) },
        },
      };
    }
    case 'valider':
      return e.listeValider[4] !== ''
        ? { etat: { ...e, showFabNext: true, checkValider: true } }
        : { etat: { ...e, checkValider: false }, effet: 'alerteAucuneEmotion' };
    case 'suivant': {
      if (!e.showFabNext) return { etat: e };
      let s = { ...e, slide: e.slide + 1, checkValider: false, choisi: {} };
      if (e.slide === 3) s = { ...s, nuage1: cleDe(e.reponseEmmotion[0]), nuage2: cleDe(e.reponseEmmotion[1]) };
      return { etat: { ...s, ...ARRIVEE_EN_AVANT[s.slide] } };
    }
    case 'precedent': {
      if (!e.showFabPrev || e.retourDebut) return { etat: e };
      const slide = e.slide - 1;
      // The cleared choices lose their colours; only the mark of the question returned to keeps its own.
      let s: EtatDiagnostic = { ...sansChoix(e), slide, checkValider: false, choisi: {}, ...ARRIVEE_EN_ARRIERE[slide] };
      if (slide === 3) s = { ...s, questionQuatre: '', questionCinq: '' };
      else {
        const q = QUESTIONS_PAR_SLIDE[slide][0] as 1 | 2 | 3;
        const marque = e.listeValider[q];
        if (marque) s = { ...s, choisi: { [q]: marque === 'zero' ? '0' : '1' } };
      }
      return { etat: s };
    }
    case 'debut':
      if (!e.retourDebut || e.showFabPrev || e.afficheModalContact === 'block') return { etat: e };
      // Answers 1 to 3 stay; everything chosen after them is chosen anew.
      return {
        etat: {
          ...sansChoix(e),
          slide: 0,
          questionQuatre: '',
          questionCinq: '',
          mv_reponse: [0, 1],
          nuage1: '',
          nuage2: '',
          showFabNext: false,
          showFabPrev: false,
          retourDebut: false,
          checkValider: false,
          choisi: {},
        },
      };
    case 'oui':
      return { etat: { ...e, afficheModalContact: 'block', retourDebut: false } };
    case 'fermerContact':
      return { etat: { ...e, afficheModalContact: 'none', retourDebut: true } };
    case 'non':
      return {
        etat: {
          ...e,
          slide: 7,
          afficheModalContact: 'none',
          showFabNext: false,
          showFabPrev: false,
          retourDebut: false,
        },
      };
    case 'nuageRetour':
      return { etat: { ...sansChoix(e), showFabNext: false } };
    case 'nuageSuivant':
      return { etat: { ...e, slide: e.slide + 1, showFabNext: false, retourDebut: true, showFabPrev: false } };
  }
}

const cleDe = (nom: string) => (nom === '' ? '' : findNuageDeMot(nom));

/** One result of slide 6: the emotion's name and, unless it is only a farewell, its text. */
export interface ItemResultat {
  nom: string;
  texte: string;
}

const AU_REVOIR = 'Merci de nous avoir visité et à bientôt !';

/** The result items: one per chosen emotion answered "Oui", first emotion first. */
export function itemsResultat(liste: readonly ContenuDiagnostique[], e: EtatDiagnostic): ItemResultat[] {
  const items: ItemResultat[] = [];
  const pour = [
    [e.nuage1, e.questionQuatre],
    [e.nuage2, e.questionCinq],
  ] as const;
  pour.forEach(([cle, reponse], i) => {
    if (!cle || reponse !== 'oui') return;
    const oui = resultatEmotion(liste, e, i as 0 | 1)?.oui ?? '';
    items.push({ nom: tableReponse[e.choisEmmotion[i]][e.mv_reponse[i]], texte: oui === AU_REVOIR ? '' : oui });
  });
  return items;
}
