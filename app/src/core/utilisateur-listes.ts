import { Injectable, inject } from '@angular/core';
import type { Database, Keyed } from 'cloud-client';
import { Observable, shareReplay } from 'rxjs';
import { CloudConnections } from '../platform/cloud';
import { listeVivante } from './liste-vivante';
import { lireUtilisateur, type GroupeDiscussion, type MailAutorise, type Utilisateur } from './records';
import type { PageValidation, ValeurCle } from './utilisateur-commun';

/** The live lists of users, discussion groups and allowed addresses the pages show. */
@Injectable({ providedIn: 'root' })
export class ListesUtilisateurs {
  private readonly db: Database = inject(CloudConnections).main.database();

  /**
   * Every user record, live, in the order of `prenom`, each with its uid as `key`. One reading for
   * every page that shows them at the same time (a new one reads the rows already there at
   * once); gone with the last page. The rows are shared: pages do not change them.
   */
  private readonly tous = this.listeVivante('utilisateurs', 'prenom', (v) => lireUtilisateur(v)).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  liste(): Observable<Keyed<Utilisateur>[]> {
    return this.tous;
  }

  /** Every discussion group, live, in the order of `nom`, each with its key. */
  liste_groupe(): Observable<Keyed<GroupeDiscussion>[]> {
    return this.listeVivante('groupe_discussions', 'nom', (v) =>
      typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as GroupeDiscussion) : null,
    );
  }

  /** A user's address as it changes. */
  getUser(uid: string): Observable<ValeurCle> {
    return new Observable<ValeurCle>((observer) => {
      const ref = this.db.ref('utilisateurs').child(uid).child('email');
      const cb = ref.on(
        'value',
        (s) => observer.next({ key: s.key, value: s.val() }),
        (e) => observer.error(e),
      );
      return () => ref.off('value', cb);
    });
  }

  /** The allowed e-mail rows, live, in key order. */
  mailAutorisees(): Observable<MailAutorise[]> {
    return this.listeVivante('mail_autorisees', null, (v) => {
      const email = (v as { email?: unknown } | null)?.email;
      return typeof email === 'string' ? { email } : null;
    });
  }

  /**
   * Keeps the page's list of pending registrations (with their uids) up to date, until the
   * returned function is called.
   */
  listerUtilisateurNone(page: PageValidation): () => void {
    const query = this.db.ref('utilisateurs').orderByChild('type').equalTo('none');
    const abonnement = listeVivante(query, lireUtilisateur).subscribe({
      next: (rows) => {
        page.liste_utilisateur = rows;
        page.estListeVide = rows.length === 0;
        page.noMail = false;
      },
      error: (e: unknown) => console.error(e),
    });
    return () => abonnement.unsubscribe();
  }

  private listeVivante<T extends object>(
    chemin: string,
    ordre: string | null,
    lire: (v: unknown) => T | null,
  ): Observable<Keyed<T>[]> {
    const ref = this.db.ref(chemin);
    return listeVivante(ordre ? ref.orderByChild(ordre) : ref, lire);
  }
}
