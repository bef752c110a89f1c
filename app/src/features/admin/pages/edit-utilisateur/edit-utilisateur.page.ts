import { Component, Input, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { UtilisateurProvider, type PageEditionPrivilege, type UtilisateurChoisi } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { TYPES_RESERVES_SUPER } from '../../types-compte';
import { uneActionALaFois } from '../../../../core/actions';

interface Rangee {
  label: string;
  value: string;
}

const RANGEES: readonly Rangee[] = [
  { label: 'Utilisateurs Freemium', value: 'free' },
  { label: 'Utilisateurs Premium (Etudiant)', value: 'student' },
  { label: 'Utilisateurs Premium (lambda)', value: 'lambda' },
  { label: 'Utilisateurs École', value: 'ecole' },
  { label: 'Administrateur', value: 'admin' },
  { label: 'Chef administateur', value: 'super' },
];

/** Gives one user another account type. */
@Component({
  selector: 'page-edit-utilisateur',
  templateUrl: './edit-utilisateur.page.html',
  styleUrl: './edit-utilisateur.page.scss',
  imports: [IonContent, IonButton, IonFab, IonFabButton, IonIcon],
})
export class EditUtilisateurPage implements PageEditionPrivilege {
  private readonly up = inject(UtilisateurProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly overlays = inject(OverlaysProvider);
  readonly navCtrl = injectNav();

  private readonly choisi = signal<UtilisateurChoisi>({ email: '' });
  private readonly choix = signal<string | null>(null);
  private readonly estSuper = this.auth.appUser.type === 'super';

  /** The user whose type changes, as the list gives it (with its `key`). */
  @Input() set user(u: UtilisateurChoisi) {
    this.choisi.set(u);
  }
  get user(): UtilisateurChoisi {
    return this.choisi();
  }
  get privilegeCourant(): string | undefined {
    return this.user.type;
  }
  get privilege(): string | null {
    return this.choix();
  }
  set privilege(v: string | null | undefined) {
    this.choix.set(v ?? null);
  }
  /** Administrator and super accounts, and those two types, are a super user's to give or take. */
  get rangees(): readonly Rangee[] {
    return this.estSuper ? RANGEES : RANGEES.filter((r) => !TYPES_RESERVES_SUPER.includes(r.value));
  }
  get compteReserve(): boolean {
    return !this.estSuper && TYPES_RESERVES_SUPER.includes(String(this.user.type));
  }

  constructor() {
    uneActionALaFois(this, 'savePrivilege');
    addIcons({ checkmark, arrowBack });
  }

  /** The state a row shows in. */
  etat(value: string): 'current' | 'chosen' | 'other' {
    if (value === this.privilegeCourant) return 'current';
    return value === this.privilege ? 'chosen' : 'other';
  }

  /** A tap on a row. */
  tap(value: string): void {
    if (value === this.privilegeCourant || this.compteReserve) return;
    if (value === 'lambda') void this.afficheCompteNonDispo();
    else this.setPrivilege(value);
  }

  setPrivilege(type: string): void {
    this.privilege = type;
  }

  /** Saves the chosen type. */
  async savePrivilege(): Promise<void> {
    if (this.compteReserve) {
      await this.alerte('Erreur', 'Seul un chef administrateur peut modifier ce compte.');
      return;
    }
    if (!this.privilege) {
      await this.alerte('Erreur', 'Veuillez choisir un privilege.');
      return;
    }
    await this.up.modifierPrivilege(this);
  }

  /** The type "lambda" cannot be given yet. */
  async afficheCompteNonDispo(): Promise<void> {
    await this.alerte('Oops', "Ce type de compte n'est pas encore disponible.");
  }

  annuler(): void {
    this.navCtrl.pop().catch((e: unknown) => console.error(e));
  }

  private async alerte(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
