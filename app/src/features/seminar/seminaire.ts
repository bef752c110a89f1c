import { Injectable, inject } from '@angular/core';
import type { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { connexionSeminaire } from '../../platform/cloud';

// The seminar back end is opened as soon as this code loads, before any screen exists.
const connexion = connexionSeminaire('secondary');

/** What the erasure needs of the page it works for (the root component). */
export interface PageEffacement {
  alertCtrl: AlertController;
  loadingCtrl: LoadingController;
  sortir(): unknown;
}

/** The seminar participant's context on this phone, and the erasure of the participant's data. */
@Injectable({ providedIn: 'root' })
export class SeminaireProvider {
  private readonly translate = inject(TranslateService);
  private readonly db = connexion.database();

  /** The participant's e-mail as typed ("" for none). */
  membre = '';
  /** The current seminar's key ("" for none). */
  seminaire = '';
  /** Whether an access code has been accepted since the context was last cleared. */
  vader = false;
  /** Whether the participant is the consultant of the current seminar. */
  consultant = false;

  /** Forgets the participant: the seminar pages then treat them as not admitted in this run. */
  viderContexte(): void {
    this.membre = '';
    this.seminaire = '';
    this.vader = false;
    this.consultant = false;
  }

  /** Asks for confirmation, then erases the participant's cards and their entries in the current seminar. */
  async deleteDatas(root: PageEffacement): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    const alerte = await root.alertCtrl.create({
      message: t('Voulez-vous effacez définitivement vos données personnelles ?'),
      buttons: [
        { text: t('NON'), role: 'cancel' },
        {
          text: t('OUI'),
          handler: () => {
            this.deleteMember(root).catch((e: unknown) => console.error(e));
          },
        },
      ],
    });
    await alerte.present();
  }

  private async deleteMember(root: PageEffacement): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    let effacees = false;
    const overlay = await root.loadingCtrl.create();
    await overlay.present();
    try {
      const cartes = await this.db.ref('membres').orderByChild('mail').equalTo(this.membre.toLowerCase()).once('value');
      const cles: string[] = [];
      cartes.forEach((c) => void cles.push(c.key as string));
      const s = this.seminaire;
      for (const k of cles) {
        await this.db.ref(`membres/${k}/seminaire/${s}`).set('deleted');
        await this.db.ref(`seminaires/${s}/membres/${k}`).remove();
        await this.db.ref(`seminaires/${s}/membres_votes/${k}`).remove();
        await this.db.ref(`membres/${k}`).remove();
      }
      effacees = true;
    } catch (e) {
      console.error(e);
    } finally {
      await overlay.dismiss();
    }
    const fin = await root.alertCtrl.create(
      effacees
        ? {
            header: 'Confirm delete',
            message: t('Vos données ont été effacées de notre base.'),
            buttons: [
              {
                text: t('OK'),
                handler: () => {
                  Promise.resolve(root.sortir()).catch((e: unknown) => console.error(e));
                },
              },
            ],
          }
        : { header: 'Erreur', message: t('Une erreur est survenue. Veuillez réessayer!'), buttons: ['OK'] },
    );
    await fin.present();
  }
}
