import { Injectable, inject } from '@angular/core';
import { compareKeys, type DataSnapshot, type Database } from 'cloud-client';
import { CloudConnections } from '../../platform/cloud';

/** One row of the allowed e-mail list: its record's key and address. */
export interface LigneMailAutorise {
  id: string;
  email: string;
}

/** The allowed e-mail list as the administrators browse it: one-time reads, prefix search, removal. */
@Injectable({ providedIn: 'root' })
export class MailsAutorisesProvider {
  private readonly db: Database = inject(CloudConnections).main.database();

  /** Every row, in the order the addresses were added. */
  async tous(): Promise<LigneMailAutorise[]> {
    return lignes(await this.db.ref('mail_autorisees').orderByKey().once('value'));
  }

  /** The rows whose address begins with the text (as the database compares texts), in the order they were added. */
  async commencantPar(texte: string): Promise<LigneMailAutorise[]> {
    const snap = await this.db
      .ref('mail_autorisees')
      .orderByChild('email')
      .startAt(texte)
      .endAt(texte + '\uf8ff')
      .once('value');
    return lignes(snap).sort((a, b) => compareKeys(a.id, b.id));
  }

  /** Removes one row. */
  supprimer(id: string): Promise<void> {
    return this.db.ref('mail_autorisees').child(id).remove();
  }
}

function lignes(snapshot: DataSnapshot): LigneMailAutorise[] {
  const out: LigneMailAutorise[] = [];
  snapshot.forEach((child) => {
    const email = (child.val() as { email?: unknown } | null)?.email;
    if (child.key && typeof email === 'string') out.push({ id: child.key, email });
  });
  return out;
}
