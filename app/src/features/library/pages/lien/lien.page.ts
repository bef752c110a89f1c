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
import { LIMITES } from '../../../../core/refus';
import { injectNav } from '../../../../shell/navigation';
import { enregistrerLien } from '../../formulaire-lien';
import { BibliothequeProvider } from '../../library';
import { uneActionALaFois } from '../../../../core/actions';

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
  saveLink(): Promise<void> {
    return enregistrerLien(this.overlays, this.nav, this, {
      chargement: 'enregistrement en cours...',
      termine: 'sauvegarde reussi!',
      ecrire: (l) => this.biblio.ajouterLien(l),
    });
  }

  async cancel(): Promise<void> {
    await this.nav.pop();
  }
}
