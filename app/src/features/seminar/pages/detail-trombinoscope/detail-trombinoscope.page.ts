/*
 * Shows one member's card from values the opener passes in as inputs, and lets the seminar's
 * consultant remove that member. The inputs are signals: the page reads them as text, as a
 * background picture, or gathered into one plain record for the removal. Removal runs from a
 * confirmation alert to three database writes under a loading overlay. It then ends by closing the
 * page if all three succeeded, or with an error alert over the card, which stays open.
 */
import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { CloudConnections } from '../../../../platform/cloud';
import { injectNav } from '../../../../shell/navigation';
import { normaliserMail } from '../../records';
import { SeminaireProvider } from '../../seminaire';
import type { ParametresDetail } from '../../trombinoscope';
import { MorceauxAdressePipe } from '../../../../core/pipes';

/** The four answers of a card, with their headings; only the slogan's empty text is not translated. */
const REPONSES = [
  { titre: 'Mon slogan', champ: 'slogan', videTraduit: false },
  { titre: 'Ma plus grande fierté', champ: 'fierte', videTraduit: true },
  { titre: 'Mon plus grand défi', champ: 'defi', videTraduit: true },
  { titre: "Mes centres d'intérêts", champ: 'interets', videTraduit: true },
] as const;

/** A member's who's-who card, over the list; the seminar's consultant can take the member out of the seminar. */
@Component({
  selector: 'page-detail-trombinoscope',
  templateUrl: './detail-trombinoscope.page.html',
  styleUrl: './detail-trombinoscope.page.scss',
  imports: [MorceauxAdressePipe, IonContent, IonButton, IonIcon, TranslatePipe],
})
export class DetailTrombinoscopePage {
  private readonly semProv = inject(SeminaireProvider);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly overlays = inject(OverlaysProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly nav = injectNav();
  private readonly db = inject(CloudConnections).seminaire('trombinoscope').database();

  /**
   * An input the opener leaves out reads as an empty string, so the methods below get a string
   * without testing for undefined.
   */
  readonly id = input('');
  readonly nom = input('');
  readonly prenom = input('');
  readonly entreprise = input('');
  readonly fonction = input('');
  readonly mail = input('');
  readonly fichier = input('');
  readonly slogan = input('');
  readonly fierte = input('');
  readonly defi = input('');
  readonly interets = input('');

  /**
   * The template reaches only members of the class, hence this field for the module's constant.
   */
  readonly reponses = REPONSES;

  constructor() {
    addIcons({ trash });
  }

  /** "Supprimer" shows to the seminar's consultant, on every card but their own. */
  peutSupprimer(): boolean {
    // The session's address is normalised before comparing because cards are stored with a
    // normalised address; a raw one differing only in form would let consultants remove
    // themselves.
    return this.semProv.consultant && this.mail() !== normaliserMail(this.semProv.membre);
  }

  /**
   * Each `champ` doubles as the name of an input above, so `reponse('defi')` calls `this.defi()`.
   * Renaming one means renaming the other.
   */
  reponse(champ: (typeof REPONSES)[number]['champ']): string {
    return this[champ]();
  }

  /** The picture as its frame's background. */
  fond(): string {
    // JSON.stringify adds the quotes and escapes those inside, so a parenthesis or quote in the
    // address cannot end the CSS url() early.
    return `url(${JSON.stringify(this.fichier())})`;
  }

  /** "Fermer". */
  async fermeModalProfil(): Promise<void> {
    await this.nav.pop();
  }

  /** "Supprimer": asks, then takes the member out of the current seminar. */
  async delete(card: ParametresDetail): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    const alerte = await this.alertCtrl.create({
      header: 'Confirm delete',
      message: t('Voulez vous supprimer ce membre?'),
      buttons: [
        { text: t('NON'), role: 'cancel' },
        {
          text: t('OUI'),
          // The removal's promise is not returned, so the alert closes without waiting for it; the
          // catch takes what fails outside the writes, such as an overlay or the navigation.
          handler: () => {
            this.deleteMember(card).catch((e: unknown) => console.error(e));
          },
        },
      ],
    });
    await alerte.present();
  }

  /** Marks the card "deleted" for this seminar, then removes its entry, then its votes; stops at the first refusal. */
  async deleteMember(card: ParametresDetail): Promise<void> {
    // Read once before the first await, so the three paths name the same seminar even if the
    // provider's current one changes meanwhile.
    const s = this.semProv.seminaire;
    const overlay = await this.loadingCtrl.create();
    await overlay.present();
    let fait = false;
    try {
      // A mark rather than a removal: `entreeDeLaFiche` writes 0 only where the seminar has no
      // entry, so "deleted" survives it.
      await this.db.ref().update({ [`membres/${card.id}/seminaire/${s}`]: 'deleted' });
      await this.db.ref(`seminaires/${s}/membres/${card.id}`).remove();
      await this.db.ref(`seminaires/${s}/membres_votes/${card.id}`).remove();
      fait = true;
    } catch (e) {
      console.error(e);
    } finally {
      await overlay.dismiss();
    }
    // Tested after the finally block, so the overlay is gone before the page closes or the error
    // alert opens.
    if (fait) {
      await this.fermeModalProfil();
      return;
    }
    await this.overlays.showAlert({
      header: 'Erreur',
      message: 'Le membre n’a pas pu être retiré du séminaire. Vérifiez votre connexion puis réessayez.',
      buttons: ['OK'],
    });
    this.cdr.markForCheck();
  }

  /** The card as shown, for the removal. */
  carte(): ParametresDetail {
    return {
      id: this.id(),
      nom: this.nom(),
      prenom: this.prenom(),
      entreprise: this.entreprise(),
      fonction: this.fonction(),
      mail: this.mail(),
      fichier: this.fichier(),
      slogan: this.slogan(),
      fierte: this.fierte(),
      defi: this.defi(),
      interets: this.interets(),
    };
  }
}
