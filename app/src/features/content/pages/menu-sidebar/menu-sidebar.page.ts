import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonItem, IonList, IonText, IonTextarea, Platform } from '@ionic/angular';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { StringHelperProvider } from '../../../../core/string-helper';
import { Events } from '../../../../shell/events';
import { LibellesMenuProvider, type LibelleMenu } from '../../libelles-menu';

/** The editor of the side-menu labels: one field per stored code, applied to every open app. */
@Component({
  selector: 'page-menu-sidebar',
  templateUrl: './menu-sidebar.page.html',
  styleUrl: './menu-sidebar.page.scss',
  imports: [FormsModule, IonContent, IonList, IonItem, IonTextarea, IonButton, IonText],
})
export class MenuSidebarPage {
  private readonly libelles = inject(LibellesMenuProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);

  menus: LibelleMenu[] = [];
  /** The labels are being written: a second tap waits for the first to end. */
  readonly enCours = signal(false);
  /** The labels as stored, by code: only those typed differently are written. */
  private readonly enregistres = new Map<string, string>();

  constructor() {
    inject(Platform)
      .ready()
      .then(() => this.charger())
      .catch((e: unknown) => console.error(e));
  }

  /**
   * Writes each non-blank label typed differently from the stored one, one after the other, then has
   * the menus read the labels again. The user learns whether every label was kept; a lost connection
   * stops the writes and is said as such.
   */
  async appliquer(): Promise<void> {
    if (this.enCours()) return;
    this.enCours.set(true);
    const echecs: string[] = [];
    try {
      for (const menu of this.menus) {
        if (this.strHelper.estVide(menu.titre) || this.enregistres.get(menu.attribut) === menu.titre) continue;
        try {
          await this.overlays.attendre(this.libelles.ecrire(menu.attribut, menu.titre));
          this.enregistres.set(menu.attribut, menu.titre);
        } catch (e) {
          if (connexionPerdue(e)) return;
          console.error(e);
          echecs.push(menu.titre);
        }
      }
    } finally {
      this.enCours.set(false);
    }
    this.events.publish('refreshMenu');
    if (echecs.length === 0) {
      await this.overlays.showToast({ message: 'Labels du menu enregistrés', duration: 2000, position: 'bottom' });
    } else {
      await this.overlays.showAlert({
        header: 'Erreur',
        message: "Ces labels n'ont pas pu être enregistrés, réessayez plus tard : " + echecs.join(', '),
        buttons: ['OK'],
      });
    }
  }

  private async charger(): Promise<void> {
    try {
      this.menus = await this.libelles.lire();
      for (const m of this.menus) this.enregistres.set(m.attribut, m.titre);
    } catch (e) {
      console.error(e);
      await this.overlays.showAlert({
        header: 'Erreur',
        message: 'Les labels du menu ne peuvent pas être lus, vérifiez votre connexion.',
        buttons: ['OK'],
      });
    }
    this.cdr.markForCheck();
  }
}
