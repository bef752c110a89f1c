import { Injectable, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import {
  SERVER_TIMESTAMP,
  isCloudError,
  type Database,
  type DataSnapshot,
  type Json,
  type Keyed,
  type Storage,
} from 'cloud-client';
import { Observable } from 'rxjs';
import { lireUtilisateur, type Utilisateur } from '../../core/records';
import { CloudConnections } from '../../platform/cloud';
import {
  estMembre,
  lireDocument,
  lireGroupe,
  lireSujet,
  valeurs,
  type DocumentGroupe,
  type GroupeDiscussion,
  type MessageDiscussion,
  type SujetDiscussion,
  type SujetGroupe,
} from './groupes';

/** Why a group's removal did not end well: nothing was removed, or only its files stayed behind. */
export class EchecSuppression extends Error {
  constructor(readonly partielle: boolean) {
    super(partielle ? 'Files of the removed group are left' : 'The group was not removed');
  }
}

/** Which step of a document's removal failed. */
export class EchecDocument extends Error {
  constructor(readonly etape: 'record' | 'file') {
    super(etape === 'record' ? 'The document record was not removed' : 'The document file was not removed');
  }
}

/** Where a group's document is stored; a name with a separator never makes a path. */
export function cheminDocument(idGroupe: string, nom: string): string {
  if (!nom || /[/\\]/.test(nom) || nom === '..' || nom === '.') throw new Error('Nom de fichier invalide');
  return `groupe_discussions/${idGroupe}/documents/${nom}`;
}

const TYPES_IMAGE: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Groups, their threads, subjects and pictures on the main back end. */
@Injectable({ providedIn: 'root' })
export class DiscussionProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly db: Database = this.cloud.main.database();
  private readonly storage: Storage = this.cloud.main.storage();

  /** The groups of which the user is a member, in key order, each with its key as `id`. */
  async mesGroupes(uid: string | null | undefined): Promise<GroupeDiscussion[]> {
    const snap = await this.db.ref('groupe_discussions').once('value');
    const groupes: GroupeDiscussion[] = [];
    snap.forEach((child) => {
      const g = lireGroupe(child.val());
      if (g && child.key && estMembre(g, uid)) groupes.push({ ...g, id: child.key });
    });
    return groupes;
  }

  /** The download address of a group's picture, or null when it has none. */
  adresseImage(idGroupe: string): Promise<string | null> {
    return this.storage.ref(`groupe/${idGroupe}`).findDownloadURL();
  }

  /** Reads a file of the phone as a data URL. */
  async lireDataUrl(dossier: string, nom: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: `${dossier}/${nom}` });
    if (typeof data !== 'string') return lireBlob(data);
    const extension = nom.slice(nom.lastIndexOf('.') + 1).toLowerCase();
    return `data:${TYPES_IMAGE[extension] ?? 'application/octet-stream'};base64,${data}`;
  }

  /** Stores a group's picture, replacing the earlier one; tells the share sent as it goes; gives its address. */
  async televerserImage(idGroupe: string, dataUrl: string, progression: (pourcent: number) => void): Promise<string> {
    const task = this.storage.ref(`groupe/${idGroupe}`).putString(dataUrl, 'data_url');
    task.on('state_changed', (s) => progression(s.totalBytes ? (100 * s.bytesTransferred) / s.totalBytes : 0));
    const fin = await task;
    return fin.metadata?.downloadURL ?? (await fin.ref.getDownloadURL());
  }

  /**
   * Removes a group with its threads in one write, then its picture and document files. A refused
   * write removes nothing (`EchecSuppression(false)`); files left behind give `EchecSuppression(true)`.
   */
  async supprimerGroupe(idGroupe: string): Promise<void> {
    let fichiers: string[];
    try {
      const docs = (await this.db.ref(`groupe_discussions/${idGroupe}/documents`).once('value')).val();
      // A group without a picture is the usual case, not a failed removal.
      const image = (await this.adresseImage(idGroupe)) ? [`groupe/${idGroupe}`] : [];
      fichiers = [
        ...image,
        ...valeurs(docs as Record<string, { nom?: unknown }> | null)
          .map((d) => d?.nom)
          .filter((n): n is string => typeof n === 'string' && n !== '' && !/[/\\]/.test(n) && n !== '..')
          .map((n) => `groupe_discussions/${idGroupe}/documents/${n}`),
      ];
      // the key is marked as used for good: nobody may make a group under it again
      await this.db.ref().update({
        [`groupe_discussions/${idGroupe}`]: null,
        [`message_discussions/${idGroupe}`]: null,
        [`groupes_supprimes/${idGroupe}`]: true,
      });
    } catch (e) {
      console.error(e);
      throw new EchecSuppression(false);
    }
    const restes = await Promise.all(
      fichiers.map((chemin) =>
        this.storage
          .ref(chemin)
          .delete()
          .then(
            () => false,
            (e: unknown) => {
              if (isCloudError(e) && e.code === 'not-found') return false;
              console.error(chemin, e);
              return true;
            },
          ),
      ),
    );
    if (restes.some((r) => r)) throw new EchecSuppression(true);
  }

  /**
   * The group's subjects, latest added first (those added together in their stored order), each
   * read once with its key as `id`; a subject that no longer exists is left out.
   */
  async sujetsDuGroupe(groupe: GroupeDiscussion): Promise<SujetDiscussion[]> {
    const entrees = valeurs<SujetGroupe>(groupe.sujets)
      .filter((s) => typeof s?.id === 'string')
      .map((s, i) => ({ s, i }))
      .sort((a, b) => (b.s.dateAjout ?? 0) - (a.s.dateAjout ?? 0) || a.i - b.i);
    const lus = await Promise.all(
      entrees.map(async ({ s }) => {
        const sujet = lireSujet((await this.db.ref('sujet_discussions').child(s.id).once('value')).val());
        return sujet ? { ...sujet, id: s.id } : null;
      }),
    );
    return lus.filter((s): s is SujetDiscussion & { id: string } => s !== null);
  }

  /** A group's record, live, with its key as `id`; null once it is gone. Fails once the user may not read it. */
  groupe(idGroupe: string): Observable<GroupeDiscussion | null> {
    return new Observable((observer) => {
      const ref = this.db.ref('groupe_discussions').child(idGroupe);
      const cb = ref.on(
        'value',
        (snap) => {
          const g = lireGroupe(snap.val());
          observer.next(g ? { ...g, id: idGroupe } : null);
        },
        (e) => observer.error(e),
      );
      return () => ref.off('value', cb);
    });
  }

  /** A subject's thread, live, oldest first, each message with its key. */
  fil(idGroupe: string, idSujet: string): Observable<(MessageDiscussion & { key: string })[]> {
    return new Observable((observer) => {
      const query = this.db.ref('message_discussions').child(idGroupe).child(idSujet).orderByChild('date');
      const cb = query.on(
        'value',
        (snap) => observer.next(messages(snap)),
        (e) => observer.error(e),
      );
      return () => query.off('value', cb);
    });
  }

  /** Posts a message in a subject's thread, dated by the back end's clock; resolves when the back end has it. */
  async poster(idGroupe: string, idSujet: string, message: Omit<MessageDiscussion, 'date'>): Promise<void> {
    await this.db
      .ref('message_discussions')
      .child(idGroupe)
      .child(idSujet)
      .push({ ...message, date: SERVER_TIMESTAMP });
  }

  /**
   * Adds subjects to a group, all with the same time. Gives the group's subjects as stored once
   * one was added (undefined when none was), and whether any addition failed.
   */
  async ajouterSujets(
    idGroupe: string,
    ids: string[],
  ): Promise<{ sujets: GroupeDiscussion['sujets'] | null | undefined; echec: boolean }> {
    const dateAjout = Date.now();
    const ref = this.db.ref('groupe_discussions').child(idGroupe).child('sujets');
    const resultats = await Promise.allSettled(ids.map((id) => ref.push({ id, dateAjout })));
    const echec = resultats.some((r) => r.status === 'rejected');
    resultats.forEach((r) => r.status === 'rejected' && console.error(r.reason));
    if (!resultats.some((r) => r.status === 'fulfilled')) return { sujets: undefined, echec };
    try {
      return { sujets: (await ref.once('value')).val() as GroupeDiscussion['sujets'] | null, echec };
    } catch (e) {
      console.error(e);
      return { sujets: undefined, echec: true };
    }
  }

  /** Every subject, read once in the order of `date`, each with its key as `id`. */
  async listeSujets(): Promise<(SujetDiscussion & { id: string })[]> {
    const snap = await this.db.ref('sujet_discussions').orderByChild('date').once('value');
    const out: (SujetDiscussion & { id: string })[] = [];
    snap.forEach((child) => {
      const s = lireSujet(child.val());
      if (s && child.key) out.push({ ...s, id: child.key });
    });
    return out;
  }

  /** Every subject, live, newest first, each with its key; a new list at every change. */
  listeSujet(): Observable<(SujetDiscussion & { key: string })[]> {
    return new Observable((observer) => {
      const query = this.db.ref('sujet_discussions').orderByChild('date');
      const cb = query.on(
        'value',
        (snap) => {
          const out: (SujetDiscussion & { key: string })[] = [];
          snap.forEach((child) => {
            const s = lireSujet(child.val());
            if (s && child.key) out.push({ ...s, key: child.key });
          });
          observer.next(out.reverse());
        },
        (e) => observer.error(e),
      );
      return () => query.off('value', cb);
    });
  }

  /** Stores a new subject, dated now. */
  async ajouterSujet(sujet: Omit<SujetDiscussion, 'date' | 'id' | 'key'> & { date?: number }): Promise<void> {
    await this.db.ref('sujet_discussions').push({
      admin: sujet.admin,
      sujet: sujet.sujet,
      status: sujet.status,
      date: Date.now(),
    });
  }

  /** Gives a subject its new title, dated now; its other fields stay. */
  async editerSujet(sujet: { key: string; sujet: string }): Promise<void> {
    await this.db.ref('sujet_discussions').child(sujet.key).update({ sujet: sujet.sujet, date: Date.now() });
  }

  /** Removes a subject; gives the members of its nested groups of older data, by nested group key. */
  async supprimerSujet(sujet: { key: string }): Promise<{ groupe: string; uid: string }[]> {
    const ref = this.db.ref('sujet_discussions').child(sujet.key);
    const anciens = (await ref.child('groupe_discussions').once('value')).val();
    await ref.remove();
    const miroirs: { groupe: string; uid: string }[] = [];
    const o = anciens && typeof anciens === 'object' && !Array.isArray(anciens) ? anciens : {};
    for (const [cle, g] of Object.entries(o)) {
      const membres = g && typeof g === 'object' && !Array.isArray(g) ? (g as Record<string, Json>)['membres'] : null;
      for (const m of valeurs(membres as Record<string, Json> | Json[] | null)) {
        const uid = m && typeof m === 'object' && !Array.isArray(m) ? m['key'] : null;
        if (typeof uid === 'string' && uid) miroirs.push({ groupe: cle, uid });
      }
    }
    return miroirs;
  }

  /** The groups that discuss a subject, in key order, each with its key as `id`. */
  async groupesDuSujet(cle: string): Promise<GroupeDiscussion[]> {
    const snap = await this.db.ref('groupe_discussions').once('value');
    const out: GroupeDiscussion[] = [];
    snap.forEach((child) => {
      const g = lireGroupe(child.val());
      if (g && child.key && valeurs<SujetGroupe>(g.sujets).some((s) => s?.id === cle))
        out.push({ ...g, id: child.key });
    });
    return out;
  }

  /** A user's record, or null when there is none. */
  async utilisateur(uid: string): Promise<Utilisateur | null> {
    return lireUtilisateur((await this.db.ref('utilisateurs').child(uid).once('value')).val());
  }

  /** The users with this exact e-mail address, in key order. */
  async parEmail(email: string): Promise<Keyed<Utilisateur>[]> {
    const snap = await this.db.ref('utilisateurs').orderByChild('email').equalTo(email).once('value');
    const out: Keyed<Utilisateur>[] = [];
    snap.forEach((child) => {
      const u = lireUtilisateur(child.val());
      if (u && child.key) out.push({ ...u, key: child.key });
    });
    return out;
  }

  /** Adds a member under their own uid. */
  async ajouterMembre(idGroupe: string, uid: string): Promise<void> {
    await this.db
      .ref('groupe_discussions')
      .child(idGroupe)
      .child('membres')
      .update({ [uid]: uid });
  }

  /** Removes one entry of the members, by its key. */
  async exclureMembre(idGroupe: string, cle: string): Promise<void> {
    await this.db.ref('groupe_discussions').child(idGroupe).child('membres').child(cle).remove();
  }

  /** Stores a new group in one write; gives its key. */
  async creerGroupe(groupe: { nom: string; leader: string; membres: string[]; sujets: string[] }): Promise<string> {
    const dateAjout = Date.now();
    const ref = this.db.ref('groupe_discussions').push();
    await ref.set({
      nom: groupe.nom,
      leader: groupe.leader,
      estActif: true,
      membres: [...groupe.membres, groupe.leader],
      ...(groupe.sujets.length ? { sujets: groupe.sujets.map((id) => ({ id, dateAjout })) } : {}),
    });
    return ref.key!;
  }

  /** A group's documents, live, by key (oldest first), each with its key as `id`. */
  documents(idGroupe: string): Observable<(DocumentGroupe & { id: string })[]> {
    return new Observable((observer) => {
      const query = this.db.ref('groupe_discussions').child(idGroupe).child('documents').orderByKey();
      const cb = query.on(
        'value',
        (snap) => {
          const out: (DocumentGroupe & { id: string })[] = [];
          snap.forEach((child) => {
            const d = lireDocument(child.val());
            if (d && child.key) out.push({ ...d, id: child.key });
          });
          observer.next(out);
        },
        (e) => observer.error(e),
      );
      return () => query.off('value', cb);
    });
  }

  /** A new key for a group's document: it names both its record and its stored file. */
  cleDocument(idGroupe: string): string {
    return this.db.ref('groupe_discussions').child(idGroupe).child('documents').push().key!;
  }

  /** Stores a document's file from a data URL, telling the share sent; gives its download address. */
  async televerserDocument(
    idGroupe: string,
    nom: string,
    dataUrl: string,
    progression: (pourcent: number) => void,
  ): Promise<string> {
    const task = this.storage.ref(cheminDocument(idGroupe, nom)).putString(dataUrl, 'data_url');
    task.on('state_changed', (s) => progression(s.totalBytes ? (100 * s.bytesTransferred) / s.totalBytes : 0));
    const fin = await task;
    return fin.metadata?.downloadURL ?? (await fin.ref.getDownloadURL());
  }

  /** Writes a document's record under its key. */
  async ajouterDocument(idGroupe: string, cle: string, doc: DocumentGroupe): Promise<void> {
    await this.db
      .ref('groupe_discussions')
      .child(idGroupe)
      .child('documents')
      .child(cle)
      .set({ ...doc });
  }

  /** The current download address of a document's file, asked of the file store by its stored name. */
  adresseDocument(idGroupe: string, nom: string): Promise<string> {
    return this.storage.ref(cheminDocument(idGroupe, nom)).getDownloadURL();
  }

  /**
   * Removes a document: its record first, so no row is left pointing at a gone file, then its file;
   * a file already gone counts as removed. Says which step failed.
   */
  async supprimerDocument(idGroupe: string, doc: DocumentGroupe & { id: string }): Promise<void> {
    try {
      await this.db.ref('groupe_discussions').child(idGroupe).child('documents').child(doc.id).remove();
    } catch (e) {
      console.error(e);
      throw new EchecDocument('record');
    }
    try {
      await this.storage.ref(cheminDocument(idGroupe, doc.nom)).delete();
    } catch (e) {
      if (isCloudError(e) && e.code === 'not-found') return;
      console.error(e);
      throw new EchecDocument('file');
    }
  }
}

function messages(snap: DataSnapshot): (MessageDiscussion & { key: string })[] {
  const out: (MessageDiscussion & { key: string })[] = [];
  snap.forEach((child) => {
    const m = lireMessage(child.val());
    if (m && child.key) out.push({ ...m, key: child.key });
  });
  // Push keys follow the order of posting.
  return out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

function lireMessage(v: Json): MessageDiscussion | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const a = (v['auteur'] ?? {}) as Record<string, Json>;
  const texte = (x: Json | undefined) => (typeof x === 'string' ? x : '');
  return {
    auteur: { nom: texte(a['nom']), prenom: texte(a['prenom']), id: texte(a['id']) },
    texte: texte(v['texte']),
    date: typeof v['date'] === 'number' ? v['date'] : 0,
  };
}

function lireBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('Unreadable file'));
    r.readAsDataURL(blob);
  });
}
