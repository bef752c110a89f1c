/*
 * Checks the rules of the two emotion quizzes on small made-up data, without a page or a back end.
 * For the state quiz, taps are replayed one by one through choisir and the answer is compared with
 * the buttons' colours, then gagneEtats judges finished answers. For the emotion quiz, the cases
 * follow a turn: finding an emotion's partner, wording the question, turning the buttons, drawing
 * an emotion and judging the picks.
 */
import { describe, expect, it } from 'vitest';
import { gagneEmotions, partenaire, questionDe, tirerEmotion, tourner } from './emotions-quiz';
import { boutonsEtats, choisir, gagneEtats, type Groupe, type ReponseEtats } from './etats-quiz';
import type { Domaine, EmotionMotivation } from './records';

const emotion = (key: string, nom: string, reponse: string): EmotionMotivation => ({
  key,
  nom,
  code: nom.slice(0, 3),
  reponse,
  description: '',
  btn_design: '',
  text_design: '',
});

describe('state quiz picks', () => {
  // A tap is a domain, a group of that domain and the key of a button; the answer holds the
  // button's value, such as 'Sérieux' for 'Serious'.
  type Tap = [Domaine, Groupe, string];
  // The first two places of an answer hold states, the third the level or effect. Un-picking
  // empties a place without moving the other: after 'Serious' and 'Playful', dropping 'Serious'
  // leaves the first place free, and 'Rebellious' takes it. A tap on a full group or on the other
  // domain changes nothing.
  it.each<[string, Tap[], ReponseEtats]>([
    [
      'two states and a level',
      [
        ['somatic', 'haut', 'Serious'],
        ['somatic', 'haut', 'Rebellious'],
        ['somatic', 'bas', 'Highly'],
      ],
      ['Sérieux', 'Rebelle', 'Très excité'],
    ],
    [
      'labels that differ from values',
      [
        ['somatic', 'haut', 'Confirming'],
        ['somatic', 'bas', 'Sighly'],
      ],
      ['Conforme', null, 'Légèrement excité'],
    ],
    [
      'a third state of a full group',
      [
        ['transactional', 'haut', 'Mastery'],
        ['transactional', 'haut', 'Self'],
        ['transactional', 'haut', 'Other'],
      ],
      ['La maîtrise', 'Soi', null],
    ],
    [
      'a second effect of a full group',
      [
        ['transactional', 'bas', 'Iwin'],
        ['transactional', 'bas', 'Ilose'],
      ],
      [null, null, 'Je gagne'],
    ],
    [
      'the other domain while one is picked',
      [
        ['somatic', 'haut', 'Serious'],
        ['transactional', 'haut', 'Mastery'],
        ['transactional', 'bas', 'Iwin'],
      ],
      ['Sérieux', null, null],
    ],
    [
      'un-picking, then picking another',
      [
        ['somatic', 'haut', 'Serious'],
        ['somatic', 'haut', 'Playful'],
        ['somatic', 'haut', 'Serious'],
        ['somatic', 'haut', 'Rebellious'],
      ],
      ['Rebelle', 'Espiègle', null],
    ],
    [
      'the other domain once the picks are undone',
      [
        ['somatic', 'bas', 'Highly'],
        ['somatic', 'bas', 'Highly'],
        ['transactional', 'bas', 'Ilose'],
      ],
      [null, null, 'Je perd'],
    ],
  ])('%s', (_cas, taps, attendu) => {
    // choisir returns the next answer but recolours these buttons in place, so each case needs a
    // set of its own.
    const boutons = boutonsEtats();
    let r: ReponseEtats = [null, null, null];
    for (const [d, g, cle] of taps) r = choisir(boutons, r, d, g, cle);
    expect(r).toEqual(attendu);
    // What is shown as picked is exactly what the answer holds.
    const noirs = Object.values(boutons).flatMap((d) =>
      Object.values(d).flatMap((g) => g.boutons.filter((b) => b.color === 'black').map((b) => b.valeur)),
    );
    // Both sides are sorted because buttons come in display order and picks in tap order; empty
    // places have no black button and are left out.
    expect(noirs.sort()).toEqual(attendu.filter((v) => v !== null).sort());
  });

  // The two states may be swapped, but each must match to the letter, capitals included, and the
  // level must be there. Expected text with four parts instead of three is not won.
  it.each<[ReponseEtats, string, boolean]>([
    [['Sérieux', 'Rebelle', 'Très excité'], 'Sérieux-Rebelle-Très excité', true],
    [['Rebelle', 'Sérieux', 'Très excité'], 'Sérieux-Rebelle-Très excité', true],
    [['Sérieux', 'Rebelle', null], 'Sérieux-Rebelle-Très excité', false],
    [['Sérieux', 'Conforme', 'Très excité'], 'Sérieux-Rebelle-Très excité', false],
    [['sérieux', 'Rebelle', 'Très excité'], 'Sérieux-Rebelle-Très excité', false],
    [['Sérieux', 'Rebelle', 'Très excité'], 'Sérieux-Rebelle-Légèrement excité-Très excité', false],
  ])('the answer %j to %j wins: %s', (r, etats, gagne) => expect(gagneEtats(r, etats)).toBe(gagne));
});

