import { Injectable, inject } from '@angular/core';
import type { AlertController, LoadingController } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  isCloudError,
  type EnterSeminarResult,
  type EraseParticipantResult,
  type SeminarSessionResult,
} from 'cloud-client';
import { firstValueFrom } from 'rxjs';
import { AuthServiceProvider } from '../../core/auth-service';
import { OverlaysProvider } from '../../core/overlays';
import { LIMITES, texteEchec } from '../../core/refus';
import { StringHelperProvider } from '../../core/string-helper';
import { CloudConnections, type NomConnexionSeminaire } from '../../platform/cloud';
import { LocalStorage } from '../../platform/storage';
import { Events } from '../../shell/events';
import { ETAT_VIDE, estAdmis, transition, type EtatSeminaire, type EvenementSeminaire } from './contexte';
import { CLE_USER_MORVANE, normaliserMail, type UserMorvane } from './records';

/** Every name under which the seminar pages open the seminar back end: each presents the participant's session. */
const CONNEXIONS: readonly NomConnexionSeminaire[] = ['secondary', 'enregistrement', 'seminaire', 'trombinoscope'];

/** What the erasure needs of the page it works for (the root component). */
export interface PageEffacement {
  alertCtrl: AlertController;
  loadingCtrl: LoadingController;
  sortir(): unknown;
}

/** The flags every access-code window shows its state with. */
interface FenetreCode {
  code: string;
  loadeShow: boolean;
  showloading: boolean;
  messageShow: boolean;
  mailInvalid: boolean;
  /** Redraws the page after the service changed its flags. */
  actualiser(): void;
}

/** What the questionnaire tab hands the access-code check. */
export interface PageQuestionnaire extends FenetreCode {
  todo: { mail: string };
  showModaleEnregistrement: boolean;
  /** The shell, whose tab titles follow the seminar's language. */
  readonly tab: () => { traduireTitres(): void } | undefined;
  findIfUseOk(): unknown;
}

/** What the who's-who tab hands its access-code check. */
export interface PageTrombinoscope extends FenetreCode {
  mail: string;
  showModaleTrombino: boolean;
  seminaire: { uid?: string };
  loadingCtrl: LoadingController;
  reccuptMembreSeminaires(overlay: HTMLIonLoadingElement): unknown;
  findIfUseOk(): unknown;
}

/** How the server's refusal of a code reads to the check. */
type Reponse = { ok: true; r: EnterSeminarResult } | { ok: false; raison: 'code' | 'mail' | 'trop' | 'reseau' };

/**
 * The seminar participant's context on this phone: the access-code checks of both tabs, the entry into
 * a seminar (session, menu, language, stored entry), re-entry while the session lasts, and the erasure.
 */
@Injectable({ providedIn: 'root' })
export class SeminaireProvider {
  private readonly translate = inject(TranslateService);
  private readonly connexions = inject(CloudConnections);
  private readonly functions = this.connexions.seminaire('secondary').functions();
  private readonly strHelper = inject(StringHelperProvider);
  private readonly storage = inject(LocalStorage);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly auth = inject(AuthServiceProvider);
  private readonly overlays = inject(OverlaysProvider);

  private etat: EtatSeminaire = ETAT_VIDE;
  /** How far the server's clock is ahead of the phone's (ms), as of the last entry or re-entry. */
  private ecartHorloge = 0;

  /** Now by the server's clock (ms since 1970): the hour a vote is filed under is the server's, not the phone's. */
  maintenant(): number {
    return Date.now() + this.ecartHorloge;
  }

  /** Reads the server's clock from an answer asked at `depart`, taking it as read halfway through the trip. */
  private regler(serverTime: number, depart: number): void {
    if (Number.isFinite(serverTime)) this.ecartHorloge = serverTime - (depart + Date.now()) / 2;
  }

  /** The participant's e-mail as typed ("" for none). */
  get membre(): string {
    return this.etat.membre;
  }
  /** The current seminar's key ("" for none). */
  get seminaire(): string {
    return this.etat.seminaire;
  }
  /** Whether an access code has been accepted since the context was last cleared. */
  get vader(): boolean {
    return estAdmis(this.etat);
  }
  /** Whether the participant is the consultant of the current seminar, as their session says. */
  get consultant(): boolean {
    return this.etat.consultant;
  }
  /** The step of the context, for the pages that tell the two kinds of entry apart. */
  get etape(): EtatSeminaire['etape'] {
    return this.etat.etape;
  }

