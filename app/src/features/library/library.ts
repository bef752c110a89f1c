import { Injectable, inject } from '@angular/core';
import type { DataSnapshot } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';

/** The library's document tabs, as keys of `document_formation`. */
export const ONGLETS = ['support', 'bibliographie', 'medias'] as const;
export type Onglet = (typeof ONGLETS)[number];
export const estOnglet = (t: unknown): t is Onglet =>
  typeof t === 'string' && (ONGLETS as readonly string[]).includes(t);

/** `document_formation/<tab>/<key>`: `nom` is the object's name under `document_formation/<tab>/`. */
export interface DocumentFormation {
  titre: string;
  fichier: string;
  nom: string;
  extension: string;
  type: string;
}

/** A document as a list shows it: the record, its key and its position. */
export interface ElementDocument extends DocumentFormation {
  id: string;
  index: number;
  icon?: string;
}

/** `document_formation/lien/<key>` */
export interface LienFormation {
  description: string;
  lien: string;
}

export interface ElementLien extends LienFormation {
  id: string;
  index: number;
}

/** `utilisateurs/<uid>/documents_favoris/<key>` */
export interface FavoriDocument {
  docid: string;
  type: string;
}

/** The icon of a medium, from its kind. */
export function iconeMedia(extension: string): string {
  const e = extension.toLowerCase();
  if (e === 'mp3') return 'musical-note';
  if (e === 'mp4') return 'film';
  return 'play';
}

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored document as the app reads it; anything that is not one is null. */
export function lireDocument(v: unknown): DocumentFormation | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o['fichier'] !== 'string') return null;
  return {
    titre: texte(o['titre']),
    fichier: o['fichier'],
    nom: texte(o['nom']),
    extension: texte(o['extension']),
    type: texte(o['type']),
  };
}

/** The rows of one value of a tab, in key order, numbered from 0. */
export function elementsDocuments(s: DataSnapshot, medias: boolean): ElementDocument[] {
  const out: ElementDocument[] = [];
  s.forEach((child) => {
    const d = lireDocument(child.val());
    if (d && child.key) {
      out.push({ ...d, id: child.key, index: out.length, ...(medias ? { icon: iconeMedia(d.extension) } : {}) });
    }
  });
  return out;
}

function elementsLiens(s: DataSnapshot): ElementLien[] {
  const out: ElementLien[] = [];
  s.forEach((child) => {
    const v = child.val() as Record<string, unknown> | null;
    if (v && typeof v === 'object' && child.key)
      out.push({ description: texte(v['description']), lien: texte(v['lien']), id: child.key, index: out.length });
  });
  return out;
}

/** Whether a link may be stored or opened: an absolute web address. */
export function estAdresseWeb(adresse: string | null | undefined): adresse is string {
  if (typeof adresse !== 'string') return false;
  try {
    const u = new URL(adresse);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The training library's records: its live lists, its links and the signed-in user's favourites. */
@Injectable({ providedIn: 'root' })
export class BibliothequeProvider {
  private readonly cloud = inject(CloudConnections);
  private get db() {
    return this.cloud.main.database();
  }

  /** Follows one tab's documents until the returned function is called. */
  suivreOnglet(onglet: Onglet, next: (rows: ElementDocument[]) => void, error: (e: unknown) => void): () => void {
    const q = this.db.ref('document_formation').child(onglet).orderByKey();
    const cb = q.on('value', (s) => next(elementsDocuments(s, onglet === 'medias')), error);
    return () => q.off('value', cb);
  }

  /** Follows the links until the returned function is called. */
  suivreLiens(next: (rows: ElementLien[]) => void, error: (e: unknown) => void): () => void {
    const q = this.db.ref('document_formation/lien').orderByKey();
    const cb = q.on('value', (s) => next(elementsLiens(s)), error);
    return () => q.off('value', cb);
  }

  /** Stores a new link; only web addresses are taken. */
  async ajouterLien(l: LienFormation): Promise<void> {
    if (!estAdresseWeb(l.lien)) throw new Error('Adresse refusée');
    await this.db.ref('document_formation/lien').push({ description: l.description, lien: l.lien });
  }

  async modifierLien(key: string, l: LienFormation): Promise<void> {
    if (!estAdresseWeb(l.lien)) throw new Error('Adresse refusée');
    await this.db.ref('document_formation/lien').child(key).update({ description: l.description, lien: l.lien });
  }

  supprimerLien(key: string): Promise<void> {
    return this.db.ref('document_formation/lien').child(key).remove();
  }

  /** Whether the user has this document among their favourites already. */
  async estFavori(uid: string, docid: string): Promise<boolean> {
    const s = await this.db
      .ref('utilisateurs')
      .child(uid)
      .child('documents_favoris')
      .orderByChild('docid')
      .equalTo(docid)
      .once('value');
    return s.exists();
  }

  async ajouterFavori(uid: string, f: FavoriDocument): Promise<void> {
    await this.db.ref('utilisateurs').child(uid).child('documents_favoris').push({ docid: f.docid, type: f.type });
  }

  retirerFavori(uid: string, favid: string): Promise<void> {
    return this.db.ref('utilisateurs').child(uid).child('documents_favoris').child(favid).remove();
  }

  /** Follows the user's favourites, in key order, until the returned function is called. */
  suivreFavoris(
    uid: string,
    next: (rows: (FavoriDocument & { favid: string })[]) => void,
    error: (e: unknown) => void,
  ): () => void {
    const q = this.db.ref('utilisateurs').child(uid).child('documents_favoris').orderByKey();
    const cb = q.on(
      'value',
      (s) => {
        const rows: (FavoriDocument & { favid: string })[] = [];
        s.forEach((c) => {
          const v = c.val() as Record<string, unknown> | null;
          if (v && c.key) rows.push({ docid: texte(v['docid']), type: texte(v['type']), favid: c.key });
        });
        next(rows);
      },
      error,
    );
    return () => q.off('value', cb);
  }

  /** One document, or null when it is gone. */
  async lireDocument(onglet: Onglet, docid: string): Promise<DocumentFormation | null> {
    return lireDocument((await this.db.ref('document_formation').child(onglet).child(docid).once('value')).val());
  }
}
