import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, backspace } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { BibliothequeProvider, estAdresseWeb } from '../../library';
import { uneActionALaFois } from '../../../../core/actions';

export const ADRESSE_INVALIDE = 'Le lien doit être une adresse web complète, commençant par http:// ou https://.';
export const ENREGISTREMENT_IMPOSSIBLE = "Le lien n'a pas pu être enregistré.";

/** The form that adds a link to the library. */
@Component({
  selector: 'page-lien',
  templateUrl: './lien.page.html',
  styleUrl: './lien.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
})
export class LienPage {
  private readonly biblio = inject(BibliothequeProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();
  description?: string;
  lien?: string;

  constructor() {
    uneActionALaFois(this, 'saveLink');
    addIcons({ add, backspace });
  }

  /** Stores the link; a missing field or an address that is not a web one stores nothing. */
  async saveLink(): Promise<void> {
    const lien = this.lien?.trim();
    if (this.description === undefined || !estAdresseWeb(lien)) {
      await this.overlays.showAlert({ header: 'Erreur', message: ADRESSE_INVALIDE, buttons: ['OK'] });
      return;
    }
    let ok = false;
    const l = await (await this.overlays.chargements()).create({ message: 'enregistrement en cours...' });
    await l.present();
    try {
      await this.biblio.ajouterLien({ description: this.description, lien });
      ok = true;
    } catch (e) {
      console.error(e);
    } finally {
      await l.dismiss();
    }
    if (!ok) {
      await this.overlays.showAlert({ header: 'Erreur', message: ENREGISTREMENT_IMPOSSIBLE, buttons: ['OK'] });
      return;
    }
    await this.overlays.showAlert({ header: 'Terminé', message: 'sauvegarde reussi!', buttons: ['OK'] });
    await this.nav.pop();
  }

  async cancel(): Promise<void> {
    await this.nav.pop();
  }
}
