import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonText,
  type InfiniteScrollCustomEvent,
} from '@ionic/angular';
import type { Keyed } from 'cloud-client';
import { addIcons } from 'ionicons';
import { archive, checkmark, close, cloudUpload } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import type { Utilisateur } from '../../../../core/records';
import { UtilisateurProvider, type PageValidation } from '../../../../core/utilisateur';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { rangeesParTranche } from '../../../../core/tranche';
import { uneActionALaFois } from '../../../../core/actions';
import { MorceauxAdressePipe } from '../../../../core/pipes';

/**
 * Rows drawn at a time: thousands of registrations may wait, and this tab stays in the page
 * beside the user list, whose search would otherwise pay for every row drawn here.
 */
const tranche = () => rangeesParTranche(56, 20);

/** The registrations waiting for an administrator, live, with their validation and deletion. */
@Component({
  selector: 'page-validation-inscription',
  templateUrl: './validation-inscription.page.html',
  styleUrl: './validation-inscription.page.scss',
  imports: [
    MorceauxAdressePipe,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ValidationInscriptionPage implements PageValidation, OnDestroy {
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);
  private readonly nav = injectNav();
  private readonly arreter: () => void;

  // The service writes these fields; signals behind them redraw the page.
  private readonly _liste = signal<Keyed<Utilisateur>[]>([]);
  private readonly _vide = signal(false);
  private readonly _noMail = signal(true);
  private readonly nombre = signal(tranche());
  readonly lignes = computed(() => this._liste().slice(0, this.nombre()));
  get liste_utilisateur(): Keyed<Utilisateur>[] {
    return this._liste();
  }
  set liste_utilisateur(v: Keyed<Utilisateur>[]) {
    this._liste.set(v);
  }
  get estListeVide(): boolean {
    return this._vide();
  }
  set estListeVide(v: boolean) {
    this._vide.set(v);
  }
  get noMail(): boolean {
    return this._noMail();
  }
  set noMail(v: boolean) {
    this._noMail.set(v);
  }

  constructor() {
    uneActionALaFois(this, 'valider', 'supprimer');
    addIcons({ 'cloud-upload': cloudUpload, archive, checkmark, close });
    this.arreter = this.up.listerUtilisateurNone(this);
  }

  ngOnDestroy(): void {
    this.arreter();
  }

  /** Draws the next rows when the end of the list comes into view. */
  plus(event: Event): void {
    this.nombre.update((n) => n + tranche());
    (event as InfiniteScrollCustomEvent).target.complete().catch((e: unknown) => console.error(e));
  }

  /** The spreadsheet import, as a modal page. */
  openFileChooser(): void {
    this.nav.modal('ChoisirFichierPage').catch((e: unknown) => console.error(e));
  }

  /** The allowed e-mail list, in this tab. */
  manageMails(): void {
    this.nav.push('MailsAutoriseesPage').catch((e: unknown) => console.error(e));
  }

  /** Asks, then gives the account the type "free". */
  async valider(user: Keyed<Utilisateur>): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention',
      message: 'Vous etes sur le point de valider ' + user.prenom + ' ' + user.nom,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', handler: () => void this.up.valider(user) },
      ],
    });
  }

  /** Asks, then hands the account to the deletion page. */
  async supprimer(user: Keyed<Utilisateur>): Promise<void> {
    await this.overlays.showAlert({
      header: 'Attention',
      message: 'Vous etes sur le point de supprimer ' + user.prenom + ' ' + user.nom,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.events.publish('goSuppr', user) },
      ],
    });
  }
}