  private changer(e: EvenementSeminaire): void {
    this.etat = transition(this.etat, e);
  }

  /** Forgets the participant: the seminar pages then treat them as not admitted in this run. */
  viderContexte(): void {
    this.changer({ type: 'vider' });
  }

  /** Ends the participant's session on this phone (leaving the seminar, or after the erasure). */
  async quitterSeminaire(): Promise<void> {
    await this.presenterSession(null);
  }

  /** The questionnaire tab's "Valider": the server checks the code, then the participant enters. */
  async validerCode(mail: string, code: string, page: PageQuestionnaire): Promise<void> {
    if (!this.mailValide(mail, page)) return;
    page.loadeShow = true;
    page.actualiser();
    const rep = await this.entrerSurServeur(mail, code);
    if (!rep.ok) {
      await this.refuser(rep.raison, page);
      return;
    }
    await this.presenterSession(rep.r.token);
    await this.entrer(page, mail, rep.r.seminaire.key, rep.r.seminaire.langue, rep.r.consultant);
  }

  /**
   * Re-entry with the stored entry, which holds no credential: it works while this phone's session for
   * that seminar lasts. An ended session shows the code window again; a deleted seminar, the invalid-code message.
   */
  async reprendreSeminaire(mail: string, seminaire: string, page: PageQuestionnaire): Promise<void> {
    page.loadeShow = true;
    page.actualiser();
    let session: SeminarSessionResult;
    const depart = Date.now();
    try {
      session = await this.functions.call<SeminarSessionResult>('seminarSession', {});
      this.regler(session.serverTime, depart);
    } catch (e) {
      if (isCloudError(e) && e.code === 'not-found') {
        await this.presenterSession(null);
        await this.refuser('code', page);
        return;
      }
      if (!(isCloudError(e) && (e.code === 'unauthenticated' || e.code === 'auth/invalid-token'))) console.error(e);
      this.fenetreVide(page);
      return;
    }
    if (session.seminaire.key !== seminaire || session.email !== normaliserMail(mail)) {
      this.fenetreVide(page);
      return;
    }
    await this.entrer(page, mail, seminaire, session.seminaire.langue, session.consultant);
  }

  /** The who's-who tab's check: the same server check, without the menu, the language or the stored entry. */
  async validerCodeTrom(mail: string, page: PageTrombinoscope): Promise<void> {
    if (!this.mailValide(mail, page)) return;
    const overlay = await page.loadingCtrl.create();
    await overlay.present();
    let remis = false;
    try {
      page.loadeShow = true;
      page.actualiser();
      const rep = await this.entrerSurServeur(mail, page.code);
      if (!rep.ok) {
        await this.refuser(rep.raison, page);
        return;
      }
      await this.presenterSession(rep.r.token);
      const cle = rep.r.seminaire.key;
      page.seminaire.uid = cle;
      this.changer({ type: 'entreeTrombinoscope', membre: mail, seminaire: cle, consultant: rep.r.consultant });
      page.showloading = false;
      page.showModaleTrombino = true;
      page.actualiser();
      // the page closes the overlay once its member list is loaded
      remis = true;
      page.reccuptMembreSeminaires(overlay);
      page.findIfUseOk();
    } finally {
      if (!remis) await overlay.dismiss();
    }
  }

  /** Remembers the participant's address and seminar on the phone (no code, no credential). */
  async saveToStorage(mail: string, seminaire: string): Promise<void> {
    const entree: UserMorvane = { mail, seminaire };
    await this.storage.setJson(CLE_USER_MORVANE, entree);
  }

  /** The stored entry, when there is a sound one. */
  async lireStockage(): Promise<UserMorvane | null> {
    const v = await this.storage.getJson(CLE_USER_MORVANE);
    if (typeof v !== 'object' || v === null) return null;
    const { mail, seminaire } = v as Record<string, unknown>;
    return typeof mail === 'string' && typeof seminaire === 'string' && seminaire !== '' ? { mail, seminaire } : null;
  }

  /** Asks for confirmation, then erases all the participant's data on the server. */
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

