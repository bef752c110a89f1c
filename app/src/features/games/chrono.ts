/**
 * The countdown of a quiz turn: one 1000 ms tick at a time. Starting again stops the running one;
 * `stop` is called at each validation and when the page is left.
 */
export class CompteARebours {
  private minuterie: ReturnType<typeof setInterval> | null = null;

  /** Calls `tick` every second; `tick` returns false to stop. */
  start(tick: () => boolean): void {
    this.stop();
    this.minuterie = setInterval(() => {
      if (!tick()) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this.minuterie !== null) clearInterval(this.minuterie);
    this.minuterie = null;
  }

  get enCours(): boolean {
    return this.minuterie !== null;
  }
}
