/*
 * Holds the sign-up form, decides when its next button appears, and hands the entered account to
 * the authentication service. Each key-up handler updates its own flags and ends in suivant, which
 * derives showFabNext from them, so flags must be set before the derived ones are recomputed. On
 * submit the page passes itself along as the callbacks object, through which the sign-up can show
 * errors or a confirmation. The consultant list is fetched at construction and its subscription
 * ends with the page.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { add, arrowBack } from 'ionicons/icons';
import { type Subscription } from 'rxjs';
import { AuthServiceProvider, type AuthPageCallbacks, type NouveauCompte } from '../../../../core/auth-service';
import { adresseLogo } from '../../../../core/logo';
import { OverlaysProvider } from '../../../../core/overlays';
import { QuipolProvider, type Consultant } from '../../../../core/quipol';
import { SearchableSelectComponent } from '../../../../core/searchable-select/searchable-select.component';
import { StringHelperProvider } from '../../../../core/string-helper';
import { injectNav } from '../../../../shell/navigation';
import { uneActionALaFois } from '../../../../core/actions';

/** The account being entered: the form's fields, handed whole to the sign-up. */
export interface CompteInscription extends NouveauCompte {
  /**
   * The empty string means that nothing has been chosen yet; clickFabNext tests for exactly that
   * value.
   */
  consultant: Consultant | '';
  newsletter: boolean;
}

/** The sign-up screen: a new account waits for an administrator's validation. */
@Component({
  selector: 'page-inscription',
  templateUrl: './inscription.page.html',
  styleUrls: ['../../../../core/champs-compte.scss', './inscription.page.scss'],
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonText,
    IonToggle,
    IonFab,
    IonFabButton,
    IonIcon,
    SearchableSelectComponent,
  ],
})
export class InscriptionPage implements AuthPageCallbacks, OnInit, OnDestroy {
  /** The firm's logo, from the copy the index page carries. */
  readonly logo = adresseLogo();
  private readonly auth = inject(AuthServiceProvider);
  private readonly wpadmin = inject(QuipolProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly overlays = inject(OverlaysProvider);
  readonly nav = injectNav();

  user: CompteInscription = {
    nom: '',
    prenom: '',
    email: '',
    password: '',
    type: '',
    consultant: '',
    newsletter: true,
  };
  password_verif = '';
  readonly consultants = signal<Consultant[]>([]);
  readonly emailIsValid = signal(false);
  /**
   * For this flag, emailIsValid and passValid, true means "nothing to complain about", not "filled
   * in": a fresh form shows no error line. Whether the fields are filled is formIsValid's concern.
   */
  readonly passCorrectLength = signal(true);
  readonly passValid = signal(true);
  readonly formIsValid = signal(false);
  readonly showFabNext = signal(false);
  loading: HTMLIonLoadingElement | null = null;
  readonly iconeRetour = arrowBack;
  readonly iconeSuivant = add;
  private liste?: Subscription;

  constructor() {
    uneActionALaFois(this, 'clickFabNext');
    // A list that cannot be fetched leaves the control empty: the consultant alert then says why.
    this.liste = this.wpadmin.listConsultant().subscribe({
      // Each consultant is copied with an added nom_prenom, the first name, a space and the last
      // name.
      next: (liste) => this.consultants.set(liste.map((c) => ({ ...c, nom_prenom: `${c.prenom} ${c.nom}` }))),
      error: (e: unknown) => console.error(e),
    });
  }

  /**
   * Turns emailIsValid from its initial false to true, since an empty address counts as no error.
   */
  ngOnInit(): void {
    this.checkValidMail();
  }

  ionViewWillLeave(): void {
    // The sign-up's overlay closes by itself with the change of page.
    void this.loading?.dismiss();
  }

  /**
   * Also closes the overlay here, for a page destroyed without a leave event.
   */
  ngOnDestroy(): void {
    this.liste?.unsubscribe();
    this.ionViewWillLeave();
  }

  /**
   * Two empty passwords are equal and an empty e-mail has emailIsValid true, so both need their
   * separate test against the empty string. Names are not trimmed: two blanks count as filled.
   */
  validForm(): void {
    const { nom, prenom, email, password } = this.user;
    this.formIsValid.set(
      password === this.password_verif &&
        this.password_verif !== '' &&
        nom !== '' &&
        prenom !== '' &&
        email !== '' &&
        this.emailIsValid() &&
        this.passCorrectLength(),
    );
    this.suivant();
  }

  /**
   * The flag is set first because validForm reads it.
   */
  checkValidMail(): void {
    this.emailIsValid.set(this.user.email === '' || this.strHelper.checkValidMail(this.user.email));
    this.validForm();
  }

  /**
   * A changed password makes the earlier second typing meaningless, so it is emptied, its error
   * line withdrawn and the button hidden until it is typed again. "court" has 5 characters and
   * fails the length test; "secret" has 6 and passes.
   */
  waitingForVerifiation(): void {
    this.passValid.set(true);
    this.password_verif = '';
    this.formIsValid.set(false);
    this.passCorrectLength.set(this.user.password.length >= 6);
    this.suivant();
  }

  /**
   * With "secret" and then "secreT", passValid and formIsValid both become false and the button
   * stays hidden. passValid is set first because validForm ends in suivant, which reads it.
   */
  checkPassword(): void {
    this.passValid.set(this.user.password === this.password_verif && this.password_verif !== '');
    this.validForm();
    this.checkValidMail();
  }

  async clickFabNext(): Promise<void> {
    // formIsValid does not cover the consultant, so the button can appear without one; this stops
    // the flow before any overlay opens.
    if (this.user.consultant === '') {
      await this.alerte('Oops', 'Veuillez choisir votre consultant.', 'OK');
      return;
    }
    this.user.type = 'none';
    const loading = await (await this.overlays.chargements()).create({ message: 'Patientez...' });
    this.loading = loading;
    await loading.present();
    try {
      // The sign-up gets a shallow copy, so typing in the form meanwhile does not alter the fields
      // already handed over.
      await this.auth.signup({ ...this.user }, this);
    } finally {
      // Runs on success and failure alike, and a rejection still reaches the caller. The local
      // constant is used because showError may have set the field to null by now.
      await loading.dismiss();
    }
  }

  clickFabPrev(): void {
    void this.nav.pop();
  }

  /**
   * The handler yields undefined in both cases, so Ionic closes the alert at once without waiting
   * for the log-out that close starts.
   */
  presentConfirm(text: string, close: boolean): void {
    this.overlays
      .showAlert({
        header: 'Information',
        subHeader: text,
        buttons: [{ text: 'Ok', handler: () => (close ? void this.fermerEtDeconnecter() : undefined) }],
      })
      .catch((e: unknown) => console.error(e));
  }

  /**
   * The waiting overlay goes first so that it does not cover the alert; clearing the field keeps a
   * later page change from dismissing it again.
   */
  async showError(text: string): Promise<void> {
    await this.loading?.dismiss();
    this.loading = null;
    await this.alerte('Erreur', text, 'OK');
  }

  private suivant(): void {
    this.showFabNext.set(this.emailIsValid() && this.formIsValid() && this.passValid());
  }

  private async fermerEtDeconnecter(): Promise<void> {
    // The back end told the firm when it made the account: nothing here waits for a mail.
    await this.auth.deconnecterInscrit();
    await this.nav.pop();
  }

  /**
   * A failure to show the alert is logged and swallowed, so showError and clickFabNext do not
   * reject because of it.
   */
  private async alerte(header: string, subHeader: string, bouton: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, subHeader, buttons: [bouton] });
    } catch (e) {
      console.error(e);
    }
  }
}
