import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonButton, IonContent, IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUndo, brush, build, image, trash } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import {
  annulerDernier,
  contientNoir,
  debut,
  dessinVide,
  dessiner,
  fin,
  mouvement,
  type Dessin,
  type Point,
  type Trace,
} from '../../dessin';

/** What the self-portrait hands its drawing to. */
export interface AutoportraitParent {
  televerser(dataUrl: string, loading: HTMLIonLoadingElement): unknown;
}

/** The surface is the screen less this strip at the bottom. */
const MARGE_BAS = 20;

/** Drawing a self-portrait with a finger, in black on white, handed back as a PNG. */
@Component({
  selector: 'page-autoportrait',
  templateUrl: './autoportrait.page.html',
  styleUrl: './autoportrait.page.scss',
  imports: [IonContent, IonFab, IonFabButton, IonFabList, IonIcon, IonButton],
})
export class AutoportraitPage implements AfterViewInit {
  private readonly nav = injectNav();
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly pageParent = input<AutoportraitParent>();
  private readonly paintCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('paintCanvas');

  taille = 5;
  showModale = true;
  showFab_Btn = true;
  action: Trace['color'] = 'black';
  photo: string[] = [];
  /** The four pen widths, with the height of their sample bar. */
  readonly largeurs = [
    { w: 8, h: 8 },
    { w: 5, h: 6 },
    { w: 4, h: 5 },
    { w: 2, h: 2 },
  ];
  largeursOuvertes = false;
  canvas?: HTMLCanvasElement;
  context?: CanvasRenderingContext2D;
  largeur = 0;
  hauteur = 0;
  private dessin: Dessin = dessinVide();
  /** The pointer that draws; a second finger adds nothing. */
  private pointeur: number | null = null;

  constructor() {
    addIcons({ build, brush, 'return-left': arrowUndo, trash, image });
  }

  /** The kept strokes, oldest first. */
  get listeParcour(): Trace[] {
    return this.dessin.listeParcour;
  }
  get nombreTrace(): number {
    return this.dessin.listeParcour.length - 1;
  }

  ngAfterViewInit(): void {
    this.platform
      .ready()
      .then(() => this.preparer())
      .catch((e: unknown) => console.error(e));
  }

  private preparer(): void {
    this.canvas = this.paintCanvas().nativeElement;
    this.largeur = window.innerWidth;
    this.hauteur = window.innerHeight - MARGE_BAS;
    this.canvas.width = this.largeur;
    this.canvas.height = this.hauteur;
    this.context = this.canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (!this.context) return;
    this.context.lineWidth = 5;
    this.context.strokeStyle = 'black';
    this.blanchir();
  }

  private point(e: PointerEvent): Point {
    const r = this.canvas!.getBoundingClientRect();
    return { posX: e.clientX - r.left, posY: e.clientY - r.top };
  }

  handStart(e: PointerEvent): void {
    if (!this.canvas || this.pointeur !== null) return;
    this.pointeur = e.pointerId;
    this.canvas.setPointerCapture?.(e.pointerId);
    this.dessin = debut(this.dessin, this.point(e));
  }

  handMove(e: PointerEvent): void {
    if (e.pointerId !== this.pointeur) return;
    this.dessin = mouvement(this.dessin, this.point(e));
    this.dessine();
  }

  handEnd(e: PointerEvent): void {
    if (e.pointerId !== this.pointeur) return;
    this.pointeur = null;
    this.dessin = fin(this.dessin, this.action, this.taille);
  }

  /** Strokes every kept stroke again, then the one in progress. */
  dessine(): void {
    if (this.context) dessiner(this.context, this.dessin, this.action, this.taille);
  }

  changerTailleTrace(w: number): void {
    this.taille = w;
    this.action = 'black';
  }

  painte(): void {
    this.action = 'black';
  }

  /** The eraser is a white pen of width 8. */
  gomme(): void {
    this.taille = 8;
    this.action = 'white';
  }

  /** Undo one stroke, down to the blank surface. */
  back_spac(): void {
    if (this.dessin.listeParcour.length === 0) return;
    this.blanchir();
    this.dessin = annulerDernier(this.dessin);
    this.dessine();
  }

  async suprimerIgame(): Promise<void> {
    await this.overlays.showAlert({
      header: '',
      message: 'Voulez vous vraiment repremdre depuis le debut?',
      buttons: [{ text: 'OUI', handler: () => this.confirm_depart_zero() }],
    });
  }

  confirm_depart_zero(): void {
    this.blanchir();
    this.dessin = dessinVide();
  }

  /** The preview, when the surface holds some black. */
  async recupDataUrl(): Promise<void> {
    if (!this.context || !this.canvas) return;
    const pixels = this.context.getImageData(0, 0, this.largeur, this.hauteur).data;
    if (!contientNoir(pixels)) {
      await this.overlays.showAlert({ header: '', message: "Vous n' aviez rien dessiné?", buttons: ['OK'] });
      return;
    }
    this.showFab_Btn = false;
    this.photo = [...this.photo, this.canvas.toDataURL('image/png')];
    this.showModale = false;
    this.cdr.markForCheck();
  }

  /** "Annuler" of the preview: back to the drawing, everything kept. */
  fermeModal(): void {
    this.photo = [];
    this.showModale = true;
    this.showFab_Btn = true;
  }

  /** "Valider": the page closes, then the opener uploads the drawing under an overlay it now owns. */
  async click_ValiderPhoto(): Promise<void> {
    const dataUrl = this.photo[0];
    const parent = this.pageParent();
    await this.nav.pop();
    if (!dataUrl || !parent) return;
    const overlay = await (await this.overlays.chargements()).create({ message: "Chargement de l'image..." });
    await overlay.present();
    try {
      await parent.televerser(dataUrl, overlay);
    } finally {
      await overlay.dismiss();
    }
  }

  /** Leaves without handing anything back. */
  async fermeModalCtrl(): Promise<void> {
    await this.nav.pop();
  }

  private blanchir(): void {
    if (!this.context) return;
    this.context.fillStyle = 'white';
    this.context.fillRect(0, 0, this.largeur, this.hauteur);
  }
}
