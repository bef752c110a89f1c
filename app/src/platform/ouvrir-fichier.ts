import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { PlatformLayer } from './platform';

/**
 * Opens a file of the phone with the phone's viewer for its MIME type. A browser has no viewer for
 * the files the app keeps: there the file opens in a new tab, from its web address when it has one
 * (served with its own type by the file store), else from the kept copy, typed as said.
 */
@Injectable({ providedIn: 'root' })
export class OuvrirFichierLayer {
  private readonly platform = inject(PlatformLayer);

  /** Opens the file at a native address; fails when no viewer takes it. */
  async ouvrir(chemin: string, type: string, adresseWeb?: string): Promise<void> {
    await this.platform.ready();
    if (!this.platform.is('browser')) {
      await FileOpener.open({ filePath: chemin, contentType: type, openWithDefault: true });
      return;
    }
    if (adresseWeb) {
      const onglet = /^https?:\/\//i.test(adresseWeb) ? window.open(adresseWeb, '_blank') : null;
      if (!onglet) throw new Error('Ouverture refusée par le navigateur');
      onglet.opener = null;
      return;
    }
    const { data } = await Filesystem.readFile({ path: chemin });
    const blob =
      typeof data === 'string'
        ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) as BlobPart], { type })
        : new Blob([data], { type });
    const adresse = URL.createObjectURL(blob);
    const onglet = window.open(adresse, '_blank');
    if (!onglet) {
      URL.revokeObjectURL(adresse);
      throw new Error('Ouverture refusée par le navigateur');
    }
    // The tab has loaded the bytes long before this.
    setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
  }
}