describe('emotion quiz', () => {
  // The first two share 'Sérieux' and 'Conforme' and are each other's partner. The last has the
  // same two in reverse order, and 'seule' shares its pair with none.
  const somatic = [
    emotion('0', 'sérénité', 'Sérieux-Conforme-Légèrement excité'),
    emotion('1', 'anxiété', 'Sérieux-Conforme-Très excité'),
    emotion('2', 'seule', 'Espiègle-Rebelle-Très excité'),
    emotion('3', 'large', 'Conforme-Sérieux-Très excité'),
  ];

  it.each([
    [0, 'anxiété'],
    [1, 'sérénité'],
    // Substrings of the whole text count, whatever their order.
    [3, 'sérénité'],
    [2, null],
  ])('the partner of emotion %i is %s', (i, nom) => expect(partenaire(somatic, somatic[i])?.nom ?? null).toBe(nom));

  it('asks for the first two states and names both answers as stored', () => {
    expect(questionDe(somatic, somatic[0])).toEqual({
      texte: 'Sérieux & Conforme',
      reponse1: 'sérénité',
      reponse2: 'anxiété',
    });
    expect(questionDe(somatic, somatic[2]).reponse2).toBe('');
  });

  // The turned list starts at index k modulo its length: 7 % 4 = 3, hence the same order as for 3.
  it.each([
    [0, [0, 1, 2, 3]],
    [3, [3, 0, 1, 2]],
    [7, [3, 0, 1, 2]],
  ])('turned by %i, the buttons run %j', (k, ordre) => expect(tourner([0, 1, 2, 3], k)).toEqual(ordre));

  it('draws only emotions that have a partner', () => {
    const tirees = new Set<string>();
    // Real chance is used here, and 200 draws make it practically certain that each possible
    // emotion turns up. The empty domain must not yield a null draw, or reading its emotion would
    // throw.
    for (let i = 0; i < 200; i++) tirees.add(tirerEmotion({ somatic, transactional: [] })!.emotion.nom);
    expect([...tirees].sort()).toEqual(['anxiété', 'large', 'sérénité']);
  });

  it.each([
    [['sérénité', 'anxiété'], true],
    [['anxiété', 'sérénité'], true],
    [['sérénité'], false],
    [['sérénité', 'seule'], false],
    [['Sérénité', 'anxiété'], false],
  ])('the picks %j win: %s', (picks, gagne) => {
    expect(gagneEmotions(picks, { texte: '', reponse1: 'sérénité', reponse2: 'anxiété' })).toBe(gagne);
  });

  // The missing partner is stored as an empty name, so these picks equal both answers and must
  // still lose.
  it('a turn without a partner cannot be won', () => {
    expect(gagneEmotions(['seule', ''], { texte: '', reponse1: 'seule', reponse2: '' })).toBe(false);
  });
});
