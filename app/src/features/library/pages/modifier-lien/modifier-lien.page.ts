/*
 * Edits a stored link in a form that starts from the values its opener passed. The inputs are
 * copied into a plain object, which is what the form changes and what is written back under the
 * link's key. Validation and messages come from the form that adds links, so a change cannot store
 * what an addition would refuse.
 */
import { Component, OnInit, inject, input } from '@angular/core';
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
import { arrowBack, create } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { LIMITES } from '../../../../core/refus';
import { BibliothequeProvider } from '../../library';
import { ADRESSE_INVALIDE, ENREGISTREMENT_IMPOSSIBLE, erreurLien } from '../lien/lien.page';

/** The form that changes a link's description and address. */
@Component({
  selector: 'page-modifier-lien',
  templateUrl: './modifier-lien.page.html',
  styleUrl: './modifier-lien.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
})
export class ModifierLienPage implements OnInit {
  private readonly biblio = inject(BibliothequeProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly nav = injectNav();
  readonly limites = LIMITES;
  /**
   * The key of the link to change; it goes through to the write and is not checked here.
   */
  readonly key = input<string>('');
  readonly description = input<string>('');
  readonly lien = input<string>('');
  /**
   * The editable copy: signal inputs cannot be written from inside the component, so the form
   * needs fields of its own.
   */
  data = { key: '', description: '', lien: '' };

  constructor() {
    addIcons({ arrowBack, create });
  }

  ngOnInit(): void {
    // Inputs have no passed values yet in the constructor, hence the copy here. It is made once; a
    // later change of an input does not reach the form.
    this.data = { key: this.key(), description: this.description(), lien: this.lien() };
  }

  /** Writes both fields; the form stays open, with a message, when that fails. */
  async modifierlien(): Promise<void> {
    const lien = this.data.lien?.trim();
    const erreur = erreurLien(this.data.description, lien);
    // A missing address is refused here too, which also narrows lien to a string for the write.
    if (erreur !== null || !lien) {
      await this.overlays.showAlert({ header: 'Erreur', message: erreur ?? ADRESSE_INVALIDE, buttons: ['OK'] });
      return;
    }
    let ok = false;
    const l = await (await this.overlays.chargements()).create({ message: 'Modification en cours...' });
    await l.present();
    try {
      // Both fields are sent, even when just one was changed.
      await this.biblio.modifierLien(this.data.key, { description: this.data.description ?? '', lien });
      ok = true;
    } catch (e) {
      console.error(e);
    } finally {
      // Closed on success and on failure, before the alert that tells the result.
      await l.dismiss();
    }
    if (!ok) {
      await this.overlays.showAlert({ header: 'Erreur', message: ENREGISTREMENT_IMPOSSIBLE, buttons: ['OK'] });
      return;
    }
    await this.overlays.showAlert({ header: 'Terminé', message: 'Modification reussi!', buttons: ['OK'] });
    await this.nav.pop();
  }

  async retour(): Promise<void> {
    await this.nav.pop();
  }
}
