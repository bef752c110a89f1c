/*
 * Passes every call on, arguments unchanged, to the service that does the work, so pages depend on
 * one injectable and one import path for methods, types and texts. No user data is kept here: even
 * the loading property reads and writes a field of the administration service. Promises, streams
 * and functions come back exactly as the services return them, so a rejection or a stream error
 * reaches the calling page, which has to handle it.
 */
import { Injectable, inject } from '@angular/core';
import type { Keyed } from 'cloud-client';
import type { Observable } from 'rxjs';
import type { Fermable } from './auth-service';
import type { GroupeDiscussion, MailAutorise, Utilisateur } from './records';
import { AdministrationUtilisateurs } from './utilisateur-administration';
import type {
  ChargementModifiable,
  NouvelUtilisateur,
  PageAjoutUtilisateur,
  PageEditionPrivilege,
  PageFermable,
  PageSynchronisation,
  PageValidation,
  UtilisateurChoisi,
  ValeurCle,
} from './utilisateur-commun';
import { CompteUtilisateur } from './utilisateur-compte';
import { ListesUtilisateurs } from './utilisateur-listes';

export { TEXTES_UTILISATEUR } from './utilisateur-commun';
export type {
  ChargementModifiable,
  NouvelUtilisateur,
  PageAjoutUtilisateur,
  PageEditionPrivilege,
  PageFermable,
  PageSynchronisation,
  PageValidation,
  UtilisateurChoisi,
  ValeurCle,
} from './utilisateur-commun';

/**
 * The record and account work on users that the administration, profile and list pages ask for, in one
 * place for the pages: the live lists, the administration of other users and the own account's changes
 * each live in a service of their own.
 */
@Injectable({ providedIn: 'root' })
export class UtilisateurProvider {
  /**
   * Field initialisers run in the injection context, so inject() is allowed here and all three
   * services are obtained before the constructor body logs its line.
   */
  private readonly listes = inject(ListesUtilisateurs);
  private readonly administration = inject(AdministrationUtilisateurs);
  private readonly compte = inject(CompteUtilisateur);

  constructor() {
    console.log('Hello UtilisateurProvider Provider');
  }

  /** The overlay of the edit in progress from the user detail page. */
  get loading(): Fermable | null {
    return this.administration.loading;
  }
  /**
   * Writes through instead of keeping a copy, so the overlay a page assigns here is the one the
   * administration service finds in its own field.
   */
  set loading(loading: Fermable | null) {
    this.administration.loading = loading;
  }

  liste(): Observable<Keyed<Utilisateur>[]> {
    return this.listes.liste();
  }
  liste_groupe(): Observable<Keyed<GroupeDiscussion>[]> {
    return this.listes.liste_groupe();
  }
  getUser(uid: string): Observable<ValeurCle> {
    return this.listes.getUser(uid);
  }
  mailAutorisees(): Observable<MailAutorise[]> {
    return this.listes.mailAutorisees();
  }
  /**
   * Hands back a plain function, not a stream or a subscription: a page that wants to call it
   * later has to keep the reference.
   */
  listerUtilisateurNone(page: PageValidation): () => void {
    return this.listes.listerUtilisateurNone(page);
  }

  supprimerGroupe(uid: string, groupKey: string): Promise<void> {
    return this.administration.supprimerGroupe(uid, groupKey);
  }
  valider(user: UtilisateurChoisi): Promise<void> {
    return this.administration.valider(user);
  }
  inserer(page: PageAjoutUtilisateur): Promise<void> {
    return this.administration.inserer(page);
  }
  /**
   * Both list and failed are the caller's own arrays, not copies, so anything the administration
   * service adds to failed shows up in the page's array.
   */
  insererListDepuisExcel(
    list: readonly NouvelUtilisateur[],
    failed: string[],
    index: number,
    loading: ChargementModifiable,
    page: PageFermable,
  ): Promise<void> {
    return this.administration.insererListDepuisExcel(list, failed, index, loading, page);
  }
  genererMDP(): string {
    return this.administration.genererMDP();
  }
  modifierPrivilege(page: PageEditionPrivilege): Promise<void> {
    return this.administration.modifierPrivilege(page);
  }
  /**
   * An absent or null password is forwarded as it is; no default is filled in on the way.
   */
  modifierUser(
    key: string,
    user: { email: string; nom: string; prenom: string; password?: string | null },
    page: PageFermable,
  ): Promise<void> {
    return this.administration.modifierUser(key, user, page);
  }
  supprimer(user: UtilisateurChoisi, loading: Fermable): Promise<void> {
    return this.administration.supprimer(user, loading);
  }

  modifierProfil(user: { uid: string; nom: string; prenom: string; description: string }): Promise<void> {
    return this.compte.modifierProfil(user);
  }
  modifierEmail(uid: string, email: string): Promise<void> {
    return this.compte.modifierEmail(uid, email);
  }
  /**
   * Takes no uid, unlike modifierEmail: which account changes is settled inside the account
   * service.
   */
  modifierMdp(password: string): Promise<void> {
    return this.compte.modifierMdp(password);
  }
  addMailWp(user: { uid: string }, email: string, page: PageSynchronisation): Promise<void> {
    return this.compte.addMailWp(user, email, page);
  }
  alertErreur(text: string): Promise<void> {
    return this.compte.alertErreur(text);
  }
}
