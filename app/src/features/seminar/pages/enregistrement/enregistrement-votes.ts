import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { Database } from 'cloud-client';
import { Events } from '../../../../shell/events';
import type { ValeurSeminaire } from '../../records';

/** The side menu the seminar entries stand in. */
const MENU = 'vizozivivadazor';

/** One multi-path update: the map under this hour's key and the member key, together. */
export function ecritureVote(
  db: Database,
  base: string,
  liste: 'liste_emotion' | 'liste_important',
  choix: Record<string, number>,
  idMembre: string,
  { cle, decalage }: { cle: string; decalage: number },
): Promise<void> {
  return db.ref().update({
    [`${base}/${liste}/${cle}`]: { ...choix },
    [`${base}/id`]: idMembre,
    [`${base}/decalage`]: decalage,
  });
}

/** A value tile's colour: its own until chosen, then white. */
export function couleurCase(r: (ValeurSeminaire & { uid: string }) | undefined, choix: Record<string, number>): string {
  return r && choix[r.uid] !== 1 ? r.couleur : 'white';
}

/** A value tile's border: a chosen one is outlined. */
export function bordureCase(r: (ValeurSeminaire & { uid: string }) | undefined, choix: Record<string, number>): string {
  return r && choix[r.uid] === 1 ? '1px solid black' : 'none';
}

/**
 * Locks the side menu and both tabs while the value step is open; unlocking gives the menu back the
 * state it had (a participant who entered on the who's-who tab only had none). Made where injection works.
 */
export class VerrouVote {
  private readonly menu = inject(MenuController);
  private readonly events = inject(Events);
  /** Whether the side menu was on when the value step locked it. */
  private menuAvant = false;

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
