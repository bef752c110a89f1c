/*
 * Shows the diagnostic and turns each gesture into an action for the state machine. Handlers go
 * through `agir`, which runs `transition` on the current state, stores the outcome in the `etat`
 * signal and raises an alert when the move asks for one. Labels, emotion texts and result items
 * are computed from `etat` and `liste`, so they follow both without a manual refresh. The contact
 * form keeps its own fields outside that state, and a successful send ends the diagnostic by the
 * same move as answering "non".
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { Browser } from '@capacitor/browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { adresseLogo } from '../../../../core/logo';
import { OverlaysProvider } from '../../../../core/overlays';
import { QuipolProvider } from '../../../../core/quipol';
import { SearchableSelectComponent } from '../../../../core/searchable-select/searchable-select.component';
import { StringHelperProvider } from '../../../../core/string-helper';
import { PlatformLayer } from '../../../../platform/platform';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import type { ParentNuage } from '../nuage-de-mot/nuage-de-mot.page';
import { SUJET_CONTACT, corpsContact, type FormulaireContact } from './contact-diagnostic';
import { DiagnostiqueProvider, type ContenuDiagnostique } from './contenu-diagnostique';
import {
  ALERTE_AUCUNE_EMOTION,
  etatInitial,
  invitationEmotion,
  itemsResultat,
  questionEmotion,
  resultatEmotion,
  transition,
  brancheChoisie,
  type Action,
  type OuiNon,
} from './diagnostic-machine';
import { imageEmotion, tableReponse } from './emotions-diagnostic';
import { indicatifTelPays, type IndicatifPays } from './pays';

export const ECHEC_ENVOI = "L'envoi du formulaire a échoué. Vérifiez votre connexion puis réessayez.";
export const LIEN_INDISPONIBLE = "Cette page n'est pas disponible pour le moment.";

/** The motivation and stress diagnostic: eight slides, its results and its contact form. */
@Component({
  selector: 'page-diagnostic-motivations',
  templateUrl: './diagnostic-motivations.page.html',
  styleUrl: './diagnostic-motivations.page.scss',
  imports: [
    NgTemplateOutlet,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonInput,
    IonToggle,
    IonBadge,
    SearchableSelectComponent,
  ],
})
export class DiagnosticMotivationsPage implements OnInit, ParentNuage {
  /** The firm's logo, from the copy the index page carries. */
  readonly logo = adresseLogo();
  private readonly auth = inject(AuthServiceProvider);
  private readonly wpadmin = inject(QuipolProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  private readonly platform = inject(PlatformLayer);
  private readonly diagnostique = inject(DiagnostiqueProvider);

  /**
   * Empty until `init` has read the content. Until then an answer to question 1 is kept but does
   * not bring up the next button, because `brancheChoisie` finds no branch.
   */
  readonly liste = signal<ContenuDiagnostique[]>([]);
  readonly etat = signal(etatInitial());
  readonly tableReponse = tableReponse;
  readonly indicatifTelPays = indicatifTelPays;
  readonly imageEmotion = imageEmotion;
  readonly iconePrecedent = arrowBack;
  readonly iconeSuivant = arrowForward;

  /** The form works on a copy: what is typed never changes the signed-in user's record. */
  readonly user: Pick<FormulaireContact, 'prenom' | 'nom' | 'email'>;
  country: IndicatifPays | null = null;
  pays = '';
  /**
   * Starts on the first row of the list while `country` is null and `pays` empty; `paysChange`
   * then sets all three together.
   */
  readonly codeTel = signal(indicatifTelPays[0].code);
  telephone = '';
  recontacte = false;
  readonly envoiEnCours = signal(false);

  /**
   * Button labels for questions 2 and 3, which depend on answer 1: valeur '1' sets `listeReponse`
   * to 1, so they come from `liste()[1].un`. The fallback words show while no branch is selected.
   */
  readonly libelles = computed(() => {
    const b = brancheChoisie(this.liste(), this.etat());
    return {
      un: [b?.questionDeux?.reponseUn ?? 'Test', b?.questionDeux?.reponseDeux ?? 'Test'],
      deux: [b?.questionTrois?.reponseUn ?? 'Test', b?.questionTrois?.reponseDeux ?? 'test'],
    };
  });
  /** The emotion question and invitation of each pair, cut from its texts. */
  readonly textesEmotion = computed(() =>
    ([0, 1] as const).map((i) => {
      // Pair 0 follows answer 2 and pair 1 follows answer 3. A text "A<br/>B<br/>C" gives question
      // "A" and invitation "B"; an unanswered question gives two empty texts.
      const r = resultatEmotion(this.liste(), this.etat(), i)?.reponse ?? '';
      return { question: questionEmotion(r), invitation: invitationEmotion(r) };
    }),
  );
  readonly items = computed(() => itemsResultat(this.liste(), this.etat()));

  constructor() {
    // `??` replaces null and undefined but keeps an empty string, so an empty address on the
    // account is not replaced by the profile's. Missing values become '' for `formulaireIncomplet`
    // to detect.
    const u = this.auth.appUser;
    this.user = { prenom: u.prenom ?? '', nom: u.nom ?? '', email: this.auth.user?.email ?? u.email ?? '' };
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    await this.init();
  }

  /** Reads the content once. */
  async init(): Promise<void> {
    // If the read rejects, `liste` keeps its value and the rejection passes on to the caller.
    this.liste.set(await this.diagnostique.lireContenu());
  }

  /**
   * A refused action returns the same state object, so setting the signal notifies nothing and the
   * screen stays put. The new state is stored before the alert, which is not awaited.
   */
  private agir(action: Action): void {
    const { etat, effet } = transition(this.etat(), action, this.liste());
    this.etat.set(etat);
    if (effet === 'alerteAucuneEmotion')
      this.overlays
        .showAlert({ message: ALERTE_AUCUNE_EMOTION, buttons: ['OK'] })
        .catch((e: unknown) => console.error(e));
  }

  /**
   * Both sides are compared as text because positions arrive as numbers but are stored as strings:
   * after `cliqueChoisEmmotion(0, 1)`, `choisi.e0` is '1' and `estChoisi('e0', 1)` is true.
   */
  estChoisi(cle: string | number, valeur: string | number): boolean {
    return this.etat().choisi[String(cle)] === String(valeur);
  }

  clickReponse(question: 1 | 2 | 3, valeur: '0' | '1'): void;
  clickReponse(question: 4 | 5, valeur: OuiNon): void;
  clickReponse(question: 1 | 2 | 3 | 4 | 5, valeur: string): void {
    // The overloads tie each question to its own values; the wide signature loses that link, hence
    // the cast.
    this.agir({ type: 'reponse', question, valeur } as Action);
  }

  /**
   * The pair shown was fixed when question 3 was answered. With answers 1 "un" and 2 "zero", the
   * first index is 2 * 1 + 0 = 2, so position 1 picks "Maussaderie".
   */
  cliqueChoisEmmotion(paire: 0 | 1, position: 0 | 1): void {
    this.agir({ type: 'choixEmotion', paire, position });
  }

  clickValiderCheck(): void {
    this.agir({ type: 'valider' });
  }

  /** The toggle shows the validation, never a state of its own: a tap or a drag on it goes through the item. */
  afficherValidation(ev: Event): void {
    // The toggle flips itself when touched, so its `checked` is written back from the state.
    (ev.target as HTMLIonToggleElement).checked = this.etat().checkValider;
  }

  clickFabNext(): void {
    this.agir({ type: 'suivant' });
  }

  clickFabPrev(): void {
    this.agir({ type: 'precedent' });
  }

  /**
   * Refused while the contact form is open. Answers 1 to 3 survive the return to slide 0, but the
   * emotions and later answers are cleared.
   */
  clickFabDebut(): void {
    this.agir({ type: 'debut' });
  }

  tapOui(): void {
    this.agir({ type: 'oui' });
  }

  /**
   * Leads to slide 7, which accepts no action, so this state cannot be left through `agir`.
   */
  tapNon(): void {
    this.agir({ type: 'non' });
  }

  tapFermeModal(): void {
    this.agir({ type: 'fermerContact' });
  }

  /**
   * Stays on the same slide but clears the chosen names and hides the next button, so an emotion
   * must be picked and validated again.
   */
  retourDepuisNuage(): void {
    this.agir({ type: 'nuageRetour' });
  }

  avancerDepuisNuage(): void {
    this.agir({ type: 'nuageSuivant' });
  }

  paysChange(row: IndicatifPays): void {
    this.country = row;
    this.pays = row.pays;
    this.codeTel.set(row.code);
  }

  formulaireIncomplet(): boolean {
    return !this.user.nom || !this.user.prenom || !this.user.email;
  }

  /** Sends the form and waits: a failure is told and the form stays filled for another try. */
  async tapValider(): Promise<void> {
    // Stops a second tap from sending twice; the flag is raised below before the first await of
    // the sending path.
    if (this.envoiEnCours()) return;
    if (this.strHelper.estVide(this.pays)) {
      await this.alerte('Oops', 'Le pays est invalide!');
      return;
    }
    const body = corpsContact({
      ...this.user,
      pays: this.pays,
      codeTel: this.codeTel(),
      telephone: this.telephone,
      recontacte: this.recontacte,
    });
    this.envoiEnCours.set(true);
    const loading = await (await this.overlays.chargements()).create({ message: 'Envoi...' });
    await loading.present();
    let envoye = false;
    try {
      // `firstValueFrom` also rejects when the stream completes without a value, so that case
      // counts as a failed send.
      const reponse = await firstValueFrom(
        this.wpadmin.sendMail({
          to: this.parametres.mailContact,
          cc: this.user.email,
          subject: SUJET_CONTACT,
          body,
          isHtml: true,
        }),
      );
      console.log('receiving send mail', reponse);
      envoye = true;
    } catch (e) {
      console.warn('receiving send mail', e);
    } finally {
      // Closed on success and failure alike, before the error alert or the move to the last slide.
      await loading.dismiss();
      this.envoiEnCours.set(false);
    }
    if (envoye) this.tapNon();
    else await this.alerte('Erreur', ECHEC_ENVOI);
  }

  /** Opens the firm's page outside the app's web view; only a secure address is opened. */
  async openwebpage(): Promise<void> {
    const lien = this.parametres.lienSavoirPlus;
    let sur = false;
    try {
      // `new URL` throws on text that is not an absolute address; plain http parses, but its
      // protocol "http:" fails the comparison.
      sur = new URL(lien).protocol === 'https:';
    } catch {
      sur = false;
    }
    if (!sur) {
      console.error('lienSavoirPlus is not an https address:', lien);
      await this.alerte('Erreur', LIEN_INDISPONIBLE);
      return;
    }
    try {
      await Browser.open({ url: lien });
    } catch (e) {
      console.error(e);
      await this.alerte('Erreur', LIEN_INDISPONIBLE);
    }
  }

  private async alerte(header: string, subHeader: string): Promise<void> {
    const a = await this.overlays.showAlert({ header, subHeader, buttons: ['OK'] });
    // Waits for the alert to be closed, so callers resume after the user has dismissed it.
    await a.onDidDismiss();
  }
}
