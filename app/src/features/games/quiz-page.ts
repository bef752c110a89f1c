import { Directive, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { CompteARebours } from './chrono';
import { EmotionProvider } from './emotion';
import { enregistrerIconesJeux } from './icones';
import type { Domaine, EmotionMotivation } from './records';
import {
  NIVEAU,
  ScoresProvider,
  lireDernierJeu,
  niveauDe,
  rendrePremierMajuscule,
  scoresVides,
  type GameParent,
  type ModeJeu,
} from './scores';

/**
 * What the two quizzes share: the chooser they report to, the level's constants, the run total,
 * and the countdown of a turn, which stops at each validation and when the page is left.
 */
@Directive()
export abstract class QuizPage implements OnInit, OnDestroy {
  protected readonly emotion = inject(EmotionProvider);
  protected readonly scores = inject(ScoresProvider);

  readonly pageParent = input<GameParent>();
  chooseGamePage!: GameParent;
  multiple = NIVEAU.beginner.facteur;
  chronoMax = 0;
  /** Seconds left; shows the start value until the first turn. */
  readonly chrono = signal(0);
  readonly point = signal(0);
  readonly asGange = signal(false);
  protected readonly tick = new CompteARebours();
  /** Once the page is left no turn starts, also when the catalogue arrives later. */
  protected quittee = false;

  protected constructor(
    private readonly mode: ModeJeu,
    chronoDepart: number,
  ) {
    enregistrerIconesJeux();
    this.chrono.set(chronoDepart);
  }

  ngOnInit(): void {
    // Opened without its chooser, a quiz plays at the beginner level and stores nothing.
    this.chooseGamePage = this.pageParent() ?? {
      auth: { user: null },
      dernierJeu: lireDernierJeu(null),
      lastScore: scoresVides(),
      bestScore: scoresVides(),
    };
    const niveau = NIVEAU[niveauDe(this.chooseGamePage.dernierJeu.gameLevel)];
    this.multiple = niveau.facteur;
    this.chronoMax = this.mode === 'mindset' ? niveau.chronoEtats : niveau.chronoEmotions;
    this.emotion.catalogue().then(
      (c) => {
        if (!this.quittee) this.catalogueRecu(c);
      },
      (e: unknown) => {
        console.error(e);
        if (!this.quittee) this.catalogueRecu(null);
      },
    );
  }

  /** The turn running when the page is left scores nothing. */
  ionViewWillLeave(): void {
    this.quittee = true;
    this.tick.stop();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  /** One second less; at 0 the turn is validated. Returns whether the tick goes on. */
  decreaseTime(): boolean {
    this.chrono.update((c) => c - 1);
    if (this.chrono() > 0) return true;
    this.validerReponse();
    return false;
  }

  rendrePremierMajuscule(texte: string): string {
    return rendrePremierMajuscule(texte);
  }

  abstract initQuestion(): void;
  abstract validerReponse(): void;
  protected abstract catalogueRecu(catalogue: Record<Domaine, EmotionMotivation[]> | null): void;

  /** The countdown of a new turn. */
  protected lancerChrono(): void {
    if (this.quittee) return;
    this.chrono.set(this.chronoMax);
    this.tick.start(() => this.decreaseTime());
  }

  /** Scores the validated turn in the chooser and the player's record. */
  protected compterTour(gagne: boolean): void {
    this.point.set(this.scores.finirTour(this.chooseGamePage, this.mode, this.point(), gagne, this.chrono()));
    this.asGange.set(gagne);
  }
}