  /** One operation on the server: every card of the address, its entries and votes in all its seminars, its photo. */
  private async deleteMember(root: PageEffacement): Promise<void> {
    const t = (k: string) => this.translate.instant(k) as string;
    let message: string | null = null;
    const overlay = await root.loadingCtrl.create();
    await overlay.present();
    try {
      await this.functions.call<EraseParticipantResult>('eraseParticipantData', {});
    } catch (e) {
      const expiree = isCloudError(e) && (e.code === 'unauthenticated' || e.code === 'auth/invalid-token');
      if (!expiree) console.error(e);
      message = expiree
        ? 'Votre session a expiré : saisissez de nouveau le code du séminaire, puis recommencez.'
        : texteEchec(e, 'Une erreur est survenue. Veuillez réessayer!');
    } finally {
      await overlay.dismiss();
    }
    const fin = await root.alertCtrl.create(
      message === null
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
        : { header: 'Erreur', message, buttons: ['OK'] },
    );
    await fin.present();
  }

  private mailValide(mail: string, page: FenetreCode): boolean {
    if (this.strHelper.checkValidMail(mail)) return true;
    page.showloading = true;
    page.loadeShow = false;
    page.messageShow = false;
    page.mailInvalid = true;
    page.actualiser();
    return false;
  }

  private async entrerSurServeur(mail: string, code: string): Promise<Reponse> {
    // No code is that long: the back end would refuse it before comparing, as malformed.
    if (code.length > LIMITES.seminarCode) return { ok: false, raison: 'code' };
    const depart = Date.now();
    try {
      const r = await this.functions.call<EnterSeminarResult>('enterSeminar', { email: mail, code });
      this.regler(r.serverTime, depart);
      return { ok: true, r };
    } catch (e) {
      if (isCloudError(e) && e.code === 'permission-denied') return { ok: false, raison: 'code' };
      if (isCloudError(e) && e.code === 'invalid-argument') return { ok: false, raison: 'mail' };
      if (isCloudError(e) && e.code === 'resource-exhausted') return { ok: false, raison: 'trop' };
      console.error(e);
      return { ok: false, raison: 'reseau' };
    }
  }

  /** A refused check: the window shows why, the context no longer counts a code as accepted. */
  private async refuser(raison: 'code' | 'mail' | 'trop' | 'reseau', page: FenetreCode): Promise<void> {
    page.showloading = raison === 'mail';
    page.loadeShow = false;
    page.messageShow = raison === 'code';
    page.mailInvalid = raison === 'mail';
    page.actualiser();
    this.changer({ type: 'refus' });
    if (raison === 'trop')
      await this.overlays.showAlert({
        header: 'Code d’accès',
        message: 'Trop de tentatives. Réessayez dans quelques minutes.',
        buttons: ['OK'],
      });
    if (raison === 'reseau')
      await this.overlays.showAlert({
        header: 'Problème de connexion au serveur',
        message: 'Vérifiez votre connexion puis réessayez.',
        buttons: ['OK'],
      });
  }

  /** The code window with its inputs, as after "OK". */
  private fenetreVide(page: PageQuestionnaire): void {
    page.showloading = false;
    page.loadeShow = false;
    page.messageShow = false;
    page.mailInvalid = false;
    page.showModaleEnregistrement = false;
    page.actualiser();
  }

  /** Lets the participant into the seminar: menu, account type, language, stored entry, then the card look-up. */
  private async entrer(
    page: PageQuestionnaire,
    mail: string,
    seminaire: string,
    langue: string,
    consultant: boolean,
  ): Promise<void> {
    page.showloading = false;
    this.events.publish('enableMenu', 'vizozivivadazor');
    await this.menu.swipeGesture(true);
    await this.menu.enable(true);
    this.auth.changerType('morvane');
    await firstValueFrom(this.translate.use(langue === 'en' ? 'en' : 'fr'));
    page.tab()?.traduireTitres();
    await this.saveToStorage(mail, seminaire);
    this.changer({ type: 'entree', membre: mail, seminaire, consultant });
    page.showModaleEnregistrement = true;
    page.loadeShow = false;
    page.actualiser();
    page.findIfUseOk();
  }

  private async presenterSession(token: string | null): Promise<void> {
    await Promise.all(CONNEXIONS.map((n) => this.connexions.seminaire(n).auth().useSessionToken(token)));
  }
}
