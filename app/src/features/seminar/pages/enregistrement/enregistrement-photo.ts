import type { Storage } from 'cloud-client';
import { seminarPhotoPath } from 'cloud-protocol';

/** The participant's photo in the seminar's file store, under the path of their address. */
export class PhotoParticipant {
  constructor(private readonly fichiers: Storage) {}

  /** Stores the photo and gives its address. */
  async envoyer(mail: string, dataURL: string): Promise<string> {
    await this.fichiers.ref(seminarPhotoPath(mail)).putString(dataURL, 'data_url');
    return this.fichiers.ref(seminarPhotoPath(mail)).getDownloadURL();
  }

  /** Replaces the photo, telling its progress, and gives its address. */
  async remplacer(mail: string, dataURL: string, progres: (texte: string) => void): Promise<string> {
    const ref = this.fichiers.ref(seminarPhotoPath(mail));
    const tache = ref.putString(dataURL, 'data_url');
    tache.on('state_changed', (snap) => {
      if (snap.totalBytes > 0)
        progres(`Modification de l'avatar... ${((100 * snap.bytesTransferred) / snap.totalBytes).toFixed(2)}%`);
    });
    await tache;
    return ref.getDownloadURL();
  }

  /** The stored photo's address, or null when there is none or it cannot be read. */
  adresse(mail: string): Promise<string | null> {
    return this.fichiers
      .ref(seminarPhotoPath(mail))
      .findDownloadURL()
      .catch((e: unknown) => {
        console.error(e);
        return null;
      });
  }
}

/** The profile photo as a background; the default picture where there is none. */
export function fondDePhoto(fichier: string | undefined): string {
  const f = fichier === 'avataJeu.png' || !fichier ? 'assets/imgs/avataJeu.png' : fichier;
  return `url(${JSON.stringify(f)})`;
}
