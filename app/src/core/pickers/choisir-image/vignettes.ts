import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FileSystemLayer } from '../../../platform/filesystem';

/** Width, in device pixels, of a reduced thumbnail: a third of a phone's width at its density. */
const LARGEUR = 320;
/** Pictures being reduced at once: each one is decoded whole for a moment. */
const EN_VOL = 2;
/** How far beyond the screen a thumbnail starts loading, and stays shown. */
const MARGE = '300px 0px';

/**
 * Reduced thumbnails for the pictures on screen. A picture is read and drawn small into its
 * cell's canvas only when the cell comes near the screen, and the canvas is emptied when the cell
 * moves away, so a gallery of thousands keeps only a few screens of small pictures in memory. One
 * per picker page.
 */
@Injectable()
export class ChargeurVignettes implements OnDestroy {
  private readonly fs = inject(FileSystemLayer);
  private readonly cellules = new Map<Element, { adresse: string; canvas: HTMLCanvasElement }>();
  private readonly attente: Element[] = [];
  private readonly enCours = new Set<Element>();
  private readonly affichees = new Set<Element>();
  private actifs = 0;
  private fini = false;
  private readonly observateur =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entrees) => this.changer(entrees), { rootMargin: MARGE });

  /** Follows one cell; its picture loads when the cell nears the screen. */
  suivre(canvas: HTMLCanvasElement, adresse: string): void {
    this.cellules.set(canvas, { adresse, canvas });
    this.observateur?.observe(canvas);
  }

  /** Stops following a cell and releases its picture. */
  oublier(canvas: HTMLCanvasElement): void {
    this.observateur?.unobserve(canvas);
    this.liberer(canvas);
    this.cellules.delete(canvas);
  }

  ngOnDestroy(): void {
    this.fini = true;
    this.observateur?.disconnect();
    for (const c of [...this.cellules.keys()]) this.liberer(c);
    this.cellules.clear();
  }

  private changer(entrees: IntersectionObserverEntry[]): void {
    for (const e of entrees) {
      if (e.isIntersecting) {
        if (!this.affichees.has(e.target) && !this.enCours.has(e.target) && !this.attente.includes(e.target))
          this.attente.push(e.target);
      } else {
        const i = this.attente.indexOf(e.target);
        if (i >= 0) this.attente.splice(i, 1);
        this.liberer(e.target);
      }
    }
    this.pompe();
  }

  private pompe(): void {
    while (!this.fini && this.actifs < EN_VOL && this.attente.length > 0) {
      const cible = this.attente.shift()!;
      const cellule = this.cellules.get(cible);
      if (!cellule) continue;
      this.actifs++;
      this.enCours.add(cible);
      this.fs
        .lireBlob(cellule.adresse)
        .then((blob) => createImageBitmap(blob))
        .then((bitmap) => {
          try {
            // The cell may have left the screen, or the page, meanwhile.
            if (this.fini || !this.cellules.has(cible) || !this.enCours.has(cible)) return;
            dessiner(cellule.canvas, bitmap);
            this.affichees.add(cible);
          } finally {
            bitmap.close();
          }
        })
        .catch((e: unknown) => console.warn(e))
        .finally(() => {
          this.enCours.delete(cible);
          this.actifs--;
          this.pompe();
        });
    }
  }

  private liberer(cible: Element): void {
    this.enCours.delete(cible);
    if (!this.affichees.delete(cible)) return;
    const cellule = this.cellules.get(cible);
    if (!cellule) return;
    // A canvas of no size holds no pixels.
    cellule.canvas.width = cellule.canvas.height = 0;
    cellule.canvas.classList.remove('chargee');
  }
}

/** Draws the picture at thumbnail width into the canvas. */
function dessiner(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const largeur = Math.min(LARGEUR, bitmap.width);
  const hauteur = Math.max(1, Math.round((bitmap.height * largeur) / bitmap.width));
  canvas.width = largeur;
  canvas.height = hauteur;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, largeur, hauteur);
  canvas.classList.add('chargee');
}

/** `<canvas [vignette]="adresse">`: the picture at that native address, reduced, while it is near the screen. */
@Directive({ selector: 'canvas[vignette]' })
export class VignetteDirective implements OnInit, OnDestroy {
  readonly vignette = input.required<string>();
  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;
  private readonly chargeur = inject(ChargeurVignettes);

  ngOnInit(): void {
    this.chargeur.suivre(this.canvas, this.vignette());
  }

  ngOnDestroy(): void {
    this.chargeur.oublier(this.canvas);
  }
}
