import { Injectable, inject } from '@angular/core';
import { CloudConnections } from '../platform/cloud';

/** The picture shown for a user who has not given one. */
export const AVATAR_PAR_DEFAUT = 'assets/imgs/placholder_avatar.png';

/** Users' profile pictures in the file store (`pdp/<uid>`). */
@Injectable({ providedIn: 'root' })
export class AvatarProvider {
  private readonly cloud = inject(CloudConnections);

  /**
   * The address of a user's picture, or the placeholder. A missing picture is an ordinary answer
   * of the file store, not a failed request; a failed one also gives the placeholder.
   */
  async adresse(uid: string | undefined): Promise<string> {
    if (!uid) return AVATAR_PAR_DEFAUT;
    try {
      return (await this.cloud.main.storage().ref(`pdp/${uid}`).findDownloadURL()) ?? AVATAR_PAR_DEFAUT;
    } catch (e) {
      console.warn(e);
      return AVATAR_PAR_DEFAUT;
    }
  }
}
