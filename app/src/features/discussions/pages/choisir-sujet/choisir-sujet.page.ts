/*
 * Loads the discussion subjects, drops the ones the opener already holds and shows the rest as
 * unticked rows. The ticks live in the `isChecked` flag of the rows in `sujets`, so validating is
 * a filter over that array. The opener is reached through `pageParent` twice: it is asked what it
 * holds while the list is built, and it receives the ticked rows after this page has been popped.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider } from '../../discussion';
import type { LigneSujet, SubjectPickerParent } from '../../groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** Picks several discussion subjects among those the opener does not hold yet, and hands them back. */
@Component({
  selector: 'page-choisir-sujet',
  templateUrl: './choisir-sujet.page.html',
  styleUrl: './choisir-sujet.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
  ],
})
export class ChoisirSujetPage implements OnInit {
  private readonly disc = inject(DiscussionProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();

  readonly pageParent = input.required<SubjectPickerParent>();
  sujets: LigneSujet[] = [];

  constructor() {
    uneActionALaFois(this, 'tapValider');
    addIcons({ arrowBack, checkmark });
  }

  async ngOnInit(): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: 'Chargement de la liste...' });
    await loading.present();
    try {
      const tous = await this.disc.listeSujets();
      const parent = this.pageParent();
      // `map` builds a new array of copied rows, so the ticks and the in-place `reverse` leave the
      // array from the provider as it was. With subjects a, b, c and b already held, the rows show
      // as c, a.
      this.sujets = tous
        .filter((s) => !parent.estDansListeSujet(s.id))
        .map((s) => ({ ...s, isChecked: false }))
        .reverse();
    } catch (e) {
      console.error(e);
      // The loading overlay goes before the alert opens, because `finally` runs only after the
      // alert call has been awaited and would leave both up together.
      await loading.dismiss();
      await this.overlays.showAlert({
        header: 'Erreur',
        subHeader: 'La liste des sujets est indisponible.',
        buttons: ['OK'],
      });
    } finally {
      await loading.dismiss();
      this.cdr.markForCheck();
    }
  }

  /** Hands the ticked subjects to the opener once the picker has closed; refuses an empty choice. */
  async tapValider(): Promise<void> {
    const choisis = this.sujets.filter((s) => s.isChecked);
    if (choisis.length === 0) {
      await this.overlays.showAlert({
        header: 'Oops',
        subHeader: 'Veuillez choisir au moins un sujet.',
        buttons: ['OK'],
      });
      return;
    }
    // The page is popped first, so whatever the opener shows in its call-back does not appear
    // beneath this picker.
    await this.nav.pop();
    await this.pageParent().clickValiderSujet(choisis);
  }

  /** Leaves without handing anything back. */
  retour(): Promise<boolean> {
    return this.nav.pop();
  }
}
