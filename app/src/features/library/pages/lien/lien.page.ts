/*
 * Takes a description and an address, checks them and stores them as a new link. Its check and its
 * two messages on the address and on failed saving are exported, and the form that changes a link
 * uses them too, so both accept the same values. Saving runs in a fixed order: check, overlay,
 * write, overlay closed, then the result; the form is left when the write succeeded.
 */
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
import { LIMITES, texteTropLong } from '../../../../core/refus';
import { injectNav } from '../../../../shell/navigation';
import { BibliothequeProvider, estAdresseWeb } from '../../library';
import { uneActionALaFois } from '../../../../core/actions';

export const ADRESSE_INVALIDE = 'Le lien doit être une adresse web complète, commençant par http:// ou https://.';
export const ENREGISTREMENT_IMPOSSIBLE = "Le lien n'a pas pu être enregistré.";
export const DESCRIPTION_VIDE = 'Veuillez saisir la description du lien : elle est le nom du lien dans la liste.';

/** What is wrong with a link's fields, each named, or null when it can be stored. */
export function erreurLien(description: string | undefined, lien: string | undefined): string | null {
  // The first problem found is the one reported. A description of spaces counts as empty, but the
  // length test below measures the text as typed, spaces included.
  if (!description?.trim()) return DESCRIPTION_VIDE;
  if (!estAdresseWeb(lien)) return ADRESSE_INVALIDE;
  return texteTropLong(description, LIMITES.text);
}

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
  readonly limites = LIMITES;
  description?: string;
  lien?: string;

  constructor() {
    uneActionALaFois(this, 'saveLink');
    addIcons({ add, backspace });
  }

  /** Stores the link; a blank description or an address that is not a web one stores nothing, and says which. */
  async saveLink(): Promise<void> {
    // Trimmed before the check, so spaces around a pasted address do not matter and the checked
    // text is the stored one.
    const lien = this.lien?.trim();
    const erreur = erreurLien(this.description, lien);
    // The two extra tests narrow the optional fields to strings for the write below.
    if (erreur !== null || !this.description || !lien) {
      await this.overlays.showAlert({ header: 'Erreur', message: erreur ?? ADRESSE_INVALIDE, buttons: ['OK'] });
      return;
    }
    let ok = false;
    const l = await (await this.overlays.chargements()).create({ message: 'enregistrement en cours...' });
    await l.present();
    try {
      // The description goes in as typed; just the address was trimmed.
      await this.biblio.ajouterLien({ description: this.description, lien });
      ok = true;
    } catch (e) {
      console.error(e);
    } finally {
      await l.dismiss();
    }
    if (!ok) {
      // Returns without leaving the form, so the typed values are kept for another try.
      await this.overlays.showAlert({ header: 'Erreur', message: ENREGISTREMENT_IMPOSSIBLE, buttons: ['OK'] });
      return;
    }
    // The await covers showing the alert, not its closing, so the form is left while the message
    // may still be open.
    await this.overlays.showAlert({ header: 'Terminé', message: 'sauvegarde reussi!', buttons: ['OK'] });
    await this.nav.pop();
  }

  async cancel(): Promise<void> {
    await this.nav.pop();
  }
}
