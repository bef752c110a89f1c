import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { AuthServiceProvider, type AuthPageCallbacks } from '../../../../core/auth-service';
import { adresseLogo } from '../../../../core/logo';
import { OverlaysProvider } from '../../../../core/overlays';
import { FiltreEmailPipe } from '../../../../core/pipes/filtre-email.pipe';
import type { MailAutorise } from '../../../../core/records';
import { StringHelperProvider } from '../../../../core/string-helper';
import { quitterApplication } from '../../../../platform/app-exit';
import { chargerIcones } from '../../../../shell/icon-loader';
import { injectNav } from '../../../../shell/navigation';
import { SeminaireProvider } from '../../../seminar/seminaire';

/** How long a first press of the back button waits for the second one that quits. */
export const DELAI_SORTIE = 3000;

/** The first screen: sign-in with a remembered account, sign-up, and the seminar entry. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormsModule,
    FiltreEmailPipe,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
  ],
})
export class LoginPage implements AuthPageCallbacks, OnDestroy {
  /** The firm's logo, from the copy the index page carries. */
  readonly logo = adresseLogo();
  private readonly auth = inject(AuthServiceProvider);
  private readonly seminaire = inject(SeminaireProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly overlays = inject(OverlaysProvider);
  readonly nav = injectNav();

  registerCredentials = { email: '', password: '' };
  readonly formIsValid = signal(false);
  readonly doCompletion = signal(false);
  resterConnecter = false;
  exit = 0;
  /** Addresses that signed in on this phone. */
  readonly mailSuggest = signal<MailAutorise[] | undefined>(undefined);
  /** The seminar button's icon, named once the icons are registered; its box is there from the start. */
  readonly iconeMorvane = signal<string | undefined>(undefined);
  loading: HTMLIonLoadingElement | null = null;
  private retour?: Subscription;
  private detruite = false;
  /** A sign-in, typed or remembered, is running: another one is ignored until it ends. */
  private connexionEnCours = false;

  constructor() {
    chargerIcones().then(
      () => this.iconeMorvane.set('game-controller-a'),
      (e: unknown) => console.error(e),
    );
    void this.menu.swipeGesture(false);
    void this.menu.enable(false);
    void this.menu.close();
    this.seminaire.viderContexte();
    this.auth.adressesConnues().then(
      (liste) => this.mailSuggest.set(liste),
      () => this.mailSuggest.set([]),
    );
    this.connexionRetenue().catch((e: unknown) => console.error(e));
  }

  /** The back button action holds only while this screen is the one shown. */
  ionViewDidEnter(): void {
    this.retour?.unsubscribe();
    this.retour = this.platform.backButton.subscribeWithPriority(1, () => {
      this.boutonRetour().catch((e: unknown) => console.error(e));
    });
  }

  ionViewWillLeave(): void {
    this.retour?.unsubscribe();
    this.retour = undefined;
    // The overlay of a sign-in closes by itself with the change of page.
    void this.loading?.dismiss();
  }

  ngOnDestroy(): void {
    this.detruite = true;
    this.ionViewWillLeave();
  }

  validForm(fromEmail: boolean): void {
    this.doCompletion.set(fromEmail && this.registerCredentials.email !== '');
    this.verifierFormulaire();
  }

  /** Text that arrives without a key release (the browser's own autofill) still counts for the button. */
  suivreSaisie(): void {
    this.verifierFormulaire();
  }

  setMail(email: string): void {
    this.doCompletion.set(false);
    this.registerCredentials.email = email;
    this.verifierFormulaire();
  }

  /** The typed sign-in; a second tap while a sign-in runs does nothing. */
  async login(): Promise<void> {
    if (!this.formIsValid()) return;
    const { email, password } = this.registerCredentials;
    await this.seConnecter(() => this.auth.login(email, password, this));
  }

  createAccount(): void {
    void this.nav.push('InscriptionPage');
  }

  openJeuxportrait(): void {
    void this.nav.setRoot('JeuxPortraitPage');
  }

  showError(text: string): Promise<void> {
    return this.alerte("Problème d'authentification", text);
  }

  showInfo(text: string): Promise<void> {
    return this.alerte('Information', text);
  }

  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Chargement...' });
    this.loading = loading;
    await loading.present();
    return loading;
  }

  goToLogin(): Promise<boolean> {
    return this.nav.setRoot('LoginPage');
  }

  private verifierFormulaire(): void {
    const { email, password } = this.registerCredentials;
    this.formIsValid.set(email !== '' && password !== '' && this.strHelper.checkValidMail(email));
  }

  private async alerte(header: string, text: string): Promise<void> {
    await this.loading?.dismiss();
    this.loading = null;
    try {
      await this.overlays.showAlert({ header, subHeader: text, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }

  /** Runs one sign-in under this page's loading overlay, which it closes however the sign-in ends. */
  private async seConnecter(connexion: () => Promise<void>): Promise<void> {
    if (this.connexionEnCours) return;
    this.connexionEnCours = true;
    try {
      const overlay = await this.showLoading();
      try {
        await connexion();
      } finally {
        await overlay.dismiss();
        if (this.loading === overlay) this.loading = null;
      }
    } finally {
      this.connexionEnCours = false;
    }
  }

  /** Resumes the remembered sign-in, if any, unless a typed one has started meanwhile. */
  private async connexionRetenue(): Promise<void> {
    const reprise = await this.auth.connexionRetenue();
    if (!reprise || this.detruite) return;
    await this.seConnecter(() => reprise(this));
  }

  /** A first press arms the exit at once (a fast second press quits, with one toast); a second quits. */
  private async boutonRetour(): Promise<void> {
    const sortir = this.exit === 1;
    this.exit = 1;
    setTimeout(() => (this.exit = 0), DELAI_SORTIE);
    if (sortir) {
      await quitterApplication();
      return;
    }
    await this.overlays.showToast({
      message: 'Appuyez encore une fois pour quitter',
      duration: DELAI_SORTIE,
      position: 'bottom',
    });
  }
}
