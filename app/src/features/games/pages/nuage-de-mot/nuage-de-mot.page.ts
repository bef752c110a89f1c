/*
 * Shows the feelings of one or two emotions as shuffled words in a painted frame, and passes the
 * back and next buttons on to the page that opened it. Once the view exists and the platform is
 * ready, construire picks words, title, background and colour for each half, then sizes and paints
 * the canvas; the frame uses the colour just picked, so that order matters. Results are kept in
 * signals for the template. Orientation requests run beside this and are not waited for.
 */
import { AfterViewInit, Component, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { findNuageDeMot } from '../diagnostic-motivations/emotions-diagnostic';
import {
  NUAGE,
  SOLEIL,
  dessineCadre,
  getRandomArbitrary,
  listeColore,
  listeReponse,
  melanger,
  typeEmmotion,
} from './mots-emotions';

/** What the word cloud's buttons do on the diagnostic below it. */
export interface ParentNuage {
  /** The choice of emotions is to be made again. */
  retourDepuisNuage(): void;
  /** One slide on. */
  avancerDepuisNuage(): void;
}

type Moitie = 'positif' | 'negatif';

/** The feelings of one or two emotions of the diagnostic, in a framed word cloud. */
@Component({
  selector: 'page-nuage-de-mot',
  templateUrl: './nuage-de-mot.page.html',
  styleUrl: './nuage-de-mot.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFab, IonFabButton, IonIcon],
})
export class NuageDeMotPage implements OnInit, AfterViewInit {
  private readonly platform = inject(PlatformLayer);
  readonly nav = injectNav();

  readonly emmotionDeux = input<string | undefined>('');
  readonly emmotionTrois = input<string | undefined>('');
  readonly plateFormeParent = input<ParentNuage | undefined>(undefined);

  readonly verifEmotion = signal(false);
  /** The words of the upper (0) and lower (1) half. */
  readonly reponse = signal<[string[], string[]]>([[], []]);
  readonly titres = signal<[string, string]>(['', '']);
  readonly formNuage = signal<[string, string]>(['', '']);
  /**
   * Index into listeColore, drawn again for each half that is filled; with two emotions the second
   * draw is the one the frame shows.
   */
  readonly nbrColor = signal(0);
  readonly afficheBas = signal<'none' | 'block'>('none');
  readonly divWidth = signal(0);
  readonly divHeight = signal(0);
  readonly listeColore = listeColore;
  readonly iconeRetour = arrowBack;
  readonly iconeSuivant = arrowForward;
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('cadre');

  constructor() {
    this.orientation(() => this.platform.verrouillerPortrait());
  }

  ngOnInit(): void {
    this.orientation(() => this.deverrouiller());
  }

  /**
   * Ionic calls this each time the page has become the active one, so the unlock is asked for
   * again after ngOnInit.
   */
  ionViewDidEnter(): void {
    this.orientation(() => this.deverrouiller());
  }

  async ngAfterViewInit(): Promise<void> {
    await this.platform.ready();
    this.construire();
  }

  /** Fills the halves, takes the sizes and draws the frame. */
  private construire(): void {
    const haut = this.emmotionDeux() ?? '';
    const bas = this.emmotionTrois() ?? '';
    // Two names fill both halves. A single one goes to the upper half, whichever input it came in,
    // and afficheBas stays 'none'.
    if (haut && bas) {
      this.verifEmotion.set(true);
      this.afficheBas.set('block');
      this.creerNuageDeMots(haut, 'positif');
      this.creerNuageDeMots(bas, 'negatif');
    } else {
      this.creerNuageDeMots(haut || bas, 'positif');
    }
    const W = window.innerWidth;
    // The frame takes 88 % of the window's height: 704 for a window of 800.
    const H = (88 * window.innerHeight) / 100;
    this.divWidth.set(W);
    this.divHeight.set(H);
    const canvas = this.canvas()?.nativeElement;
    const ctx = canvas?.getContext('2d');
    // Without a canvas or a context only the frame is missing: words, titles and sizes are already
    // set.
    if (!canvas || !ctx) return;
    // Drawn at the screen's pixel density, so the bands stay sharp.
    const densite = window.devicePixelRatio || 1;
    // Setting a canvas size resets its context, so the scale must come after these two lines. At
    // density 3 a width of 390 becomes 1170 real pixels, while dessineCadre still counts in 390.
    canvas.width = Math.round(W * densite);
    canvas.height = Math.round(H * densite);
    ctx.scale(densite, densite);
    dessineCadre(ctx, W, H, listeColore[this.nbrColor()]);
  }

  findNuageDeMot(nom: string): string {
    return findNuageDeMot(nom);
  }

  creerNuageDeMots(nom: string, moitie: Moitie): void {
    const cle = this.findNuageDeMot(nom);
    const i = moitie === 'positif' ? 0 : 1;
    this.reponse.update((r) => {
      const t: [string[], string[]] = [r[0], r[1]];
      // The new pair gives the signal a new reference to notice, and the other half keeps its
      // words. A key that listeReponse lacks gives an empty list.
      t[i] = melanger(listeReponse[cle] ?? []);
      return t;
    });
    // The title is the name as received; only the word list and the background go by the key.
    this.titres.update((t) => (i === 0 ? [nom, t[1]] : [t[0], nom]));
    this.afficherTypeEmmotion(cle, moitie);
    this.changeCoulerDiv();
  }

  afficherTypeEmmotion(cle: string, moitie: Moitie): void {
    const fond = typeEmmotion.includes(cle) ? SOLEIL : NUAGE;
    this.formNuage.update((f) => (moitie === 'positif' ? [fond, f[1]] : [f[0], fond]));
  }

  changeCoulerDiv(): void {
    this.nbrColor.set(getRandomArbitrary(0, listeColore.length));
  }

  fabPre(): void {
    // The parent is told before the page starts to close, and a page opened without one just
    // closes.
    this.plateFormeParent()?.retourDepuisNuage();
    void this.fermer();
  }

  fabNext(): void {
    this.plateFormeParent()?.avancerDepuisNuage();
    void this.fermer();
  }

  private async fermer(): Promise<void> {
    // Tries to close as a modal first; a falsy answer from dismiss means going back in the
    // navigation instead.
    if (!(await this.nav.dismiss())) await this.nav.pop();
  }

  private async deverrouiller(): Promise<void> {
    if (this.platform.is('browser')) return;
    await ScreenOrientation.unlock();
  }

  /** The orientation is a wish: a device that refuses it keeps its own, and only the log hears of it. */
  private orientation(demande: () => Promise<void>): void {
    demande().catch((e: unknown) => console.warn(e));
  }
}
