import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonText,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { StringHelperProvider } from '../../../../core/string-helper';
import { UtilisateurProvider, type NouvelUtilisateur, type PageAjoutUtilisateur } from '../../../../core/utilisateur';
import { injectNav } from '../../../../shell/navigation';
import { TYPES_RESERVES_SUPER } from '../../types-compte';
import { uneActionALaFois } from '../../../../core/actions';

const TYPES: readonly { label: string; value: string }[] = [
  { label: 'Ecole', value: 'ecole' },
  { label: 'Freemium', value: 'free' },
  { label: 'Premium Etudiant', value: 'student' },
  { label: 'Premium lambda', value: 'lambda' },
  { label: 'Administrateur', value: 'admin' },
  { label: 'Super Administrateur', value: 'super' },
];

/** The new account form: type, names, address and a generated first password the administrator hands on. */
@Component({
  selector: 'page-add-utilisateur',
  templateUrl: './add-utilisateur.page.html',
  styleUrls: ['../../../../core/champs-compte.scss', './add-utilisateur.page.scss'],
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    IonButton,
    IonIcon,
  ],
})
export class AddUtilisateurPage implements PageAjoutUtilisateur {
  private readonly auth = inject(AuthServiceProvider);
  private readonly strHelper = inject(StringHelperProvider);
  private readonly up = inject(UtilisateurProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly navCtrl = injectNav();

  user: NouvelUtilisateur = { nom: '', prenom: '', email: '', password: '', type: 'ecole' };
  readonly formIsValid = signal(false);
  readonly emailIsValid = signal(true);
  showPasswordText = false;
  /** Administrator and super accounts are given by a super user only. */
  readonly types = TYPES.filter((t) => this.auth.appUser.type === 'super' || !TYPES_RESERVES_SUPER.includes(t.value));

  constructor() {
    uneActionALaFois(this, 'enregistrer');
    addIcons({ arrowBack, eye, eyeOff });
    this.genererMDP();
    this.checkValidMail();
  }

  /** Whether every field is filled and the address is well formed. */
  validForm(): void {
    const u = this.user;
    this.formIsValid.set(u.password !== '' && u.nom !== '' && u.prenom !== '' && u.email !== '' && this.emailIsValid());
    this.cdr.markForCheck();
  }

  /** The address's error line shows only under a non-empty address that is not one. */
  checkValidMail(): void {
    this.emailIsValid.set(this.user.email === '' || this.strHelper.checkValidMail(this.user.email));
    this.validForm();
  }

  /** A new first password in the field. */
  genererMDP(): void {
    this.user.password = this.up.genererMDP();
    this.validForm();
  }

  /** Creates the account, except of the type not offered yet. */
  async enregistrer(): Promise<void> {
    if (this.user.type === 'lambda') {
      await this.overlays.showAlert({
        header: 'Information',
        message: "Ce type de compte n'est pas encore disponible sur cette version.",
        buttons: ['OK'],
      });
      return;
    }
    this.user.email = this.user.email.toLowerCase();
    this.cdr.markForCheck();
    await this.up.inserer(this);
  }

  /** Back to the list without saving. */
  backToList(): void {
    this.navCtrl.pop().catch((e: unknown) => console.error(e));
  }
}
