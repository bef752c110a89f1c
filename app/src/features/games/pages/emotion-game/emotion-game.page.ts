import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { OverlaysProvider } from '../../../../core/overlays';
import { LectureFichierLayer } from '../../../../platform/lecture-fichier';
import { MailComposerLayer } from '../../../../platform/mail-composer';
import { PlatformLayer } from '../../../../platform/platform';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { injectNav } from '../../../../shell/navigation';
import { HubProvider, type CodeBouton, type Sens } from '../../hub';
import { enregistrerIconesJeux } from '../../icones';

export const IMAGE_PAR_DEFAUT = 'assets/imgs/avataJeu.png';
/** The toolbar's height, which the tiles leave free. */
const BARRE = 56;

/**
 * Where to read a chosen picture. A native address is decoded as a whole and its folder is what
 * precedes the file name at its end (an earlier occurrence of the name belongs to the folder); a
 * web address (a browser's picked file) is read as it is.
 */
export function cheminDe(url: string, nom: string): string {
  if (/^(data|blob|https?):/i.test(url)) return url;
  let chemin: string;
  try {
    chemin = decodeURIComponent(url);
  } catch {
    chemin = url.replace(/%20/g, ' ');
  }
  const dossier = chemin.endsWith(nom) ? chemin.slice(0, chemin.length - nom.length) : chemin.replace(/\/?$/, '/');
  return dossier + nom;
}

/** The entry of the emotion games: three games, two shared pictures and a contact mail. */
@Component({
  selector: 'page-emotion-game',
  templateUrl: './emotion-game.page.html',
  styleUrl: './emotion-game.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent],
})
export class EmotionGamePage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly hub = inject(HubProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly fichiers = inject(LectureFichierLayer);
  private readonly composeur = inject(MailComposerLayer);
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  readonly nav = injectNav();

  readonly lienImageGauche = signal(IMAGE_PAR_DEFAUT);
  readonly lienImageDroite = signal(IMAGE_PAR_DEFAUT);
  readonly hauteurTuiles = signal<number | null>(null);
  sens: Sens = 'Gauche';
  private readonly bloc = viewChild<ElementRef<HTMLElement>>('bloc');
  private minuterie?: ReturnType<typeof setTimeout>;

  constructor() {
    enregistrerIconesJeux();
    for (const sens of ['Gauche', 'Droite'] as const)
      this.hub.adresseImage(sens).then(
        (url) => {
          if (url) this.image(sens).set(url);
        },
        (e: unknown) => console.error(e),
      );
    this.platform.ready().then(
      () => (this.minuterie = setTimeout(() => this.putDivSize(), 1000)),
      (e: unknown) => console.error(e),
    );
  }

  ngOnDestroy(): void {
    clearTimeout(this.minuterie);
  }

  mindsetEmotionGame(): void {
    this.ouvrir('MindsetPage', 'identify');
  }

  tameEmotionGame(): void {
    this.ouvrir('TamePage', 'tame');
  }

  emotionGame(): void {
    this.ouvrir('ChooseGamePage', 'game');
  }

  /** The tiles fill the height the heading and buttons leave. */
  putDivSize(): void {
    const h = window.innerHeight;
    const b = this.bloc()?.nativeElement.offsetHeight ?? 0;
    this.hauteurTuiles.set(Math.max(0, h - BARRE - b - h / 10));
  }

  /** Administrators may replace a tile's picture, after a confirmation. */
  async tapImage(sens: Sens): Promise<void> {
    if (!['super', 'admin'].includes(this.auth.appUser.type ?? '')) return;
    await this.overlays.showAlert({
      header: '',
      message: 'Voulez-vous changer cette image ?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        {
          text: 'Oui',
          handler: () => {
            this.sens = sens;
            void this.nav.push('ChoisirImagePage', { pageParent: this });
          },
        },
      ],
    });
  }

  /** Called by the image picker with the chosen picture's native address and file name. */
  clickImage(url: string, name: string): Promise<void> {
    return this.commencerUpload(url, name);
  }

  async commencerUpload(url: string, name: string): Promise<void> {
    const loading = await (await this.overlays.chargements()).create({ message: "Chargement de l'image..." });
    await loading.present();
    try {
      let dataUrl: string;
      try {
        dataUrl = await this.fichiers.lireDataUrl(cheminDe(url, name), name);
      } catch (e) {
        console.error(e);
        await loading.dismiss();
        await this.erreur("L'ouverture du fichier est impossible");
        return;
      }
      await this.televerser(dataUrl, loading);
    } finally {
      await loading.dismiss();
    }
  }

  /** Uploads the picture for the side being replaced; the tile changes only once the upload is complete. */
  async televerser(dataUrl: string, loading: HTMLIonLoadingElement): Promise<void> {
    const sens = this.sens;
    try {
      const url = await this.hub.televerserImage(sens, dataUrl, (p) => {
        loading.message = "Modification de l'image... " + p.toFixed(2) + '%';
      });
      this.image(sens).set(url);
    } catch (e) {
      console.error(e);
      await loading.dismiss();
      await this.erreur('La modification a echoue.');
    } finally {
      await loading.dismiss();
    }
  }

  async tapMail(): Promise<void> {
    const cc = this.auth.user?.email;
    try {
      await this.composeur.open({
        to: [this.parametres.mailContact],
        cc: cc ? [cc] : [],
        subject: 'Prise de contact',
        body: '',
        isHtml: true,
      });
    } catch (e) {
      console.error(e);
      await this.overlays.showAlert({
        header: 'Oops',
        message:
          "Votre appareil ne peut pas envoyer d'e-mail. Veuillez verifier la configuration d'e-mail puis réessayer.",
        buttons: ['OK'],
      });
    }
  }

  /** A tile's background, the address quoted so that no character of it ends the CSS value. */
  fond(url: string): string {
    return `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")`;
  }

  private image(sens: Sens) {
    return sens === 'Gauche' ? this.lienImageGauche : this.lienImageDroite;
  }

  /** Opens a game's page at once; its counter does not hold it up. */
  /** A tap counts once the page opens: a second tap while it comes in opens and counts nothing. */
  private ouvrir(page: string, code: CodeBouton): void {
    this.nav.push(page).then(
      (ouverte) => {
        if (ouverte) void this.hub.updateMenuClick(code);
      },
      (e: unknown) => console.error(e),
    );
  }

  private async erreur(message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header: 'Erreur', message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
