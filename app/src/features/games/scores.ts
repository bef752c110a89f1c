import { Injectable, inject } from '@angular/core';
import { isCloudError } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';

/** The two quizzes: the state quiz and the emotion quiz. */
export type ModeJeu = 'mindset' | 'emotion';
export type NiveauJeu = 'beginner' | 'pro' | 'expert';
export const MODES: readonly ModeJeu[] = ['mindset', 'emotion'];
export const NIVEAUX: readonly NiveauJeu[] = ['beginner', 'pro', 'expert'];

/** Points by mode and level, as `lastScore` and `bestScore` of the user record hold them. */
export type ScoresJeu = Record<ModeJeu, Record<NiveauJeu, number>>;

/** The mode and level of the game last started. */
export interface DernierJeu {
  playMode: ModeJeu;
  gameLevel: NiveauJeu;
}

/** What a quiz page receives from the chooser that opened it; it changes the two scores in place. */
export interface GameParent {
  auth: { user: { uid: string } | null };
  dernierJeu: DernierJeu;
  lastScore: ScoresJeu;
  bestScore: ScoresJeu;
}

/** Factor of a level, and countdowns of the state quiz and of the emotion quiz, in seconds. */
export const NIVEAU: Record<NiveauJeu, { facteur: number; chronoEtats: number; chronoEmotions: number }> = {
  beginner: { facteur: 10, chronoEtats: 40, chronoEmotions: 60 },
  pro: { facteur: 100, chronoEtats: 30, chronoEmotions: 50 },
  expert: { facteur: 1000, chronoEtats: 20, chronoEmotions: 40 },
};

/** A level as stored; any other value plays as a beginner. */
export function niveauDe(valeur: unknown): NiveauJeu {
  return valeur === 'pro' || valeur === 'expert' ? valeur : 'beginner';
}

export function scoresVides(): ScoresJeu {
  return { mindset: { beginner: 0, pro: 0, expert: 0 }, emotion: { beginner: 0, pro: 0, expert: 0 } };
}

/** Stored scores, each entry a whole number of 0 or more; a missing or odd entry counts as 0. */
export function lireScores(valeur: unknown): ScoresJeu {
  const s = scoresVides();
  const v = typeof valeur === 'object' && valeur !== null ? (valeur as Record<string, unknown>) : {};
  for (const m of MODES) {
    const mode = typeof v[m] === 'object' && v[m] !== null ? (v[m] as Record<string, unknown>) : {};
    for (const n of NIVEAUX) {
      const x = mode[n];
      if (typeof x === 'number' && Number.isInteger(x) && x >= 0) s[m][n] = x;
    }
  }
  return s;
}

export function lireDernierJeu(valeur: unknown): DernierJeu {
  const v = typeof valeur === 'object' && valeur !== null ? (valeur as Record<string, unknown>) : {};
  return { playMode: v['playMode'] === 'emotion' ? 'emotion' : 'mindset', gameLevel: niveauDe(v['gameLevel']) };
}

/**
 * The run total after a turn: a win adds 5 + factor × seconds left, and 100 more with 10 seconds
 * or more left; a loss brings it back to 0.
 */
export function pointsApresTour(point: number, gagne: boolean, secondes: number, facteur: number): number {
  if (!gagne) return 0;
  return point + 5 + facteur * secondes + (secondes >= 10 ? 100 : 0);
}

/** The uniform whole number from min to max, both included. */
export function getRandomIntInclusive(min: number, max: number): number {
  const bas = Math.ceil(min);
  const haut = Math.floor(max);
  return Math.floor(Math.random() * (haut - bas + 1)) + bas;
}

/** The text with its first character upper-cased, the rest unchanged. */
export function rendrePremierMajuscule(texte: string): string {
  return texte.charAt(0).toUpperCase() + texte.slice(1);
}

/** The players' scores and last game choice in their user records. */
@Injectable({ providedIn: 'root' })
export class ScoresProvider {
  private readonly cloud = inject(CloudConnections);

  /** The stored scores and last choice of a player; defaults for what the record lacks. Rejects when it cannot be read. */
  async lire(uid: string): Promise<{ lastScore: ScoresJeu; bestScore: ScoresJeu; dernierJeu: DernierJeu }> {
    const v = (await this.cloud.main.database().ref('utilisateurs').child(uid).once('value')).val();
    const r = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
    return {
      lastScore: lireScores(r['lastScore']),
      bestScore: lireScores(r['bestScore']),
      dernierJeu: lireDernierJeu(r['dernierJeu']),
    };
  }

  /** Stores the mode and level of the game being started; failures only reach the console. */
  async ecrireDernierJeu(uid: string, dernierJeu: DernierJeu): Promise<void> {
    try {
      await this.cloud.main
        .database()
        .ref('utilisateurs')
        .child(uid)
        .update({ dernierJeu: { ...dernierJeu } });
      console.log('Last game update');
    } catch (e) {
      console.error('Last game not update ', e);
    }
  }

  /**
   * Ends a turn of a quiz: changes the opener's last score of the mode and level, raises its best
   * one when the run total passed it, and stores only those entries. The best score is stored only
   * when it rises, so another phone's higher best is never lowered; when that refuses this one, the
   * opener takes the stored best instead. Failures only reach the console. Returns the new run total.
   */
  finirTour(parent: GameParent, mode: ModeJeu, point: number, gagne: boolean, secondes: number): number {
    const niveau = niveauDe(parent.dernierJeu.gameLevel);
    const total = pointsApresTour(point, gagne, secondes, NIVEAU[niveau].facteur);
    const meilleur = `bestScore/${mode}/${niveau}`;
    const ecritures: Record<string, number>[] = [{ [`lastScore/${mode}/${niveau}`]: total }];
    if (total > parent.bestScore[mode][niveau]) {
      parent.bestScore[mode][niveau] = total;
      // Apart from the last score: a best that another phone raised higher refuses this one alone.
      ecritures.push({ [meilleur]: total });
    }
    parent.lastScore[mode][niveau] = total;
    const uid = parent.auth.user?.uid;
    if (uid) {
      const ref = this.cloud.main.database().ref('utilisateurs').child(uid);
      const ecrire = (valeurs: Record<string, number>) =>
        ref.update(valeurs).catch(async (e: unknown) => {
          if (!(meilleur in valeurs) || !isCloudError(e) || e.code !== 'permission-denied') throw e;
          // Refused: another phone stored a higher best, which this one shows from now on.
          const stocke: unknown = (await ref.child(meilleur).once('value')).val();
          if (typeof stocke === 'number' && stocke > parent.bestScore[mode][niveau])
            parent.bestScore[mode][niveau] = stocke;
        });
      Promise.all(ecritures.map(ecrire)).then(
        () => console.log('Score update'),
        (e: unknown) => console.error('Score not update', e),
      );
    }
    return total;
  }
}
