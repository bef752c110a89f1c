import { Injectable, inject } from '@angular/core';
import { CloudConnections } from '../../../../platform/cloud';

/** What one emotion of the diagnostic says: the question and invitation, and the result for "Oui". */
export interface ResultatDiagnostique {
  reponse?: string;
  oui?: string;
  non?: string;
}

/** A two-way question of the diagnostic: its two labels and, per answer, the emotion's texts. */
export interface QuestionDiagnostique {
  reponseUn?: string;
  reponseDeux?: string;
  zero?: { resultat?: ResultatDiagnostique };
  un?: { resultat?: ResultatDiagnostique };
}

export interface BrancheDiagnostique {
  questionDeux?: QuestionDiagnostique;
  questionTrois?: QuestionDiagnostique;
}

/** One child of `diagnostique`; the page uses `zero` of the first child and `un` of the second. */
export interface ContenuDiagnostique {
  zero?: BrancheDiagnostique;
  un?: BrancheDiagnostique;
}

/** Reads the diagnostic's content, written outside the app. */
@Injectable({ providedIn: 'root' })
export class DiagnostiqueProvider {
  private readonly cloud = inject(CloudConnections);

  /** The children of `diagnostique` in key order; a failed read gives an empty list (logged). */
  async lireContenu(): Promise<ContenuDiagnostique[]> {
    try {
      const instantane = await this.cloud.main.database().ref('diagnostique').orderByKey().once('value');
      const liste: ContenuDiagnostique[] = [];
      instantane.forEach((enfant) => {
        const v: unknown = enfant.val();
        // A child of another shape keeps its place, so that the first and second stay where they are.
        liste.push(typeof v === 'object' && v !== null ? (v as ContenuDiagnostique) : {});
      });
      return liste;
    } catch (e) {
      console.error(e);
      return [];
    }
  }
}
