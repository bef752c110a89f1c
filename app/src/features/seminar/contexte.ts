/**
 * The seminar context of this phone as a state machine: who is in which seminar, and how. Every change
 * of the context goes through `transition`, so that the fields the pages read can never disagree.
 */

export type Etape =
  /** Nobody: at start, after the log-in screen, after the home button. */
  | 'vide'
  /** Entered on the questionnaire tab or again from the stored entry: menu, account type and language set. */
  | 'entree'
  /** Entered on the who's-who tab only. */
  | 'trombinoscope'
  /** The last code was refused: the earlier participant and seminar stay, but no code counts as accepted. */
  | 'refuse';

export interface EtatSeminaire {
  etape: Etape;
  /** The participant's e-mail as typed. */
  membre: string;
  /** The current seminar's key. */
  seminaire: string;
  /** From the participant's session, never from what was typed. */
  consultant: boolean;
}

export type EvenementSeminaire =
  | { type: 'vider' }
  | { type: 'refus' }
  | { type: 'entree'; membre: string; seminaire: string; consultant: boolean }
  | { type: 'entreeTrombinoscope'; membre: string; seminaire: string; consultant: boolean };

export const ETAT_VIDE: EtatSeminaire = { etape: 'vide', membre: '', seminaire: '', consultant: false };

/** Where each event leads from each step. */
export const TRANSITIONS: Record<Etape, Record<EvenementSeminaire['type'], Etape>> = {
  vide: { vider: 'vide', refus: 'vide', entree: 'entree', entreeTrombinoscope: 'trombinoscope' },
  entree: { vider: 'vide', refus: 'refuse', entree: 'entree', entreeTrombinoscope: 'entree' },
  trombinoscope: { vider: 'vide', refus: 'refuse', entree: 'entree', entreeTrombinoscope: 'trombinoscope' },
  refuse: { vider: 'vide', refus: 'refuse', entree: 'entree', entreeTrombinoscope: 'trombinoscope' },
};

export function transition(etat: EtatSeminaire, e: EvenementSeminaire): EtatSeminaire {
  const etape = TRANSITIONS[etat.etape][e.type];
  switch (e.type) {
    case 'vider':
      return ETAT_VIDE;
    case 'refus':
      return { ...etat, etape };
    case 'entree':
    case 'entreeTrombinoscope':
      return { etape, membre: e.membre, seminaire: e.seminaire, consultant: e.consultant };
  }
}

/** Whether a code has been accepted, on either tab, since the context was last cleared. */
export const estAdmis = (etat: EtatSeminaire) => etat.etape === 'entree' || etat.etape === 'trombinoscope';
