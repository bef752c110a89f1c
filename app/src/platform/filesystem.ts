import { Injectable, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformLayer } from './platform';

export { Directory };

/** A place on the phone: one of the plugin's folders and a path below it ('' for the folder itself). */
export interface Emplacement {
  directory: Directory;
  path: string;
}

/** One entry of a folder listing. */
export interface EntreeFichier {
  name: string;
  estDossier: boolean;
  /** The entry's native address (on a phone, a file address in which a blank shows as "%20"). */
  uri: string;
  /** Last change, in ms since 1970, when the phone tells it. */
  mtime?: number;
}

/** Reports how much of a long read or write is done, from 0 to 1. */
export type Progression = (fraction: number) => void;

/** A slice of a file read at a time on a phone, so that progress can be told on big files. */
const TRANCHE = 3 * 256 * 1024;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The content type a file name suggests ("application/octet-stream" when nothing is known). */
export function typeDeContenu(nom: string): string {
  const i = nom.lastIndexOf('.');
  return (i >= 0 && TYPES[nom.slice(i + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The whole address decoded ("%20", accents and the rest); an address with a broken escape stays as it is. */
export function decoderAdresse(adresse: string): string {
  try {
    return decodeURIComponent(adresse);
  } catch {
    return adresse;
  }
}

/**
 * The folder and the name of a file from its native address: the address decoded as a whole,
 * cut at its last "/". So a name with accents, or one that also appears earlier in the path, gives
 * the right folder.
 */
export function dossierEtNom(adresse: string): { dossier: string; nom: string } {
  const decodee = decoderAdresse(adresse);
  const i = decodee.lastIndexOf('/');
  return { dossier: decodee.slice(0, i + 1), nom: decodee.slice(i + 1) };
}

/** The path of a child: exactly one "/" between the folder's path and the name. */
export function cheminEnfant(parent: string, nom: string): string {
  if (parent === '') return nom;
  return parent.endsWith('/') ? parent + nom : `${parent}/${nom}`;
}

function base64EnOctets(b64: string): Uint8Array {
  const binaire = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const out = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) out[i] = binaire.charCodeAt(i);
  return out;
}

function octetsEnBase64(octets: Uint8Array): string {
  let binaire = '';
  for (let i = 0; i < octets.length; i += 0x8000) binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(binaire);
}

function blobEnDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('Lecture impossible'));
    r.readAsDataURL(blob);
  });
}

/**
 * The phone's files through the file system plugin (in a browser, its web implementation, which
 * keeps files in IndexedDB): the storage root, folder listings, reads with progress and writes.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemLayer {
  private readonly platform = inject(PlatformLayer);

  /**
   * The root of the phone's shared storage. iOS has none: its app documents folder stands in.
   * On Android the storage permission is asked first; a refusal is a failure.
   */
  async racine(): Promise<Emplacement> {
    await this.platform.ready();
    if (this.platform.is('ios')) return { directory: Directory.Documents, path: '' };
    if (this.platform.is('android')) {
      let droits = await Filesystem.checkPermissions();
      if (droits.publicStorage !== 'granted') droits = await Filesystem.requestPermissions();
      if (droits.publicStorage !== 'granted') throw new Error('Accès au stockage refusé');
    }
    return { directory: Directory.ExternalStorage, path: '' };
  }

  /** The native address of a place. */
  async adresse(e: Emplacement): Promise<string> {
    return (await Filesystem.getUri({ directory: e.directory, path: e.path })).uri;
  }

  /** The entries of a folder, in the plugin's order. */
  async lister(e: Emplacement): Promise<EntreeFichier[]> {
    const { files } = await Filesystem.readdir({ directory: e.directory, path: e.path });
    return files.map((f) => ({
      name: f.name,
      estDossier: f.type === 'directory',
      uri: f.uri,
      ...(typeof f.mtime === 'number' ? { mtime: f.mtime } : {}),
    }));
  }

  /** A file's size in bytes, from its native address, without reading it. */
  async taille(adresse: string): Promise<number> {
    return (await Filesystem.stat({ path: adresse })).size;
  }

  /** A file's bytes, from its native address, telling progress on a phone as slices arrive. */
  async lireOctets(adresse: string, progression?: Progression): Promise<Uint8Array> {
    if (this.platform.is('browser')) {
      const bytes = new Uint8Array(await (await this.lireBlob(adresse)).arrayBuffer());
      progression?.(1);
      return bytes;
    }
    const { size } = await Filesystem.stat({ path: adresse });
    const out = new Uint8Array(size);
    let lus = 0;
    while (lus < size) {
      const { data } = await Filesystem.readFile({ path: adresse, offset: lus, length: TRANCHE });
      const tranche = typeof data === 'string' ? base64EnOctets(data) : new Uint8Array(await data.arrayBuffer());
      if (tranche.length === 0) break;
      out.set(tranche.subarray(0, size - lus), lus);
      lus += tranche.length;
      progression?.(Math.min(1, lus / size));
    }
    progression?.(1);
    return lus >= size ? out : out.subarray(0, lus);
  }

  /** A file as a data URL, its content type taken from its name. */
  async lireDataUrl(adresse: string, progression?: Progression): Promise<string> {
    const type = typeDeContenu(adresse);
    if (this.platform.is('browser')) {
      const url = await blobEnDataUrl(new Blob([await this.lireBlob(adresse)], { type }));
      progression?.(1);
      return url;
    }
    return `data:${type};base64,${octetsEnBase64(await this.lireOctets(adresse, progression))}`;
  }

  /** A file as a Blob (typed from its name): what a picture needs to be drawn small. */
  async lireBlob(adresse: string): Promise<Blob> {
    const type = typeDeContenu(adresse);
    if (this.platform.is('browser')) {
      const { data } = await Filesystem.readFile({ path: adresse });
      return typeof data === 'string' ? new Blob([base64EnOctets(data) as BlobPart], { type }) : data;
    }
    return new Blob([(await this.lireOctets(adresse)) as BlobPart], { type });
  }

  /** Writes a file (making its folders), from bytes, a Blob, or base64 / a data URL; gives its native address. */
  async ecrire(e: Emplacement, donnees: Blob | Uint8Array | string): Promise<string> {
    let data: Blob | string;
    if (typeof donnees === 'string') data = donnees.includes(',') ? donnees.slice(donnees.indexOf(',') + 1) : donnees;
    else if (donnees instanceof Uint8Array)
      data = this.platform.is('browser') ? new Blob([donnees as BlobPart]) : octetsEnBase64(donnees);
    else data = this.platform.is('browser') ? donnees : octetsEnBase64(new Uint8Array(await donnees.arrayBuffer()));
    const { uri } = await Filesystem.writeFile({ directory: e.directory, path: e.path, data, recursive: true });
    return uri;
  }
}
