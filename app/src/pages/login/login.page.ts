/*
 * Signs a user in, either from the form or from an account remembered on the phone. The
 * constructor starts two reads without waiting for them: the address suggestions, and the
 * remembered entry that may lead straight to a sign-in. The page passes itself to the auth service
 * as the callback object, which is why its message and navigation methods are public. Each sign-in
 * opens the loading overlay first, and the next alert or the change of page closes it. Form
 * changes end in verifierFormulaire, whose result login() tests before doing anything.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonToggle,
  LoadingController,
  MenuController,
  Platform,
  ToastController,
} from '@ionic/angular';
import { firstValueFrom, type Subscription } from 'rxjs';
import { FiltreEmailPipe } from '../../pipes/filtre-email.pipe';
import { quitterApplication } from '../../platform/app-exit';
import { LocalStorage } from '../../platform/storage';
import { AuthServiceProvider, CLE_ADRESSES, CLE_SOUVENIR, type AuthPageCallbacks } from '../../services/auth-service';
import type { MailAutorise } from '../../services/records';
import { SeminaireProvider } from '../../services/seminaire';
import { StringHelperProvider } from '../../services/string-helper';
import { injectNav } from '../../shell/navigation';

/** The first screen: sign-in with a remembered account, sign-up, and the seminar entry. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormsModule,
    FiltreEmailPipe,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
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
  private readonly auth = inject(AuthServiceProvider);
  private readonly seminaire = inject(SeminaireProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly storage = inject(LocalStorage);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  readonly nav = injectNav();

  registerCredentials = { email: '', password: '' };
  readonly formIsValid = signal(false);
  readonly doCompletion = signal(false);
  resterConnecter = false;
  /**
   * 1 while another press of the back button would quit, otherwise 0.
   */
  exit = 0;
  /** Addresses that signed in on this phone. */
  readonly mailSuggest = signal<MailAutorise[] | undefined>(undefined);
  loading: HTMLIonLoadingElement | null = null;
  private retour?: Subscription;
  /**
   * Set on destruction so that connexionRetenue, which may still be waiting for the account state,
   * starts no sign-in for a page that is gone.
   */
  private detruite = false;

  constructor() {
    void this.menu.swipeGesture(false);
    void this.menu.enable(false);
    void this.menu.close();
    this.seminaire.viderContexte();
    void this.chargerSuggestions();
    void this.connexionRetenue();
  }

  /** The back button action holds only while this screen is the one shown. */
  ionViewDidEnter(): void {
    // Entering twice without leaving would otherwise keep two handlers, and one press would count
    // as two.
    this.retour?.unsubscribe();
    // Priority 1 comes after Ionic's own handlers for overlays (100) and the menu (99), so an open
    // alert takes the press first.
    this.retour = this.platform.backButton.subscribeWithPriority(1, () => void this.boutonRetour());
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
    // Suggestions open only when fromEmail is true and an address is present; a call with false
    // closes them.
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

  login(): void {
    if (!this.formIsValid()) return;
    // The overlay comes first so that this.loading is already set if the service calls showError
    // or showInfo, which dismiss it.
    void this.showLoading().then(() =>
      this.auth.login(this.registerCredentials.email, this.registerCredentials.password, this),
    );
  }

  createAccount(): void {
    void this.nav.push('InscriptionPage');
  }

  openJeuxportrait(): void {
    void this.nav.setRoot('JeuxPortraitPage');
  }

  showError(text: string): void {
    void this.alerte("Problème d'authentification", text);
  }

  showInfo(text: string): void {
    void this.alerte('Information', text);
  }

  async showLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Chargement...' });
    this.loading = loading;
    await loading.present();
  }

  goToLogin(): void {
    void this.nav.setRoot('LoginPage');
  }

  private verifierFormulaire(): void {
    const { email, password } = this.registerCredentials;
    // An address with an empty password gives false before checkValidMail is even called.
    this.formIsValid.set(email !== '' && password !== '' && this.strHelper.checkValidMail(email));
  }

  private async alerte(header: string, text: string): Promise<void> {
    // Dismissed before the alert is created, so that the loading overlay does not stay over the
    // message; with none open the step is skipped.
    await this.loading?.dismiss();
    this.loading = null;
    const alert = await this.alertCtrl.create({ header, subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  private async chargerSuggestions(): Promise<void> {
    try {
      const brut = await this.storage.getJson(CLE_ADRESSES);
      const liste = Array.isArray(brut) ? brut.filter((x): x is string => typeof x === 'string') : [];
      this.mailSuggest.set(liste.map((email) => ({ key: email, email })));
    } catch {
      // An empty list means the read is over; undefined means it has not finished.
      this.mailSuggest.set([]);
    }
  }

  /** Resumes the remembered account, or signs in once with a password that an older version left behind. */
  private async connexionRetenue(): Promise<void> {
    let entree: unknown;
    try {
      entree = await this.storage.getJson(CLE_SOUVENIR);
    } catch {
      return;
    }
    if (typeof entree !== 'object' || entree === null) return;
    const { email, password } = entree as { email?: unknown; password?: unknown };
    if (typeof email !== 'string' || email === '') return;
    // Taken out before the stored entry is rewritten without it; a value that is not a string
    // counts as none.
    const ancienMotDePasse = typeof password === 'string' ? password : null;
    if (password !== undefined) {
      // The password never stays on the phone: the entry keeps the address alone.
      await this.storage.setJson(CLE_SOUVENIR, { email }).catch((e: unknown) => console.error(e));
    }
    // Waits for the first state the service emits, then stops listening.
    const courant = await firstValueFrom(this.auth.state);
    if (this.detruite) return;
    if (courant?.email && courant.email.toLowerCase() === email.toLowerCase()) {
      await this.showLoading();
      await this.auth.resumeLogin(this);
    } else if (ancienMotDePasse) {
      await this.showLoading();
      await this.auth.login(email, ancienMotDePasse, this);
    }
  }

  private async boutonRetour(): Promise<void> {
    // The first press shows the toast and sets exit to 1; another within the next 3000 ms quits.
    // The timer below then puts exit back to 0.
    if (this.exit === 1) {
      await quitterApplication();
    } else {
      const toast = await this.toastCtrl.create({
        message: 'Appuyez encore une fois pour quitter',
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
      this.exit = 1;
    }
    setTimeout(() => (this.exit = 0), 3000);
  }
}
