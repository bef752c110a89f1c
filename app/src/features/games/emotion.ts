import { Injectable, inject } from '@angular/core';
import type { DataSnapshot, Database } from 'cloud-client';
import { Observable } from 'rxjs';
import { CloudConnections } from '../../platform/cloud';
import {
  lireEmotion,
  lireEtat,
  lireLien,
  type Domaine,
  type EmotionMotivation,
  type EtatMotivation,
  type LienEtatMotivation,
  type TexteDomaines,
} from './records';

/** The children of a snapshot in key order. */
function enfants(s: DataSnapshot): DataSnapshot[] {
  const out: DataSnapshot[] = [];
  s.forEach((c) => void out.push(c));
  return out;
}

/** State codes are four digits, each pair's own: 1 or 5, 2 or 6, 3 or 7, 4 or 8. */
const CODE_ETAT = /^[15][26][37][48]$/;

/** The emotion games' content: the catalogue of emotions, the domains' texts and the state switchboard. */
@Injectable({ providedIn: 'root' })
export class EmotionProvider {
  private readonly cloud = inject(CloudConnections);
  private get db(): Database {
    return this.cloud.main.database();
  }

  /** The somatic emotions in key order, each with its `key`, again after every change. */
  liste_somatic(): Observable<EmotionMotivation[]> {
    return this.liste('somatic');
  }

  /** The transactional emotions, as `liste_somatic`. */
  liste_transactional(): Observable<EmotionMotivation[]> {
    return this.liste('transactional');
  }

  /** The somatic emotions whose `code` is the given one. */
  get_by_code_somatic(code: string): Promise<EmotionMotivation[]> {
    return this.parCode('somatic', code);
  }

  /** The transactional emotions whose `code` is the given one. */
  get_by_code_transactional(code: string): Promise<EmotionMotivation[]> {
    return this.parCode('transactional', code);
  }

  /** The two domains' explanations, or null when there are none. */
  async textesDomaines(): Promise<TexteDomaines | null> {
    const v = (await this.db.ref('apprivoise_emotion').once('value')).val();
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const t = v as Record<string, unknown>;
    if (typeof t['somatic_fr'] !== 'string' || typeof t['transactional_fr'] !== 'string') return null;
    return { somatic_fr: t['somatic_fr'], transactional_fr: t['transactional_fr'] };
  }

  /** The pairs of motivational states in key order, each as its first and second state. */
  async etats(): Promise<[EtatMotivation, EtatMotivation][]> {
    const s = await this.db.ref('motivation_etat').once('value');
    return enfants(s).map((paire) => {
      const [premier, second] = enfants(paire).map((e) => lireEtat(e.val()));
      return [premier ?? lireEtat(null), second ?? lireEtat(null)];
    });
  }

  /** The emotions linked to a state code, or null when the code has none. */
  async liens(code: string): Promise<LienEtatMotivation | null> {
    if (!CODE_ETAT.test(code)) return null;
    const s = await this.db.ref('motivation_etat_lien').child(code).once('value');
    return lireLien(enfants(s).map((c) => c.val()));
  }

  /**
   * The whole catalogue read once, each domain's emotions in key order with their `key`; null when
   * it holds none.
   */
  async catalogue(): Promise<Record<Domaine, EmotionMotivation[]> | null> {
    const s = await this.db.ref('motivation_emotion').once('value');
    const domaine = (d: Domaine) => enfants(s.child(d)).map((c) => lireEmotion(c.val(), c.key ?? ''));
    const out = { somatic: domaine('somatic'), transactional: domaine('transactional') };
    return out.somatic.length + out.transactional.length > 0 ? out : null;
  }

  private liste(domaine: Domaine): Observable<EmotionMotivation[]> {
    return new Observable<EmotionMotivation[]>((sub) => {
      const ref = this.db.ref('motivation_emotion').child(domaine);
      const cb = ref.on(
        'value',
        (s) => sub.next(enfants(s).map((c) => lireEmotion(c.val(), c.key ?? ''))),
        (e) => sub.error(e),
      );
      return () => ref.off('value', cb);
    });
  }

  private async parCode(domaine: Domaine, code: string): Promise<EmotionMotivation[]> {
    const s = await this.db.ref('motivation_emotion').child(domaine).orderByChild('code').equalTo(code).once('value');
    return enfants(s).map((c) => lireEmotion(c.val(), c.key ?? ''));
  }
}
