import { Injectable, inject } from '@angular/core';
import { pushKey, type DataSnapshot, type Database, type Keyed, type Query } from 'cloud-client';
import { Observable } from 'rxjs';
import { CloudConnections } from '../../platform/cloud';

/** One reader of a targeted newsletter; `mail` is compared exactly, letter case included. */
export interface CibleNewsletter {
  mail: string;
  read: boolean;
}

/** `newsletters/<push id>` */
export interface Newsletter {
  date: number;
  titre: string;
  /** The body as HTML. */
  texte: string;
  pourTout: boolean;
  etat_super: boolean;
  /** Only on a targeted newsletter; a reader's view holds their own entry, under its position. */
  cibles?: CibleNewsletter[] | Record<string, CibleNewsletter>;
}

/** A row of the shown list: the record with its key and its date as text. */
export interface EntreeNewsletter extends Omit<Newsletter, 'date'> {
  id: string;
  /** The date text for super users; the number for the other readers. */
  date: number | string;
  /** The date text, for the other readers. */
  dateReel?: string;
  /** A targeted newsletter that this reader has not opened yet. */
  nonLu?: boolean;
}

/** The picture uploads' path in the file store. */
export const DOSSIER_IMAGES = 'newsletters/images';

/** The date by the phone's locale, a space, and the time by the phone's locale. */
export function texteDate(ms: number): string {
  const d = new Date(ms);
  return `${d.toLocaleDateString()} ${d.toLocaleTimeString()}`;
}

/** The reader entries of a record with their positions, in position order. */
export function entreesCibles(n: Pick<Newsletter, 'cibles'>): [number, CibleNewsletter][] {
  const c = n.cibles;
  if (!c || typeof c !== 'object') return [];
  return Object.entries(c)
    .map(([k, v]) => [Number(k), v] as [number, CibleNewsletter])
    .filter(([k, v]) => Number.isInteger(k) && typeof v?.mail === 'string')
    .sort((a, b) => a[0] - b[0]);
}

/** The position of the reader's first entry, or null when the newsletter is not addressed to them. */
export function positionLecteur(n: Pick<Newsletter, 'cibles'>, email: string | undefined): number | null {
  const trouve = entreesCibles(n).find(([, v]) => v.mail === email);
  return trouve ? trouve[0] : null;
}

/**
 * A reader's list: the targeted newsletters addressed to `email`, then those for all, sorted
 * newest first by their numeric date.
 */
export function fusionnerListes(
  pourTous: readonly Keyed<Newsletter>[],
  ciblees: readonly Keyed<Newsletter>[],
  email: string | undefined,
): EntreeNewsletter[] {
  const entree = (n: Keyed<Newsletter>, nonLu: boolean): EntreeNewsletter => {
    const { key, ...record } = n;
    return { ...record, id: key, dateReel: texteDate(n.date), nonLu };
  };
  const siennes: EntreeNewsletter[] = [];
  for (const n of ciblees) {
    const i = positionLecteur(n, email);
    if (i === null) continue;
    const cible = entreesCibles(n).find(([k]) => k === i)![1];
    siennes.push(entree(n, cible.read !== true));
  }
  const tous = pourTous.map((n) => entree(n, false));
  return [...siennes, ...tous].sort((a, b) => (b.date as number) - (a.date as number));
}

/** A super user's list: newest first, the date as text. */
export function listeSuper(recus: readonly Keyed<Newsletter>[]): EntreeNewsletter[] {
  return recus.map(({ key, ...n }) => ({ ...n, id: key, date: texteDate(n.date) }) as EntreeNewsletter).reverse();
}

/** A record read from the database as a newsletter, or null for anything that is not one. */
export function lireNewsletter(v: unknown): Newsletter | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o['date'] !== 'number') return null;
  return {
    ...(o as Partial<Newsletter>),
    date: o['date'],
    titre: typeof o['titre'] === 'string' ? o['titre'] : '',
    texte: typeof o['texte'] === 'string' ? o['texte'] : '',
    pourTout: o['pourTout'] === true,
    etat_super: o['etat_super'] === true,
  };
}

function lignes(snapshot: DataSnapshot): Keyed<Newsletter>[] {
  const out: Keyed<Newsletter>[] = [];
  snapshot.forEach((child) => {
    const n = lireNewsletter(child.val());
    if (n && child.key) out.push({ ...n, key: child.key });
  });
  return out;
}

/** The newsletters in the database and the pictures of their bodies in the file store. */
@Injectable({ providedIn: 'root' })
export class NewsletterProvider {
  private readonly cloud = inject(CloudConnections);
  private get db(): Database {
    return this.cloud.main.database();
  }

  /** The ten newest newsletters, live, in date order. */
  dernieres(): Observable<Keyed<Newsletter>[]> {
    return this.vivante(this.db.ref('newsletters').orderByChild('date').limitToLast(10));
  }

  /** The ten most recently published newsletters for all users, live. */
  pourTous(): Observable<Keyed<Newsletter>[]> {
    return this.vivante(this.db.ref('newsletters').orderByChild('pourTout').equalTo(true).limitToLast(10));
  }

  /** The targeted newsletters the caller may see, live. */
  ciblees(): Observable<Keyed<Newsletter>[]> {
    return this.vivante(this.db.ref('newsletters').orderByChild('pourTout').equalTo(false));
  }

  /** One newsletter, or null when it no longer exists. */
  async lire(id: string): Promise<Newsletter | null> {
    return lireNewsletter((await this.db.ref('newsletters').child(id).once('value')).val());
  }

  /** The super users' shared read mark. */
  marquerSuper(id: string): Promise<void> {
    return this.db.ref('newsletters').child(id).update({ etat_super: true });
  }

  /** A reader's own read mark. */
  marquerLu(id: string, position: number): Promise<void> {
    return this.db.ref('newsletters').child(id).child('cibles').child(String(position)).update({ read: true });
  }

  /** Publishes a newsletter under a new key. */
  async publier(n: Newsletter): Promise<void> {
    await this.db.ref('newsletters').push(n);
  }

  supprimer(id: string): Promise<void> {
    return this.db.ref('newsletters').child(id).remove();
  }

  /** Stores a picture for a body and gives its download address; `progression` gets the percentage. */
  async televerserImage(fichier: Blob, progression: (pourcent: number) => void): Promise<string> {
    const ref = this.cloud.main.storage().ref(DOSSIER_IMAGES).child(pushKey());
    const tache = ref.put(fichier, { contentType: fichier.type });
    tache.on('state_changed', (s) => progression(s.totalBytes ? (100 * s.bytesTransferred) / s.totalBytes : 100));
    await tache;
    return ref.getDownloadURL();
  }

  /** Follows the member list of a discussion group, in key order, until the returned function is called. */
  membresGroupe(key: string, next: (s: DataSnapshot) => void, error: (e: unknown) => void): () => void {
    const query = this.db.ref('groupe_discussions').child(key).child('membres').orderByKey();
    const cb = query.on('value', next, error);
    return () => query.off('value', cb);
  }

  private vivante(query: Query): Observable<Keyed<Newsletter>[]> {
    return new Observable<Keyed<Newsletter>[]>((observer) => {
      const cb = query.on(
        'value',
        (s) => observer.next(lignes(s)),
        (e) => observer.error(e),
      );
      return () => query.off('value', cb);
    });
  }
}
