import { Component, inject, signal } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonRow, MenuController } from '@ionic/angular';
import { AuthServiceProvider, type AuthPageCallbacks } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider } from '../../../../core/overlays';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { AccueilProvider } from '../../accueil';

/** A home with two tiles into the two halves of the app, and the log-out. */
@Component({
  selector: 'page-accueil-principal',
  templateUrl: './accueil-principal.page.html',
  styleUrl: './accueil-principal.page.scss',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton],
})
export class AccueilPrincipalPage implements AuthPageCallbacks {
  private readonly menu = inject(MenuController);
  readonly auth = inject(AuthServiceProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly events = inject(Events);
  private readonly accueil = inject(AccueilProvider);
  readonly nav = injectNav();

  readonly avatar = signal(AVATAR_PAR_DEFAUT);
  loading: HTMLIonLoadingElement | null = null;

  constructor() {
    void this.menu.swipeGesture(false);
    void this.menu.enable(false);
    void this.menu.close();
    const uid = this.auth.user?.uid;
    if (uid)
      inject(AvatarProvider)
        .adresse(uid)
        .then((a) => this.avatar.set(a))
        .catch((e: unknown) => console.warn(e));
  }

  /** The overlay of a log-out closes by itself with the change of page. */
  ionViewWillLeave(): void {
    void this.loading?.dismiss();
  }

  /** The motivation tile: the games hub becomes the root page. */
  emotionGame(): void {
    this.entrer('vizozivivadazor', 'EmotionGamePage', 'motivation');
  }

  /** The education tile: the newsletter list becomes the root page. */
  education(): void {
    this.entrer('zadezodorarida', 'NewslettersPage', 'education');
  }

  deconnect(): Promise<void> {
    return this.auth.logout(this);
  }

  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Chargement...' });
    this.loading = loading;
    await loading.present();
    return loading;
  }

  async showError(text: string): Promise<void> {
    await this.loading?.dismiss();
    this.loading = null;
    try {
      await this.overlays.showAlert({ header: "Problème d'authentification", message: text, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }

  goToLogin(): Promise<boolean> {
    return this.nav.setRoot('LoginPage');
  }

  /** The root's handler runs during the publication; the menu is enabled after it, so it ends enabled. */
  private entrer(menuId: string, page: string, branche: 'motivation' | 'education'): void {
    this.events.publish('enableMenu', menuId);
    void this.menu.swipeGesture(true);
    void this.menu.enable(true);
    this.nav.setRoot(page).catch((e: unknown) => console.error(e));
    void this.accueil.compterClic(branche);
  }
}
