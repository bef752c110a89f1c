import { AfterViewInit, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { image } from 'ionicons/icons';
import { OverlaysProvider } from '../../../../core/overlays';
import { subscribeWhileAlive } from '../../../../shell/events';
import { htmlEditable, texteVide } from '../../html';
import { NewsletterProvider } from '../../newsletters';

/** Pictures the file store takes for a body (no SVG: it can hold scripts). */
const TYPES_IMAGE = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const IMAGE_MAX = 5 * 1024 * 1024;

export const TEXTES_EDITEUR = {
  pasUneImage: "Le fichier choisi n'est pas une image (PNG, JPEG, GIF ou WebP).",
  tropGrande: "L'image dépasse 5 Mo.",
  televersementEchec: "Le téléversement de l'image a échoué.",
} as const;

/** The HTML editor of the composer: an editing area whose content is the value of the page's control. */
@Component({
  selector: 'rich-text',
  templateUrl: './rich-text.component.html',
  styleUrl: './rich-text.component.scss',
  imports: [IonIcon],
})
export class RichTextComponent implements AfterViewInit {
  private readonly newsletters = inject(NewsletterProvider);
  private readonly overlays = inject(OverlaysProvider);
  readonly formControlItem = input.required<FormControl<string | null>>();
  readonly placeholderText = input<string | undefined>('Texte');
  readonly editor = viewChild.required<ElementRef<HTMLDivElement>>('editor');
  readonly decorate = viewChild.required<ElementRef<HTMLDivElement>>('decorate');
  private readonly fichier = viewChild.required<ElementRef<HTMLInputElement>>('fichier');
  protected readonly iconeImage = image;

  constructor() {
    subscribeWhileAlive('viderTexte', () => {
      this.editor().nativeElement.innerHTML = '';
      this.formControlItem().setValue(null);
    });
  }

  ngAfterViewInit(): void {
    this.updateItem();
    this.wireupButtons();
  }

  getPlaceholderText(): string {
    return this.placeholderText() ?? '';
  }

  /** Loads the control's value into the area, stripped of anything but formatting, and watches the edits. */
  updateItem(): void {
    const area = this.editor().nativeElement;
    area.innerHTML = htmlEditable(this.formControlItem().value);
    const verifier = () => this.verifier();
    area.onchange = verifier;
    area.onkeyup = verifier;
    area.onpaste = verifier;
    area.oninput = verifier;
  }

  /** Each toolbar button runs its editing command on the selection ("command|argument" carries one). */
  wireupButtons(): void {
    for (const bouton of Array.from(this.decorate().nativeElement.querySelectorAll<HTMLElement>('[data-command]'))) {
      const valeur = bouton.dataset['command'] ?? '';
      if (valeur === '') continue;
      const [commande, argument] = valeur.includes('|') ? valeur.split('|') : [valeur, undefined];
      bouton.onclick = () => {
        document.execCommand(commande, false, argument);
        this.verifier();
      };
    }
  }

  /** The picture button: the phone's chooser of pictures. */
  choisirFichier(): void {
    const input = this.fichier().nativeElement;
    input.value = '';
    input.click();
  }

  /** Uploads the chosen picture and appends it to the text, by its download address. */
  async fichierChoisi(): Promise<void> {
    const fichier = this.fichier().nativeElement.files?.[0];
    if (!fichier) return;
    if (!TYPES_IMAGE.includes(fichier.type)) return this.alerte(TEXTES_EDITEUR.pasUneImage);
    if (fichier.size > IMAGE_MAX) return this.alerte(TEXTES_EDITEUR.tropGrande);
    const loading = await (await this.overlays.chargements()).create({ message: 'Téléversement...' });
    await loading.present();
    let adresse: string | null = null;
    try {
      adresse = await this.newsletters.televerserImage(fichier, (p) => {
        loading.message = `Téléversement...${p.toFixed(2)}%`;
      });
    } catch (e) {
      console.error(e);
    } finally {
      await loading.dismiss();
    }
    if (adresse === null) return this.alerte(TEXTES_EDITEUR.televersementEchec);
    this.ajouterImage(adresse);
  }

  /** Appends the picture at the end of the text; its attributes are set one by one, never spliced into markup. */
  ajouterImage(adresse: string): void {
    const area = this.editor().nativeElement;
    area.innerHTML = htmlEditable(this.formControlItem().value);
    const img = document.createElement('img');
    img.setAttribute('src', adresse);
    img.setAttribute('width', '40%');
    img.setAttribute('height', '40%');
    img.setAttribute('style', 'border-radius: 5px;');
    area.appendChild(img);
    this.formControlItem().setValue(area.innerHTML);
    this.updateItem();
  }

  /** A blank area becomes one empty block and the control loses its value; otherwise the control holds the area's HTML. */
  private verifier(): void {
    const area = this.editor().nativeElement;
    const visible = typeof area.innerText === 'string' ? area.innerText : area.textContent;
    if (texteVide(visible)) {
      area.innerHTML = '<div></div>';
      this.formControlItem().setValue(null);
    } else {
      this.formControlItem().setValue(area.innerHTML);
    }
  }

  private async alerte(texte: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header: 'Erreur', subHeader: texte, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}
