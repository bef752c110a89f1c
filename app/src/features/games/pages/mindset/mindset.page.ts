import { Component, computed, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OverlaysProvider } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { assainir, lireSpecCouleur } from '../../affichage';
import { EmotionProvider } from '../../emotion';
import { enregistrerIconesJeux } from '../../icones';
import type { EtatMotivation, LienEtatMotivation } from '../../records';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** The four pairs of states, first then second, as the bars show them. */
export const PAIRES: readonly (readonly [string, string])[] = [
  ['Sérieux', 'Enjoué'],
  ['Conforme', 'Transgressif'],
  ['Maîtrise', 'Sympathie'],
  ['Soi', 'Autrui'],
];

/** The linked emotions shown before the first links arrive. */
const CODES_DEPART = ['ser', 'anx', 'fie', 'humi'];

interface Couleurs {
  texte: string | null;
  bordure: string | null;
}

/** The state code of the four pairs' choices: digit k in the first state, k + 4 in the second. */
export function codeEtat(seconds: readonly boolean[]): string {
  return seconds.map((second, i) => String(second ? i + 5 : i + 1)).join('');
}

/**
 * The switchboard of four pairs of motivational states, with the emotions linked to the current
 * state code. The choices live in the page and the screen is drawn from them.
 */
@Component({
  selector: 'page-mindset',
  templateUrl: './mindset.page.html',
  styleUrl: './mindset.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
  ],
})
export class MindsetPage {
  private readonly emotion = inject(EmotionProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly sanitizer = inject(DomSanitizer);
  readonly nav = injectNav();

  readonly paires = PAIRES;
  /** For each pair, whether its second state is chosen. */
  readonly seconds = signal<boolean[]>([false, false, false, false]);
  /** The four digits of the state code. */
  readonly resultListe = computed(() => codeEtat(this.seconds()).split(''));
  readonly paremResp = signal<string[]>([...CODES_DEPART]);
  readonly valeurs = signal<string[]>(['', '', '', '']);
  readonly couleurSomatique = signal<Couleurs>({ texte: null, bordure: null });
  readonly couleurTransactionnel = signal<Couleurs>({ texte: null, bordure: null });
  readonly listeReponse = signal<[EtatMotivation, EtatMotivation][]>([]);
  /** Each pair's two descriptions, sanitised: first state, second state. */
  readonly descriptions = computed<[SafeHtml, SafeHtml][]>(() =>
    this.listeReponse().map(
      ([a, b]) =>
        [
          this.sanitizer.bypassSecurityTrustHtml(assainir(a.description)),
          this.sanitizer.bypassSecurityTrustHtml(assainir(b.description)),
        ] as [SafeHtml, SafeHtml],
    ),
  );
  /** Each pair's info alert: from its chosen state once the states are read, its number before. */
  readonly titre = computed(() => this.infos().map((i) => i.titre));
  readonly message = computed(() => this.infos().map((i) => i.message));
  readonly loding = signal(false);
  alertVisible = false;
  /** The code whose links the screen must end on: an answer for any other is dropped. */
  private codeDemande = '1234';

  private readonly infos = computed(() =>
    this.seconds().map((second, k) => {
      const paire = this.listeReponse()[k];
      if (!paire) return { titre: String(k + 1), message: String(k + 1) };
      const e = paire[second ? 1 : 0];
      return { titre: e.titre, message: e.message + '\t ' + e.footer };
    }),
  );

  constructor() {
    enregistrerIconesJeux();
    this.platform.ready().then(
      () => {
        this.initReponse();
        this.initQuestion();
      },
      (e: unknown) => console.error(e),
    );
  }

  initReponse(): void {
    this.lireLiens('1234');
  }

  initQuestion(): void {
    this.emotion.etats().then(
      (paires) => this.mettreQuestion(paires),
      (e: unknown) => {
        console.error(e);
        this.mettreQuestion([]);
      },
    );
  }

  mettreQuestion(paires: [EtatMotivation, EtatMotivation][]): void {
    this.listeReponse.set(paires.slice(0, 4));
    this.loding.set(true);
  }

  /** Switches pair k (1 to 4) to its other state and reads the links of the new code. */
  boutonGlisse(k: number): void {
    const i = k - 1;
    if (i < 0 || i > 3) return;
    if (this.seconds()[i]) this.findResultPositif(k);
    else this.findResultNegatif(k);
  }

  findResultPositif(k: number): void {
    this.setReponse(k - 1, String(k));
  }

  findResultNegatif(k: number): void {
    this.setReponse(k - 1, String(k + 4));
  }

  /** Stores the digit of pair `index` (0 to 3) and returns the new code. */
  getReponse(index: number, digit: string): string {
    const seconds = [...this.seconds()];
    seconds[index] = digit === String(index + 5);
    this.seconds.set(seconds);
    return codeEtat(seconds);
  }

  setReponse(index: number, digit: string): void {
    this.lireLiens(this.getReponse(index, digit));
  }

  mettreReponse(lien: LienEtatMotivation): void {
    this.paremResp.set(lien.emotions.map((e) => e.code));
    this.valeurs.set(lien.emotions.map((e) => e.valeur));
    if (lien.couleurSomatique !== undefined && lien.couleurTransactionnel !== undefined) {
      this.changerCouler(lien.couleurSomatique, 1);
      this.changerCouler(lien.couleurTransactionnel, 2);
    }
  }

  /** Applies a colour spec to a column (1 "Somatique", 2 "Transactionnel"); an invalid colour keeps the current one. */
  changerCouler(spec: string, colonne: 1 | 2): void {
    const cible = colonne === 1 ? this.couleurSomatique : this.couleurTransactionnel;
    const { texte, bordure } = lireSpecCouleur(spec);
    cible.update((c) => ({ texte: texte ?? c.texte, bordure: bordure ?? c.bordure }));
  }

  mindsetEmotionGame(code: string): void {
    this.nav.push('TamePage', { code }).catch((e: unknown) => console.error(e));
  }

  /** The pair's info alert; one at a time. */
  async messageAlert(message: string, titre: string): Promise<void> {
    if (this.alertVisible) return;
    this.alertVisible = true;
    try {
      const alerte = await this.overlays.showAlert({ header: titre, message, buttons: ['Ok'] });
      await alerte.onDidDismiss();
    } catch (e) {
      console.error(e);
    } finally {
      this.alertVisible = false;
    }
  }

  colonne(position: number): Couleurs {
    return position < 2 ? this.couleurSomatique() : this.couleurTransactionnel();
  }

  private lireLiens(code: string): void {
    this.codeDemande = code;
    this.emotion.liens(code).then(
      (lien) => {
        if (lien && code === this.codeDemande) this.mettreReponse(lien);
      },
      (e: unknown) => console.error(e),
    );
  }
}
