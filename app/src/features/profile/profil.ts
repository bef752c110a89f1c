import { Injectable, inject } from '@angular/core';
import { CloudError, SERVER_TIMESTAMP, isCloudError, type Database, type ErrorCode, type Storage } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';
import { cheminEnfant, dossierEtNom, FileSystemLayer } from '../../platform/filesystem';
import { lireUtilisateur, type Utilisateur } from '../../core/records';

/** `contact/<push id>`: a message queued for the firm, delivered by the back end's mail sender. */
export interface MessageContact {
  date: number;
  expediteur: string;
  estEnvoye: boolean;
  objet: string;
  message: string;
}

/** `archive_utilisateurs/<uid>`: what stays of an unsubscribed account. */
export interface ArchiveUtilisateur {
  nom: string;
  prenom: string;
  email: string;
}

/** What the contact page learns of its message: sent by the back end, or dropped unsent. */
export type EtatContact = 'en-attente' | 'envoye' | 'refuse';

/** The signed-in user's own record, avatar, newsletter choice, unsubscription and contact messages. */
@Injectable({ providedIn: 'root' })
export class ProfilProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly disque = inject(FileSystemLayer);
  private readonly db: Database = this.cloud.main.database();
  private readonly storage: Storage = this.cloud.main.storage();

  /** The own record as it changes (null once it is gone); returns the function that stops listening. */
  suivreUtilisateur(uid: string, surValeur: (u: Utilisateur | null) => void): () => void {
    const ref = this.db.ref('utilisateurs').child(uid);
    const cb = ref.on(
      'value',
      (s) => surValeur(lireUtilisateur(s.val())),
      (e) => console.error(e),
    );
    return () => ref.off('value', cb);
  }

  /** The address of a user's picture, or null when none is stored. */
  adresseAvatar(uid: string): Promise<string | null> {
    return this.storage.ref(`pdp/${uid}`).findDownloadURL();
  }

  /**
   * Reads a picked file as a data URL: its folder from the picker's address (decoded whole, cut at
   * the last "/"), its name as the picker gave it.
   */
  lireImage(adresse: string, nom: string): Promise<string> {
    return this.disque.lireDataUrl(cheminEnfant(dossierEtNom(adresse).dossier, nom));
  }

  /** Stores the user's picture, replacing the earlier one; tells the share sent as it goes; gives its address. */
  async televerserAvatar(uid: string, dataUrl: string, progression: (pourcent: number) => void): Promise<string> {
    const task = this.storage.ref(`pdp/${uid}`).putString(dataUrl, 'data_url');
    task.on('state_changed', (s) => progression(s.totalBytes ? (100 * s.bytesTransferred) / s.totalBytes : 0));
    const fin = await task;
    return fin.metadata?.downloadURL ?? (await fin.ref.getDownloadURL());
  }

  /** Saves whether the user wants the newsletter notifications. */
  changerNewsletter(uid: string, etat: boolean): Promise<void> {
    return this.db.ref('utilisateurs').child(uid).update({ newsletter: etat });
  }

  /**
   * Has the back end remove the signed-in account with all its data, in one go. The account is
   * gone once this resolves; a failure leaves everything as it was or lets a new try finish it.
   */
  async seDesinscrire(): Promise<void> {
    await this.cloud.main.functions().call('unsubscribe', {});
  }

  /** Queues a message for the firm; gives its key. */
  async envoyerContact(message: Omit<MessageContact, 'date'>): Promise<string> {
    const ref = this.db.ref('contact').push();
    // Dated by the back end: a phone whose clock is off still sends.
    await ref.set({ ...message, date: SERVER_TIMESTAMP });
    if (!ref.key) throw new Error('No key for the message');
    return ref.key;
  }

  /**
   * What becomes of a queued message, with the back end's reason when it gives one for a refusal;
   * returns the function that stops listening.
   */
  suivreContact(cle: string, surEtat: (e: EtatContact, raison?: CloudError) => void): () => void {
    const ref = this.db.ref('contact').child(cle);
    const cb = ref.on(
      'value',
      (s) => {
        const v = s.val() as (Partial<MessageContact> & { refus?: unknown }) | null;
        if (v !== null && typeof v.refus === 'string')
          surEtat('refuse', new CloudError(v.refus as ErrorCode, 'Message not sent'));
        else surEtat(v === null ? 'refuse' : v.estEnvoye === true ? 'envoye' : 'en-attente');
      },
      // The writer may read the message only while it exists: a removed one is refused.
      (e) => surEtat(isCloudError(e) && e.code === 'permission-denied' ? 'refuse' : 'en-attente'),
    );
    return () => ref.off('value', cb);
  }
}
