import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { IonContent, IonFab, IonFabButton, IonFabList, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, close, construct } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { blobEnDataUrl } from '../../../../platform/camera';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { pas, placer, radians, tailleAffichee, type Placement } from '../../recadrage';

/** What the crop page hands its square to. */
export interface EditImageParent {
  clickEditImage(dataUrl: string): unknown;
}

/** Cropping a member's photo to a square along its long side, with quarter turns, handed back as a PNG. */
@Component({
  selector: 'page-edit-image',
  templateUrl: './edit-image.page.html',
  styleUrl: './edit-image.page.scss',
  imports: [IonContent, IonFab, IonFabButton, IonFabList, IonIcon],
})
export class EditImagePage implements OnInit {
  private readonly nav = injectNav();
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly imageUrl = input<string>('');
  readonly pageParent = input<EditImageParent>();

  showFabTop = false;
  realCadrePosition = { x: 0, y: 0 };
  angle = 0;
  loadingEnd = false;
  screenWidth = 0;
  screenHeight = 0;
  image?: HTMLImageElement;
  /** The picture shown: its address and place. */
  imgSrc = '';
  imgLeft = 0;
  imgTop = 0;
  /** The frame's place on screen. */
  cadreLeft = 0;
  cadreTop = 0;
  realImgWidth = 0;
  realImgHeight = 0;
  /** The picture's size on screen. */
  w = 0;
  h = 0;
  minLeft = 0;
  minTop = 0;
  cadreSize = 0;
  realCadreSize = 0;
  direction: Placement['direction'] = 'width';
  oldX = 0;
  oldY = 0;
  dataURL = '';
  private placement?: Placement;
  private origine: { x: number; y: number; id: number } | null = null;

  constructor() {
    addIcons({ close, checkmark, construct });
  }

  ngOnInit(): void {
    this.charger().catch((e: unknown) => console.error(e));
  }

  /** Fetches the photo as bytes, decodes a local copy and places it; any failure closes the page silently. */
  private async charger(): Promise<void> {
    const l = await (await this.overlays.chargements()).create({ message: '' });
    await l.present();
    try {
      await this.platform.ready();
      this.screenWidth = window.innerWidth;
      this.screenHeight = 0.9 * window.innerHeight;
      // only a web address of the photo is fetched, never another kind of address
      const adresse = new URL(this.imageUrl(), location.href);
      if (adresse.protocol !== 'https:' && adresse.protocol !== 'http:') throw new Error('not a web address');
      const rep = await fetch(adresse, { credentials: 'omit' });
      if (!rep.ok) throw new Error(`photo: ${rep.status}`);
      const donnees = await blobEnDataUrl(await rep.blob());
      this.image = await decoder(donnees);
      this.placerPhoto(donnees, this.image);
    } catch (e) {
      console.warn('photo not loaded', e);
      await l.dismiss();
      await this.nav.pop();
      return;
    } finally {
      await l.dismiss();
    }
  }

  private placerPhoto(donnees: string, image: HTMLImageElement): void {
    this.imgSrc = donnees;
    this.realImgWidth = image.naturalWidth;
    this.realImgHeight = image.naturalHeight;
    const reel = { W: this.realImgWidth, H: this.realImgHeight };
    ({ w: this.w, h: this.h } = tailleAffichee(reel, { width: this.screenWidth, height: this.screenHeight }));
    const p = placer({ width: this.screenWidth, height: this.screenHeight }, reel, { w: this.w, h: this.h });
    this.placement = p;
    ({ minLeft: this.minLeft, minTop: this.minTop, cadreSize: this.cadreSize } = p);
    ({ realCadreSize: this.realCadreSize, direction: this.direction } = p);
    this.imgLeft = this.cadreLeft = this.minLeft;
    this.imgTop = this.cadreTop = this.minTop;
    this.loadingEnd = true;
    this.cdr.markForCheck();
  }

  /** A pan starts on the frame. */
  handStart(e: PointerEvent): void {
    if (this.origine) return;
    (e.target as Element).setPointerCapture?.(e.pointerId);
    this.origine = { x: e.clientX, y: e.clientY, id: e.pointerId };
    this.oldX = 0;
    this.oldY = 0;
  }

  /** Each pan event moves the frame one step along its axis, within the picture. */
  handMove(e: PointerEvent): void {
    if (!this.origine || e.pointerId !== this.origine.id || !this.placement) return;
    const deltaX = e.clientX - this.origine.x;
    const deltaY = e.clientY - this.origine.y;
    const largeur = this.direction === 'width';
    const r = pas(
      this.placement,
      { w: this.w, h: this.h },
      { position: largeur ? this.cadreLeft : this.cadreTop, real: this.realCadrePosition },
      largeur ? this.oldX : this.oldY,
      largeur ? deltaX : deltaY,
    );
    if (largeur) this.cadreLeft = r.position;
    else this.cadreTop = r.position;
    this.realCadrePosition = r.real;
    this.oldX = deltaX;
    this.oldY = deltaY;
  }

  handEnd(e: PointerEvent): void {
    if (this.origine?.id === e.pointerId) this.origine = null;
  }

  /** The check button: crops, then (once cropped) hands the square back. */
  async tapValid(): Promise<void> {
    if (!this.showFabTop) {
      this.dataURL = this.dessiner();
      this.showFabTop = true;
      this.imgSrc = this.dataURL;
      this.minLeft = this.screenWidth / 2 - this.cadreSize / 2;
      this.minTop = this.screenHeight / 2 - this.cadreSize / 2;
      this.imgLeft = this.minLeft;
      this.imgTop = this.minTop;
      this.w = this.h = this.cadreSize;
      return;
    }
    const parent = this.pageParent();
    const dataURL = this.dataURL;
    await this.nav.pop();
    await parent?.clickEditImage(dataURL);
  }

  /** A quarter turn, drawn again from the photo itself so that turns lose nothing. */
  tapRotate(d: 1 | -1): void {
    this.angle += 90 * d;
    this.dataURL = this.dessiner();
    this.imgSrc = this.dataURL;
  }

  async fermer(): Promise<void> {
    await this.nav.pop();
  }

  /** The square of the photo at the frame, turned by `angle` about its centre, as a PNG. */
  private dessiner(): string {
    const c = document.createElement('canvas');
    c.width = c.height = this.cadreSize;
    const ctx = c.getContext('2d');
    if (!ctx || !this.image) return this.dataURL;
    ctx.translate(this.cadreSize / 2, this.cadreSize / 2);
    ctx.rotate(radians(this.angle));
    const { x, y } = this.realCadrePosition;
    const s = this.cadreSize;
    ctx.drawImage(this.image, x, y, this.realCadreSize, this.realCadreSize, -s / 2, -s / 2, s, s);
    return c.toDataURL('image/png');
  }
}

function decoder(donnees: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = donnees;
  return img.decode().then(() => img);
}
