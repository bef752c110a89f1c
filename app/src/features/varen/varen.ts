import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CloudConnections } from '../../platform/cloud';

export { getLocalFilePath } from '../library/lecteur';

/** `protocole_varen/<key>`: `nom` is the stored object's name under `protocolevaren/`. */
export interface ProtocoleVaren {
  titre: string;
  fichier: string;
  nom: string;
}

/** A recording as the lists show it: the record and its key. */
export interface ElementProtocole extends ProtocoleVaren {
  key: string;
}

/** One answer of the questionnaire: the question ("1" to "4") and its rating. */
export interface ReponseQuestion {
  nbQuest: string;
  pourcentage: number;
}

/** The player's `type` text for the protocol's recordings. */
export const TYPE_PROTOCOLE = 'Protocole de VAREN';

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** The records of one value of `protocole_varen`, in key order; anything that is not one is left out. */
export function elementsProtocole(valeurs: { key: string | null; val: unknown }[]): ElementProtocole[] {
  const out: ElementProtocole[] = [];
  for (const { key, val } of valeurs) {
    if (!key || typeof val !== 'object' || val === null) continue;
    const o = val as Record<string, unknown>;
    if (typeof o['fichier'] !== 'string') continue;
    out.push({ key, titre: texte(o['titre']), fichier: o['fichier'], nom: texte(o['nom']) });
  }
  return out;
}

/** A stored file address as the phone reaches it: demo records hold addresses relative to the server. */
export function adresseStockee(baseServeur: string, fichier: string): string {
  return new URL(fichier, new URL(baseServeur, location.href)).href;
}

/** The protocol's recordings, read live for the whole app. */
@Injectable({ providedIn: 'root' })
export class VarenProvider {
  private readonly cloud = inject(CloudConnections);

  /** The whole list, in key order, again after every change; ends its listener when unsubscribed. */
  liste(): Observable<ElementProtocole[]> {
    return new Observable<ElementProtocole[]>((abonne) => {
      const q = this.cloud.main.database().ref('protocole_varen').orderByKey();
      const cb = q.on(
        'value',
        (s) => {
          const valeurs: { key: string | null; val: unknown }[] = [];
          s.forEach((c) => void valeurs.push({ key: c.key, val: c.val() }));
          abonne.next(elementsProtocole(valeurs));
        },
        (e: unknown) => abonne.error(e),
      );
      return () => q.off('value', cb);
    });
  }

  /** Whether a key names a recording that exists; an empty key names none. */
  async existe(cle: string): Promise<boolean> {
    if (!cle) return false;
    return (await this.cloud.main.database().ref('protocole_varen').child(cle).once('value')).exists();
  }

  /** Stores the title and the four ratings of a recording in one write, over the previous ones. */
  async noter(cle: string, titre: string, resultat: readonly ReponseQuestion[]): Promise<void> {
    if (!cle) throw new Error('Aucun protocole');
    const valeur: Record<string, unknown> = { titre };
    for (const r of resultat) valeur[r.nbQuest] = { notation: r.pourcentage };
    await this.cloud.main.database().ref('statistique/question/varen').child(cle).set(valeur);
  }
}
