/*
 * Runs the turns of a quiz whose answer is two emotion buttons picked in one domain. The catalogue
 * arrives through `catalogueRecu`, which fills the button lists and starts the first turn. A turn
 * then goes from `initQuestion` through the taps in `choisirDans` to `validerReponse`, which
 * counts it and shows the modal, and `fermeModale` starts the next. Button colours, each domain's
 * `count` and `reponse` describe the same picks, so they must change together. The countdown and
 * the turn counting come from `QuizPage`.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  boutonEmotion,
  gagneEmotions,
  questionDe,
  tirerEmotion,
  tourner,
  type BoutonEmotion,
  type QuestionEmotions,
} from '../../emotions-quiz';
import type { Domaine, EmotionMotivation } from '../../records';
import { QuizPage } from '../../quiz-page';
import { getRandomIntInclusive } from '../../scores';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** The countdown shown before the first turn, whatever the level. */
const CHRONO_DEPART = 60;

/** The emotion quiz: pick the two emotions of a domain that share the two states shown, before the countdown ends. */
@Component({
  selector: 'page-game-emotion',
  templateUrl: './game-emotion.page.html',
  styleUrl: './game-emotion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButtonComponent,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonButton,
    IonIcon,
  ],
})
export class GameEmotionPage extends QuizPage {
  readonly et = '&';

  /**
   * Stays null until a catalogue arrives; `initQuestion` and `validerReponse` both test it, so no
   * turn starts or counts before then.
   */
  private donnees: Record<Domaine, EmotionMotivation[]> | null = null;
  /** Each domain's buttons in their current arrangement, and how many are picked. */
  readonly bouttons = signal<Record<Domaine, { liste: BoutonEmotion[]; count: number }>>({
    somatic: { liste: [], count: 0 },
    transactional: { liste: [], count: 0 },
  });
  readonly charge = signal(false);
  readonly question = signal<QuestionEmotions>({ texte: '...', reponse1: '', reponse2: '' });
  /** The picked buttons' values. */
  reponse: string[] = [];
  /**
   * Doubles as the turn's lock: while it is 'block', picks and a second validation are ignored.
   */
  readonly modaleAffichage = signal<'none' | 'block'>('none');

  readonly domaines: readonly { domaine: Domaine; autre: Domaine; titre: string }[] = [
    { domaine: 'somatic', autre: 'transactional', titre: '2 émotions somatiques? Choisir' },
    { domaine: 'transactional', autre: 'somatic', titre: '2 émotions transactionnelles? Choisir' },
  ];

  constructor() {
    // The first argument is the game the turns are counted under: a win here lands in the
    // `emotion` scores and leaves `mindset` alone.
    super('emotion', CHRONO_DEPART);
  }

  /** Without a catalogue the page stays loading; its back button still leaves. */
  protected catalogueRecu(c: Record<Domaine, EmotionMotivation[]> | null): void {
    if (!c) return;
    this.donnees = c;
    // The lists must be filled before `initQuestion` runs, because `renverse` and `reinitCase`
    // only rearrange and repaint what is already there.
    this.bouttons.set({
      somatic: { liste: c.somatic.map(boutonEmotion), count: 0 },
      transactional: { liste: c.transactional.map(boutonEmotion), count: 0 },
    });
    this.charge.set(true);
    this.initQuestion();
  }

  /**
   * Starts a turn: turns the lists, draws the question, clears the picks, then restarts the
   * countdown last, so that time runs only on a complete screen.
   */
  initQuestion(): void {
    const c = this.donnees;
    if (!c) return;
    this.renverse();
    const tirage = tirerEmotion(c);
    // When nothing can be drawn, the question already shown stays.
    if (tirage) this.question.set(questionDe(c[tirage.domaine], tirage.emotion));
    this.reponse = [];
    this.reinitCase();
    this.lancerChrono();
  }

  /** Each domain's buttons start at a new place, drawn apart. */
  renverse(): void {
    this.bouttons.update((b) => ({
      somatic: { ...b.somatic, liste: tourner(b.somatic.liste, getRandomIntInclusive(0, 7)) },
      transactional: { ...b.transactional, liste: tourner(b.transactional.liste, getRandomIntInclusive(0, 7)) },
    }));
  }

  /**
   * Whitens every button and zeroes both counts, keeping the arrangement `renverse` has just made.
   * The caller empties `reponse` itself.
   */
  reinitCase(): void {
    const blanc = (l: BoutonEmotion[]) => l.map((x) => ({ ...x, color: 'white' as const, textColor: 'gray' as const }));
    this.bouttons.update((b) => ({
      somatic: { liste: blanc(b.somatic.liste), count: 0 },
      transactional: { liste: blanc(b.transactional.liste), count: 0 },
    }));
  }

  /** Picks or un-picks the button at a position; the picks of a turn stay in one domain, two at most. */
  choisirDans(position: number, domaine: Domaine, autre: Domaine): void {
    if (this.modaleAffichage() === 'block') return;
    const b = this.bouttons();
    // A pick in the other domain blocks this one until it is undone there.
    if (b[autre].count !== 0) return;
    const bouton = b[domaine].liste[position];
    // A position outside the list, or a list still empty, gives undefined and the tap is dropped.
    if (!bouton) return;
    // Works on a copy so that the signal receives a new list and the old value stays intact.
    const liste = [...b[domaine].liste];
    let count = b[domaine].count;
    if (bouton.color === 'black') {
      liste[position] = { ...bouton, color: 'white', textColor: 'gray' };
      count--;
      this.reponse = this.reponse.filter((v) => v !== bouton.valeur);
    } else {
      // With positions 0 and 1 picked, `count` is 2 and a tap on 2 stops here; tapping 0 again
      // brings `count` to 1, and 2 can then be picked.
      if (count >= 2) return;
      liste[position] = { ...bouton, color: 'black', textColor: 'white' };
      count++;
      this.reponse = [...this.reponse, bouton.valeur];
    }
    this.bouttons.set({ ...b, [domaine]: { liste, count } });
  }

  /**
   * Stops the tick before the guards, so the countdown ends even when the turn is not counted. The
   * modal test keeps one turn from counting twice.
   */
  validerReponse(): void {
    this.tick.stop();
    if (!this.donnees || this.modaleAffichage() === 'block') return;
    this.compterTour(gagneEmotions(this.reponse, this.question()));
    this.modaleAffichage.set('block');
  }

  fermeModale(): void {
    // Without this test, a repeated close would draw a new question and restart the countdown in
    // the middle of a turn.
    if (this.modaleAffichage() !== 'block') return;
    this.modaleAffichage.set('none');
    this.initQuestion();
  }

  /** Rows of two buttons with their positions. */
  lignes(domaine: Domaine): { bouton: BoutonEmotion; position: number }[][] {
    const l = this.bouttons()[domaine].liste;
    const out: { bouton: BoutonEmotion; position: number }[][] = [];
    // Each position is the index in the whole list, as `choisirDans` expects: five buttons give
    // rows 0-1, 2-3 and a last row holding 4 alone.
    for (let i = 0; i < l.length; i += 2) out.push(l.slice(i, i + 2).map((bouton, j) => ({ bouton, position: i + j })));
    return out;
  }
}
