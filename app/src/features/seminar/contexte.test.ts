/*
 * Runs `transition` on pairs of a starting state and an event, compares the whole resulting state,
 * then checks what `estAdmis` makes of it. The starting states hold seminar s1 and the entry
 * events s2, so a field left over from the earlier participant shows in the comparison. A second
 * test walks the `TRANSITIONS` table itself, so it covers the steps the table really holds.
 */
import { describe, expect, it } from 'vitest';
import { ETAT_VIDE, TRANSITIONS, estAdmis, transition, type EtatSeminaire, type EvenementSeminaire } from './contexte';

/**
 * The consultant flag is true here and false in both entry events, so an entry that kept the old
 * flag would fail.
 */
const entre: EtatSeminaire = { etape: 'entree', membre: 'Coach@exemple.fr', seminaire: 's1', consultant: true };
const trombi: EtatSeminaire = { etape: 'trombinoscope', membre: 'ann@exemple.fr', seminaire: 's1', consultant: false };
const refuse: EtatSeminaire = { ...entre, etape: 'refuse' };
const entree: EvenementSeminaire = { type: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false };
/**
 * Same person and seminar as `entree`, so from one starting state only the table decides where the
 * two events differ.
 */
const parTrombi: EvenementSeminaire = { ...entree, type: 'entreeTrombinoscope' };

describe('seminar context', () => {
  it.each<[string, EtatSeminaire, EvenementSeminaire, EtatSeminaire, boolean]>([
    [
      'a code accepted on the questionnaire',
      ETAT_VIDE,
      entree,
      { etape: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
    [
      'a code accepted on the who’s-who first',
      ETAT_VIDE,
      parTrombi,
      { etape: 'trombinoscope', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
    [
      'the questionnaire after the who’s-who',
      trombi,
      entree,
      { etape: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
    [
      'the who’s-who of a participant already in',
      entre,
      parTrombi,
      { etape: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
    ['a refused code keeps who was there', entre, { type: 'refus' }, refuse, false],
    ['a refused code on an empty context', ETAT_VIDE, { type: 'refus' }, ETAT_VIDE, false],
    [
      'a code accepted after a refusal',
      refuse,
      entree,
      { etape: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
    ['leaving forgets everything', entre, { type: 'vider' }, ETAT_VIDE, false],
    // the consultant of one seminar who leaves gives the next participant no right
    [
      'the next participant after a consultant',
      transition(entre, { type: 'vider' }),
      entree,
      { etape: 'entree', membre: 'bob@exemple.fr', seminaire: 's2', consultant: false },
      true,
    ],
  ])('%s', (_cas, avant, evenement, apres, admis) => {
    const etat = transition(avant, evenement);
    // Compares by content: a refusal on the empty context gives a spread copy equal to
    // `ETAT_VIDE`, not the same object.
    expect(etat).toEqual(apres);
    expect(estAdmis(etat)).toBe(admis);
  });

  it('leads every event from every step somewhere, and "vider" always to the empty context', () => {
    for (const [etape, sorties] of Object.entries(TRANSITIONS)) {
      // Sorted because key order has no meaning; a new event type must be added to this list in
      // alphabetical order.
      expect(Object.keys(sorties).sort()).toEqual(['entree', 'entreeTrombinoscope', 'refus', 'vider']);
      // Every step is tried with the filled fields of `entre`, so an e-mail, seminar or consultant
      // flag that survived 'vider' would show. The cast is needed because `Object.entries` types
      // its keys as plain strings.
      expect(transition({ ...entre, etape: etape as EtatSeminaire['etape'] }, { type: 'vider' })).toEqual(ETAT_VIDE);
    }
  });
});
