/*
 * Plays lists of actions through `transition`, starting from `etatInitial`, and checks the slide,
 * buttons, answers and result items without a screen. Answers 1 to 3 select both the texts and the
 * two pairs of emotions; slide 3 chooses among those pairs, slide 5 asks about what was chosen and
 * slide 6 gives the results. The later road constants extend the earlier ones, so a change to the
 * first slides shows up in many tests at once. The last group checks the text and key helpers by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { ContenuDiagnostique, ResultatDiagnostique } from './contenu-diagnostique';
import {
  etatInitial,
  invitationEmotion,
  itemsResultat,
  questionEmotion,
  transition,
  type Action,
  type EtatDiagnostic,
} from './diagnostic-machine';
import { findNuageDeMot } from './emotions-diagnostic';

const AU_REVOIR = 'Merci de nous avoir visité et à bientôt !';
/**
 * The text has the layout that the cutting helpers expect: a question up to the first tag, then
 * the invitation between two line breaks. `oui` defaults to a paragraph holding the name, so a
 * result item shows which branch it came from.
 */
const res = (nom: string, oui = `<p>${nom}</p>`): { resultat: ResultatDiagnostique } => ({
  resultat: { reponse: `Question ${nom} <span>(un choix)</span> suite<br/>Invitation ${nom}<br/>reste`, oui, non: 'x' },
});
const question = (a: string, b: string) => ({ reponseUn: a, reponseDeux: b, zero: res(a), un: res(b) });
/**
 * Only `zero` of the first child and `un` of the second are filled, the two branches that answer 1
 * chooses between.
 */
const LISTE: ContenuDiagnostique[] = [
  { zero: { questionDeux: question('Posé', 'Vif'), questionTrois: question('Fier', 'Attentif') } },
  {
    un: {
      questionDeux: question('Las', 'Tendu'),
      questionTrois: { ...question('Fautif', 'Blessé'), un: res('Blessé', AU_REVOIR) },
    },
  },
];

const r = (question: 1 | 2 | 3, valeur: '0' | '1'): Action => ({ type: 'reponse', question, valeur });
/**
 * Questions 4 and 5 ask about the emotion chosen in pair 0 and in pair 1 respectively.
 */
const oui = (question: 4 | 5, valeur: 'oui' | 'non' = 'oui'): Action => ({ type: 'reponse', question, valeur });
const choix = (paire: 0 | 1, position: 0 | 1): Action => ({ type: 'choixEmotion', paire, position });
const A = (
  type:
    'valider' | 'suivant' | 'precedent' | 'debut' | 'oui' | 'non' | 'fermerContact' | 'nuageRetour' | 'nuageSuivant',
): Action => ({ type });

/** Named roads through the slides, each building on the one before where it says so. */
const VERS_3 = [r(1, '0'), A('suivant'), r(2, '0'), A('suivant'), r(3, '1'), A('suivant')];
const VERS_4 = [...VERS_3, choix(0, 0), A('valider'), A('suivant')];
/**
 * One emotion from each pair, so slide 5 has two questions to ask; the two `suivant` go from 3 to
 * 4, then from 4 to 5.
 */
const VERS_5_DEUX = [...VERS_3, choix(0, 1), choix(1, 0), A('valider'), A('suivant'), A('suivant')];
const VERS_6 = [...VERS_5_DEUX, oui(4), oui(5), A('suivant')];

/**
 * `effet` is overwritten at each step, so the caller gets the effect of the last action only.
 */
function jouer(actions: readonly Action[], liste: readonly ContenuDiagnostique[] = LISTE) {
  let etat = etatInitial();
  let effet: string | undefined;
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as a destructuring assignment.
  for (const a of actions) ({ etat, effet } = transition(etat, a, liste));
  return { etat, effet };
}

/**
 * The order of the four columns expected in the table below: slide, next, previous, back-to-start.
 */
const drapeaux = (e: EtatDiagnostic) => [e.slide, e.showFabNext, e.showFabPrev, e.retourDebut];

