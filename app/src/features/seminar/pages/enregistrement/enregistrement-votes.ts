import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { Database } from 'cloud-client';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { Events } from '../../../../shell/events';
import type { ValeurSeminaire } from '../../records';

/** The side menu the seminar entries stand in. */
const MENU = 'vizozivivadazor';

/** A value tile's colour: its own until chosen, then white. */
export function couleurCase(r: (ValeurSeminaire & { uid: string }) | undefined, choix: Record<string, number>): string {
  return r && choix[r.uid] !== 1 ? r.couleur : 'white';
}

/** A value tile's border: a chosen one is outlined. */
export function bordureCase(r: (ValeurSeminaire & { uid: string }) | undefined, choix: Record<string, number>): string {
  return r && choix[r.uid] === 1 ? '1px solid black' : 'none';
}

/**
 * The participant's votes as they are written, and the lock of the side menu and both tabs while the value
 * step is open. Made where injection works.
 */
export class VotesParticipant {
  private readonly menu = inject(MenuController);
  private readonly events = inject(Events);
  private readonly overlays = inject(OverlaysProvider);
  /** Whether the side menu was on when the value step locked it. */
  private menuAvant = false;
  /** A vote write is under way: further taps on its button wait for it. */
  enCours = false;

  constructor(private readonly db: Database) {}

  /**
   * One multi-path update: the map under this hour's key and the member key, together; true once stored.
   * A failure is told, a lost connection by the shared wait.
   */
  async ecrire(
    seminaire: string,
    idMembre: string,
    liste: 'liste_emotion' | 'liste_important',
    choix: Record<string, number>,
    { cle, decalage }: { cle: string; decalage: number },
  ): Promise<boolean> {
    const base = `seminaires/${seminaire}/membres_votes/${idMembre}`;
    this.enCours = true;
    const l = await (await this.overlays.chargements()).create({});
    await l.present();
    try {
      await this.overlays.attendre(
        this.db.ref().update({
          [`${base}/${liste}/${cle}`]: { ...choix },
          [`${base}/id`]: idMembre,
          [`${base}/decalage`]: decalage,
        }),
      );
      return true;
    } catch (e) {
      if (connexionPerdue(e)) return false;
      console.warn(e);
      await l.dismiss();
      await this.overlays.showAlert({
        header: 'Erreur',
        message: "Votre vote n'a pas pu être enregistré. Veuillez réessayer!",
        buttons: ['OK'],
      });
      return false;
    } finally {
      this.enCours = false;
      await l.dismiss();
    }
  }

  /** Unlocking gives the menu back the state it had (a participant who entered on the who's-who tab only had none). */
  async verrouiller(oui: boolean): Promise<void> {
    if (oui) {
      this.menuAvant = await this.menu.isEnabled(MENU);
      await this.menu.swipeGesture(false, MENU);
      await this.menu.enable(false, MENU);
    } else if (this.menuAvant) {
      await this.menu.swipeGesture(true, MENU);
      await this.menu.enable(true, MENU);
    }
    this.events.publish('morvane_tab_enable', !oui);
  }
}
