import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CloudError } from 'cloud-client';
import type { Emplacement } from './filesystem';
import { PlatformLayer } from './platform';

/** How far a download has gone: bytes received and, when the server tells it, bytes in all (else 0). */
export interface Avancement {
  charges: number;
  total: number;
}

export type SuiviTelechargement = (a: Avancement) => void;

/**
 * The name a download is saved and shown under: the title, without what a phone's folder cannot
 * hold, with the document's extension; the record key when the title leaves nothing.
 */
export function nomTelechargement(titre: string, extension: string, id: string): string {
  const e = extension.toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin';
  const base = titre
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120)
    .trim();
  if (!base) return `${id.replace(/[^A-Za-z0-9_-]/g, '_') || 'document'}.${e}`;
  return base.toLowerCase().endsWith('.' + e) ? base : `${base}.${e}`;
}

/** The folder under which the app keeps its downloads and copies on this platform. */
export function dossierDonnees(plateforme: 'android' | 'ios' | 'browser'): Directory {
  if (plateforme === 'ios') return Directory.Documents;
  if (plateforme === 'android') return Directory.External;
  return Directory.Data;
}

/**
 * Copies web addresses onto the phone with progress: into the phone's download folder, or into a
 * folder of the app. In a browser the download folder is the browser's own: the bytes are fetched,
 * then handed to the browser as a file download.
 */
@Injectable({ providedIn: 'root' })
export class TelechargementLayer {
  private readonly platform = inject(PlatformLayer);

  /** The app's data folder on this platform. */
  dossier(): Directory {
    return dossierDonnees(this.platform.name());
  }

  /** Downloads an address as `nom` into the phone's download folder; gives where it went (the name in a browser). */
  async telecharger(url: string, nom: string, suivi?: SuiviTelechargement): Promise<string> {
    await this.platform.ready();
    if (this.platform.is('browser')) {
      const blob = await lireAvecSuivi(url, suivi);
      const lien = document.createElement('a');
      lien.href = URL.createObjectURL(blob);
      lien.download = nom;
      lien.style.display = 'none';
      document.body.appendChild(lien);
      lien.click();
      lien.remove();
      // The browser has taken the bytes once the click has run; the address is freed later.
      setTimeout(() => URL.revokeObjectURL(lien.href), 60_000);
      return nom;
    }
    return this.copier(url, { directory: this.dossier(), path: `Download/${nom}` }, suivi);
  }

  /** Copies an address into a file of the phone (making its folders); gives the file's native address. */
  async copier(url: string, cible: Emplacement, suivi?: SuiviTelechargement): Promise<string> {
    await this.platform.ready();
    if (this.platform.is('browser')) {
      // The browser's own copy keeps whatever answer came, a refusal included: only a file is kept.
      const blob = await lireAvecSuivi(url, suivi);
      const r = await Filesystem.writeFile({ ...cible, data: blob, recursive: true });
      return r.uri;
    }
    const ecoute = suivi
      ? await Filesystem.addListener('progress', (p) => {
          if (p.url === url) suivi({ charges: p.bytes, total: p.contentLength });
        })
      : null;
    try {
      const r = await Filesystem.downloadFile({
        url,
        directory: cible.directory,
        path: cible.path,
        progress: !!suivi,
        recursive: true,
      });
      return r.path ?? (await Filesystem.getUri({ directory: cible.directory, path: cible.path })).uri;
    } finally {
      await ecoute?.remove();
    }
  }
}

/** The bytes of an address, telling progress as they arrive; a refused answer is a failure. */
async function lireAvecSuivi(url: string, suivi?: SuiviTelechargement): Promise<Blob> {
  const reponse = await fetch(url);
  if (reponse.status === 404) throw new CloudError('not-found', 'No file at this address');
  if (!reponse.ok) throw new Error(`Téléchargement refusé (${reponse.status})`);
  const total = Number(reponse.headers.get('content-length') ?? 0) || 0;
  const type = reponse.headers.get('content-type') ?? '';
  if (!reponse.body) return new Blob([await reponse.arrayBuffer()], { type });
  const lecteur = reponse.body.getReader();
  const morceaux: Uint8Array[] = [];
  let charges = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    morceaux.push(value);
    charges += value.length;
    suivi?.({ charges, total });
  }
  return new Blob(morceaux as BlobPart[], { type });
}