describe('the diagnostic as a state machine', () => {
  it.each<[string, Action[], (number | boolean)[]]>([
    ['answer 1 shows next', [r(1, '1')], [0, true, false, false]],
    ['answer 1 before the content leads nowhere', [], [0, false, false, false]],
    ['next without an answer does nothing', [A('suivant')], [0, false, false, false]],
    ['slide 0 to 1', [r(1, '0'), A('suivant')], [1, false, true, false]],
    ['back from 1 to 0', [r(1, '0'), A('suivant'), A('precedent')], [0, true, false, false]],
    ['arriving at 3', VERS_3, [3, false, true, false]],
    ['choosing without validating keeps next hidden', [...VERS_3, choix(0, 0)], [3, false, true, false]],
    ['slide 3 to the pictures', VERS_4, [4, true, true, false]],
    ['back from the pictures clears the choice', [...VERS_4, A('precedent')], [3, false, true, false]],
    ['arriving at 5 shows no button', [...VERS_4, A('suivant')], [5, false, false, false]],
    ['one chosen emotion answered', [...VERS_4, A('suivant'), oui(4, 'non')], [5, true, false, false]],
    ['two chosen, one answered', [...VERS_5_DEUX, oui(4)], [5, false, false, false]],
    ['arriving at the results', VERS_6, [6, false, false, true]],
    ['the form hides back-to-start', [...VERS_6, A('oui')], [6, false, false, false]],
    ['back-to-start refused while the form is open', [...VERS_6, A('oui'), A('debut')], [6, false, false, false]],
    ['closing the form shows it again', [...VERS_6, A('oui'), A('fermerContact')], [6, false, false, true]],
    ['back to start', [...VERS_6, A('debut')], [0, false, false, false]],
    ['"Non" ends the diagnostic', [...VERS_6, A('non')], [7, false, false, false]],
    [
      'nothing moves on the last slide',
      [...VERS_6, A('non'), A('debut'), A('suivant'), A('precedent')],
      [7, false, false, false],
    ],
    ['the word cloud goes back', [...VERS_4, A('nuageRetour')], [4, false, true, false]],
    ['the word cloud goes on', [...VERS_4, A('nuageSuivant')], [5, false, false, true]],
  ])('%s', (nom, actions, attendu) => {
    // This case is recognised by its title, so its wording must stay in step with these two lines;
    // the empty list stands for content that has not arrived, and the row's own actions are not
    // used.
    const liste = nom.includes('before the content') ? [] : LISTE;
    const actionsJouees = nom.includes('before the content') ? [r(1, '0')] : actions;
    expect(drapeaux(jouer(actionsJouees, liste).etat)).toEqual(attendu);
  });

  // The five rows fit one rule: the first pair is 2 × answer 1 + answer 2, the second is 4 + 2 ×
  // answer 1 + answer 3. Answers 1, 0, 0 thus give 2 and 6.
  it.each([
    [
      ['0', '0', '0'],
      [0, 4],
    ],
    [
      ['0', '1', '0'],
      [1, 4],
    ],
    [
      ['0', '0', '1'],
      [0, 5],
    ],
    [
      ['1', '0', '0'],
      [2, 6],
    ],
    [
      ['1', '1', '1'],
      [3, 7],
    ],
  ] as const)('answers %j choose the pairs %j', (reponses, paires) => {
    // There is no `suivant` after the third answer: the pairs are set by the answer itself, not by
    // arriving at slide 3.
    const { etat } = jouer([r(1, reponses[0]), A('suivant'), r(2, reponses[1]), A('suivant'), r(3, reponses[2])]);
    expect(etat.choisEmmotion).toEqual(paires);
    // `listeValider` writes "one" where fields such as `questionTrois` write "un"; the two
    // spellings are not interchangeable.
    expect(etat.listeValider).toMatchObject({
      1: reponses[0] === '0' ? 'zero' : 'one',
      3: reponses[2] === '0' ? 'zero' : 'one',
    });
  });

  it('an answer 3 without its texts shows no next button', () => {
    // Question 2 keeps its texts so that the road reaches slide 2; only the third answer lacks a
    // branch to lead to.
    const sansTextes: ContenuDiagnostique[] = [{ zero: { questionDeux: question('Posé', 'Vif'), questionTrois: {} } }];
    expect(jouer([r(1, '0'), A('suivant'), r(2, '0'), A('suivant'), r(3, '0')], sansTextes).etat.showFabNext).toBe(
      false,
    );
  });

  it('keeps the last choice of a pair and validates only a choice', () => {
    // Validating with nothing chosen reports an effect for the caller to act on.
    expect(jouer([...VERS_3, A('valider')]).effet).toBe('alerteAucuneEmotion');
    const { etat } = jouer([...VERS_3, choix(0, 0), choix(0, 1), A('valider')]);
    // Position 1 replaced position 0 within pair 0, and pair 1 stays empty. `choisi` keys an
    // emotion as "e" plus its pair, with the position as a string.
    expect([etat.reponseEmmotion, etat.choisi, etat.checkValider]).toEqual([['Détachement', ''], { e0: '1' }, true]);
  });

  it('going back to a question shows its answer chosen again and clears the emotions', () => {
    const { etat } = jouer([...VERS_3, choix(1, 1), A('precedent')]);
    // On slide 2 `choisi` holds the answer to question 3 under its bare number, and the emotion's
    // own key is gone.
    expect([etat.slide, etat.choisi, etat.reponseEmmotion, etat.listeValider[4]]).toEqual([
      2,
      { 3: '1' },
      ['', ''],
      '',
    ]);
  });

  it('asks on slide 5 only about the emotions chosen', () => {
    const { etat } = jouer([...VERS_3, choix(1, 0), A('valider'), A('suivant'), A('suivant'), oui(4)]);
    // Only pair 1 has a choice, so the first cloud is empty and an answer to question 4 is
    // ignored: `questionQuatre` stays empty.
    expect([etat.nuage1, etat.nuage2, etat.questionQuatre, etat.showFabNext]).toEqual(['', 'bienveillance', '', false]);
    expect(jouer([...VERS_3, choix(1, 0), A('valider'), A('suivant'), A('suivant'), oui(5)]).etat.showFabNext).toBe(
      true,
    );
  });

  it('back to start keeps answers 1 to 3 and forgets every choice after them', () => {
    const { etat } = jouer([...VERS_6, A('debut')]);
    expect(etat).toMatchObject({
      questionUn: 'zero',
      questionDeux: 'zero',
      questionTrois: 'un',
      reponseEmmotion: ['', ''],
      mv_reponse: [0, 1],
      nuage1: '',
      nuage2: '',
      questionQuatre: '',
      questionCinq: '',
      choisi: {},
    });
    // With the "Oui" answers forgotten, no result from the earlier round is left over.
    expect(itemsResultat(LISTE, etat)).toEqual([]);
  });

  // An item's name is the chosen emotion and its text is the `oui` of the branch answered. Answers
  // 0, 0, 1 take `zero` of question 2 and `un` of question 3 in the first child, hence Posé and
  // Attentif; a "Non" gives no item.
  it.each<[string, Action[], { nom: string; texte: string }[]]>([
    [
      'both "Oui"',
      VERS_6,
      [
        { nom: 'Détachement', texte: '<p>Posé</p>' },
        { nom: 'Bienveillance', texte: '<p>Attentif</p>' },
      ],
    ],
    ['"Non" for both', [...VERS_5_DEUX, oui(4, 'non'), oui(5, 'non'), A('suivant')], []],
    [
      'the farewell text gives the badge alone',
      [
        r(1, '1'),
        A('suivant'),
        r(2, '0'),
        A('suivant'),
        r(3, '1'),
        A('suivant'),
        choix(1, 1),
        A('valider'),
        A('suivant'),
        A('suivant'),
        oui(5),
        A('suivant'),
      ],
      [{ nom: 'Rabaissement', texte: '' }],
    ],
  ])('result items: %s', (_nom, actions, items) => {
    const { etat } = jouer(actions);
    // Reaching slide 6 is checked first, so that an empty list means "no result" and not a road
    // that stopped early.
    expect(etat.slide).toBe(6);
    expect(itemsResultat(LISTE, etat)).toEqual(items);
  });
});

describe('texts and keys', () => {
  it.each([
    ['Sérenité', 'serenite'],
    ['Anxiété', 'anxiete'],
    ['Ennui(e)', 'ennui(e)'],
    ['Espièglerie', 'espieglerie'],
    ['Détachement', 'detachement'],
    ['Colère', 'colere'],
  ])('the key of %s is %s', (nom, cle) => {
    // Keys are lower-cased and lose their accents, while other signs such as parentheses stay.
    expect(findNuageDeMot(nom)).toBe(cle);
  });

  it.each([
    ['Q <span>a</span> b<br/>Inv<br/>reste', 'Q ', 'Inv'],
    ['Q<br/>Inv', 'Q', 'Inv'],
    ['Q sans saut', 'Q sans saut', ''],
  ])('cuts %j into its question and invitation', (texte, q, inv) => {
    // The question ends at the first tag of whatever kind, keeping the space before it; the
    // invitation runs from the first line break to the next one or to the end, and is empty when
    // there is no break.
    expect([questionEmotion(texte), invitationEmotion(texte)]).toEqual([q, inv]);
  });
});
