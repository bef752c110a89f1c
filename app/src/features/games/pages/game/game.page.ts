/*
 * Runs the turns of a quiz in which the player rebuilds a drawn emotion's three states from groups
 * of buttons. `initQuestion` draws the emotion, clears the answer and starts the countdown; taps
 * go through `choisirDans`, `validerReponse` counts the turn and opens the modal, and
 * `fermeModale` begins the next turn. `buttons` is a plain object changed in place, so each change
 * to it must be followed by a bump of `version`. The countdown and the turn counting come from
 * `QuizPage`.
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
import { boutonsEtats, choisir, gagneEtats, type BoutonsEtats, type Groupe, type ReponseEtats } from '../../etats-quiz';
import { DOMAINES, type Domaine, type EmotionMotivation } from '../../records';
import { QuizPage } from '../../quiz-page';
import { getRandomIntInclusive } from '../../scores';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** The countdown shown before the first turn, whatever the level. */
const CHRONO_DEPART = 40;

/** The state quiz: place the drawn emotion's two mentalities and its level or effect before the countdown ends. */
@Component({
  selector: 'page-game',
  templateUrl: './game.page.html',
  styleUrl: './game.page.scss',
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
export class GamePage extends QuizPage {
  donnees: Record<Domaine, EmotionMotivation[]> | null = null;
  /**
   * Null when nothing could be drawn; `validerReponse` then counts nothing.
   */
  readonly question = signal<EmotionMotivation | null>(null);
  readonly modaleAffichage = signal(false);
  /** The buttons are changed in place; `version` makes the screen follow. */
  buttons: BoutonsEtats = boutonsEtats();
  readonly version = signal(0);
  /**
   * Three slots, null while unfilled. `gagneEtats` compares them with the drawn emotion's
   * `reponse` text.
   */
  private reponse: ReponseEtats = [null, null, null];

  readonly blocs: readonly { domaine: Domaine; groupe: Groupe; question: string[] }[] = [
    { domaine: 'somatic', groupe: 'haut', question: ['Y a-t-il 2 mentalités somatiques?', 'Elles sont,'] },
    { domaine: 'somatic', groupe: 'bas', question: ['Quel est le niveau actif ?'] },
    {
      domaine: 'transactional',
      groupe: 'haut',
      question: ['Y a-t-il 2 mentalités transactionnelles ?', 'Elles sont,'],
    },
    { domaine: 'transactional', groupe: 'bas', question: ["Quel est l'effet visible ?"] },
  ];

  constructor() {
    super('mindset', CHRONO_DEPART);
  }

  /** Without a catalogue the turn still runs down, and its validation does nothing. */
  protected catalogueRecu(catalogue: Record<Domaine, EmotionMotivation[]> | null): void {
    this.donnees = catalogue;
    this.initQuestion();
  }

  /** The answer as it stands: the picked buttons' values. */
  reponseActuelle(): ReponseEtats {
    // Hands out a copy, so a caller cannot alter the running answer.
    return [...this.reponse];
  }

  /**
   * Also runs with a null catalogue: the question is then null, but the countdown starts all the
   * same.
   */
  initQuestion(): void {
    this.question.set(this.tirer());
    this.reponse = [null, null, null];
    this.reinitCase();
    this.lancerChrono();
  }

  reinitCase(): void {
    // A fresh set of buttons drops the previous turn's picks; the bump of `version` makes
    // `boutonsDe` be read again.
    this.buttons = boutonsEtats();
    this.version.update((v) => v + 1);
  }

  choisirDansSomatic(groupe: Groupe, cle: string): void {
    this.choisirDans('somatic', groupe, cle);
  }

  choisirDansTransactional(groupe: Groupe, cle: string): void {
    this.choisirDans('transactional', groupe, cle);
  }

  validerReponse(): void {
    // Comes before the guards, so the tick ends even when there is nothing to count. An open modal
    // means the turn is already counted, and a second call must not add to the score.
    this.tick.stop();
    const question = this.question();
    if (!this.donnees || !question || this.modaleAffichage()) return;
    this.compterTour(gagneEtats(this.reponse, question.reponse));
    this.modaleAffichage.set(true);
  }

  fermeModale(): void {
    // Only an open modal may lead to the next turn; otherwise a stray call would replace the
    // question being answered.
    if (!this.modaleAffichage()) return;
    this.modaleAffichage.set(false);
    this.initQuestion();
  }

  boutonsDe(domaine: Domaine, groupe: Groupe) {
    // The value is unused, but reading the signal registers the dependency. Without it, changes
    // made inside `buttons` would not refresh the view.
    this.version();
    return this.buttons[domaine][groupe].boutons;
  }

  private choisirDans(domaine: Domaine, groupe: Groupe, cle: string): void {
    if (this.modaleAffichage()) return;
    // `choisir` does two things: it alters `this.buttons` and returns the new answer. Dropping the
    // returned value would leave the screen and `reponse` in disagreement.
    this.reponse = choisir(this.buttons, this.reponse, domaine, groupe, cle);
    this.version.update((v) => v + 1);
  }

  /** A domain, then one of its emotions, each uniformly; a domain the catalogue lacks gives way to the other. */
  private tirer(): EmotionMotivation | null {
    if (!this.donnees) return null;
    const d = this.donnees;
    let domaine = DOMAINES[getRandomIntInclusive(0, 1)];
    if (d[domaine].length === 0) domaine = domaine === 'somatic' ? 'transactional' : 'somatic';
    const liste = d[domaine];
    const cle = String(getRandomIntInclusive(0, 7));
    // Tries the drawn key first. In a list holding only keys '0' and '1', a draw of 5 matches
    // nothing, so a second draw takes one of the entries present. If both domains are empty, the
    // result is null.
    return liste.find((e) => e.key === cle) ?? liste[getRandomIntInclusive(0, liste.length - 1)] ?? null;
  }
}
