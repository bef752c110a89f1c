import { Injectable, inject } from '@angular/core';
import type { Database } from 'cloud-client';
import { CloudConnections } from '../../../../platform/cloud';
import { lireUtilisateur, type Utilisateur } from '../../../../core/records';

/** `mail_envoyes/<id>`: one mail the back end sent to a user; moving `date` forward has it sent again. */
export interface MailEnvoye {
  date: number;
  utilisateur?: string;
  source: string;
}

/** The mail log that the back end keeps: read, re-date, remove. */
@Injectable({ providedIn: 'root' })
export class MailsEnvoyesProvider {
  private readonly cloud = inject(CloudConnections);
  private readonly db: Database = this.cloud.main.database();

  /** Every entry, ordered by date (oldest first), each with its key. */
  async journal(): Promise<(MailEnvoye & { id: string })[]> {
    const snap = await this.db.ref('mail_envoyes').orderByChild('date').once('value');
    const out: (MailEnvoye & { id: string })[] = [];
    snap.forEach((c) => {
      const v = c.val() as Partial<MailEnvoye> | null;
      if (!c.key || !v || typeof v !== 'object') return;
      out.push({
        id: c.key,
        date: typeof v.date === 'number' ? v.date : 0,
        source: typeof v.source === 'string' ? v.source : '',
        ...(typeof v.utilisateur === 'string' ? { utilisateur: v.utilisateur } : {}),
      });
    });
    return out;
  }

  /** A user's record, or null when there is none. */
  async utilisateur(uid: string): Promise<Utilisateur | null> {
    return lireUtilisateur((await this.db.ref('utilisateurs').child(uid).once('value')).val());
  }

  /** Removes one entry. */
  supprimer(id: string): Promise<void> {
    return this.db.ref('mail_envoyes').child(id).remove();
  }

  /**
   * Has the back end send an entry's mail again and date it now; refused ('resource-exhausted') once the
   * entry was sent again a few times within the hour.
   */
  async renvoyer(id: string): Promise<void> {
    await this.cloud.main.functions().call('renvoyerMail', { id });
  }

  /** Empties the log. */
  nettoyer(): Promise<void> {
    return this.db.ref('mail_envoyes').remove();
  }
}
