import { Injectable, inject } from '@angular/core';
import { incrementer, partiesDate } from '../../core/compteur';
import { CloudConnections } from '../../platform/cloud';

/** The side of one of the hub's two pictures. */
export type Sens = 'Gauche' | 'Droite';
/** The hub's buttons, as their monthly counters name them. */
export type CodeBouton = 'identify' | 'tame' | 'game';

/** The games hub's counters and its two shared pictures (`as/lienImageGauche`, `as/lienImageDroite`). */
@Injectable({ providedIn: 'root' })
export class HubProvider {
  private readonly cloud = inject(CloudConnections);

  /** Adds 1 to this month's count of a hub button; failures only reach the console. */
  async updateMenuClick(code: CodeBouton): Promise<boolean> {
    const { annee, mois } = partiesDate();
    return incrementer(
      this.cloud.main.database(),
      `statistique/accueil/motivation/menu/${code}/${annee}/${mois}`,
      'nbClick',
    );
  }

  /** The address of a side's picture, or null while none has been uploaded. */
  adresseImage(sens: Sens): Promise<string | null> {
    return this.cloud.main.storage().ref(`as/lienImage${sens}`).findDownloadURL();
  }

  /**
   * Replaces a side's picture with a data URL, reporting the percentage sent; resolves with the
   * new picture's address. A failed upload rejects and leaves the stored picture as it was.
   */
  async televerserImage(sens: Sens, dataUrl: string, progres: (pourcent: number) => void): Promise<string> {
    const ref = this.cloud.main.storage().ref(`as/lienImage${sens}`);
    const tache = ref.putString(dataUrl, 'data_url');
    tache.on('state_changed', (s) => {
      if (s.totalBytes > 0) progres((100 * s.bytesTransferred) / s.totalBytes);
    });
    const fin = await tache;
    return fin.metadata?.downloadURL ?? (await ref.getDownloadURL());
  }
}
