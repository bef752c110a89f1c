import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

/** Picture types read from the phone, by extension. */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The folder and the file name of a picked file's native address, the whole address decoded first. */
export function dossierEtNom(path: string): { dossier: string; nom: string } {
  let clair = path;
  try {
    clair = decodeURIComponent(path);
  } catch {
    // an address with a stray "%" is used as it stands
  }
  const i = clair.lastIndexOf('/');
  return { dossier: i < 0 ? '' : clair.slice(0, i), nom: clair.slice(i + 1) };
}

/** The camera, and reading a picked picture file, on the phone and in a browser. */
@Injectable({ providedIn: 'root' })
export class CameraLayer {
  /**
   * Takes a picture (editing allowed) and gives it as a JPEG data URL, or null when cancelled. In a
   * browser the plugin's own file input is used, which needs no extra web components.
   */
  async prendrePhoto(): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Base64,
        allowEditing: true,
        source: CameraSource.Camera,
        webUseInput: true,
      });
      return photo.base64String ? 'data:image/jpeg;base64,' + photo.base64String : null;
    } catch {
      return null;
    }
  }

  /** A picture file of the phone as a data URL. */
  async lireImage(dossier: string, nom: string): Promise<string> {
    const ext = nom.slice(nom.lastIndexOf('.') + 1).toLowerCase();
    const type = TYPES[ext];
    if (!type) throw new Error('not a picture');
    const r = await Filesystem.readFile({ path: `${dossier}/${nom}` });
    if (typeof r.data !== 'string') return await blobEnDataUrl(r.data);
    return `data:${type};base64,${r.data}`;
  }
}

/** Bytes as a data URL of their own type. */
export function blobEnDataUrl(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resolve(lecteur.result as string);
    lecteur.onerror = () => reject(lecteur.error ?? new Error('unreadable'));
    lecteur.readAsDataURL(b);
  });
}
