/*
 * Reads one field from the members' cards, one card at a time, and keeps the usable answers with a
 * starting style for each. With at least two answers, the layout computed from the window size
 * replaces those styles, and a requestAnimationFrame loop then advances the stack state frame by
 * frame. Leaving or destroying the page sets one shared flag that ends both the reading loop and
 * the animation.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { StringHelperProvider } from '../../../../core/string-helper';
import { CloudConnections } from '../../../../platform/cloud';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import {
  disposer,
  etatDepart,
  image,
  styleInitial,
  type Disposition,
  type EtatPile,
  type StyleBoite,
} from '../../nuage';
import { estMembre } from '../../resultats';
import { SeminaireProvider } from '../../seminaire';

/** One answer of every member's card as an animated stack of word boxes. */
@Component({
  selector: 'page-nuage-seminaire',
  templateUrl: './nuage-seminaire.page.html',
  styleUrl: './nuage-seminaire.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class NuageSeminairePage implements OnInit, OnDestroy {
  private readonly strHelper = inject(StringHelperProvider);
  private readonly semProv = inject(SeminaireProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly nav = injectNav();
  private readonly db = inject(CloudConnections).seminaire('seminaire').database();

  readonly titreSeminaire = input('');
  readonly typeNuage = input('');
  readonly attrNuage = input('');
  /**
   * Only the keys are used: each one names a card under `membres/`, and the values are ignored.
   */
  readonly lesMembres = input<Record<string, unknown> | null | undefined>(undefined);

  enChargement = true;
  listeMot: string[] = [];
  listeCss: StyleBoite[] = [];
  divHeight = 200;
  readonly margin = 40;
  pltWidth = 0;

  /**
   * Both stay null until `initListeCss` has run, and `gdAnimation` does nothing without them.
   */
  private pile: EtatPile | null = null;
  private disposition: Disposition | null = null;
  private animationID: number | null = null;
  /**
   * Goes to true once and is never reset, so a page that has been left does not start again.
   */
  private quitte = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.platform.verrouillerPortrait().catch((e: unknown) => console.error(e));
  }

  ngOnInit(): void {
    const membres = this.lesMembres();
    // A missing map gives an empty list, so `avoirLesMot` still runs and ends the loading state.
    const cles = membres && typeof membres === 'object' ? Object.keys(membres) : [];
    this.avoirLesMot(cles, 0).catch((e: unknown) => console.error(e));
  }

  ionViewWillLeave(): void {
    this.arreter();
  }

  ngOnDestroy(): void {
    this.arreter();
  }

  /** The back control; opened over the results as a modal, it closes that. */
  async retour(): Promise<void> {
    await this.nav.pop();
  }

  /**
   * Reads the cards one after the other and keeps each non-blank answer of a member of the seminar
   * (a card since marked "deleted" gives none); a failed read is skipped like a missing card.
   */
  async avoirLesMot(cles: readonly string[], index: number): Promise<void> {
    const champ = this.attrNuage();
    const seminaire = this.semProv.seminaire;
    for (let i = index; i < cles.length && !this.quitte; i++) {
      try {
        const fiche = (await this.db.ref(`membres/${cles[i]}`).once('value')).val() as Record<string, unknown> | null;
        const mot = fiche?.[champ];
        if (!fiche || !estMembre(fiche, seminaire) || typeof mot !== 'string' || this.strHelper.estVide(mot)) continue;
        this.listeMot.push(mot);
        // Pushed together with the word, so the same index in both lists means the same answer.
        this.listeCss.push(styleInitial());
      } catch (e) {
        console.error(e);
      }
    }
    if (this.quitte) return;
    this.enChargement = false;
    this.cdr.markForCheck();
    // A single word has nothing to stack: it keeps its initial style and no frame is requested.
    if (this.listeMot.length < 2) return;
    await this.platform.ready();
    // The page may have been left while `ready()` was pending; a frame requested now would come
    // after `arreter` had done its cancelling.
    if (this.quitte) return;
    this.initListeCss();
    this.animationID = requestAnimationFrame(() => this.gdAnimation());
  }

  /** The places of the stack, from the screen's size. */
  initListeCss(): void {
    const { disposition, css } = disposer(window.innerWidth, window.innerHeight, this.listeMot.length);
    this.disposition = disposition;
    this.pltWidth = disposition.W;
    this.divHeight = disposition.D;
    this.pile = etatDepart(css);
    this.listeCss = css;
    this.cdr.markForCheck();
  }

  /** One frame: the styles change only on the step frames, the transition does the rest. */
  gdAnimation(): void {
    if (this.quitte || !this.pile || !this.disposition) return;
    const avant = this.pile.css;
    this.pile = image(this.pile, this.disposition);
    // Compares references, not contents: a new `css` object from `image` is what signals a change,
    // so the other frames skip change detection.
    if (this.pile.css !== avant) {
      this.listeCss = this.pile.css;
      this.cdr.markForCheck();
    }
    // The id is renewed on every frame so that `arreter` cancels the pending one, not one that has
    // already run.
    this.animationID = requestAnimationFrame(() => this.gdAnimation());
  }

  private arreter(): void {
    // Runs from both the leave hook and the destroy hook; the second call finds a null id and
    // changes nothing.
    this.quitte = true;
    if (this.animationID !== null) cancelAnimationFrame(this.animationID);
    this.animationID = null;
  }
}
