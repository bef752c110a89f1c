import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTextarea,
  IonItem,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LIMITES } from '../../../../core/refus';
import { UtilisateurProvider } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { uneActionALaFois } from '../../../../core/actions';

/** What the own profile hands the editor. */
export interface ProfilAEditer {
  uid: string;
  nom?: string;
  prenom?: string;
  description?: string;
}

/** The editor of the signed-in user's names and description. */
@Component({
  selector: 'page-edit-info-perso',
  templateUrl: './edit-info-perso.page.html',
  styleUrl: './edit-info-perso.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonTextarea,
  ],
})
export class EditInfoPersoPage implements OnInit {
  private readonly up = inject(UtilisateurProvider);
  readonly nav = injectNav();
  readonly limites = LIMITES;
  /** The shown own record (navigation parameter `user`); never changed here, the form edits a copy under that name. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly userParam = input<ProfilAEditer | undefined>(undefined, { alias: 'user' });

  user = { uid: '', nom: '', prenom: '', description: '' };
  formIsValid = false;

  constructor() {
    uneActionALaFois(this, 'enregistrer');
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    const p = this.userParam();
    if (!p) return;
    // "Aucune description" is what the profile shows for none: the editor starts empty then.
    const description = p.description && p.description !== 'Aucune description' ? p.description : '';
    this.user = { uid: p.uid, nom: p.nom ?? '', prenom: p.prenom ?? '', description };
  }

  /** "Enregistrer" is enabled when the three fields hold something. */
  validForm(): void {
    this.formIsValid = this.user.nom !== '' && this.user.prenom !== '' && this.user.description !== '';
  }

  /** Saves the three fields. */
  enregistrer(): Promise<void> {
    return this.up.modifierProfil({ ...this.user });
  }

  goBack(): Promise<boolean> {
    return this.nav.pop();
  }
}
