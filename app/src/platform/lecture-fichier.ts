import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The MIME type a file name's extension stands for. */
export function typeDeFichier(nom: string): string {
  const ext = nom.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

function base64(octets: Uint8Array): string {
  let s = '';
  for (let i = 0; i < octets.length; i += 0x8000) s += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Reads a file of the phone as a data URL: a native path through the file system plugin, a web address by fetching it. */
@Injectable({ providedIn: 'root' })
export class LectureFichierLayer {
  async lireDataUrl(chemin: string, nom: string): Promise<string> {
    if (/^(data|blob|https?):/i.test(chemin)) {
      const reponse = await fetch(chemin);
      if (!reponse.ok) throw new Error(`Lecture impossible (${reponse.status})`);
      const type = reponse.headers.get('content-type') || typeDeFichier(nom);
      return `data:${type};base64,${base64(new Uint8Array(await reponse.arrayBuffer()))}`;
    }
    const { data } = await Filesystem.readFile({ path: chemin });
    if (typeof data === 'string') return `data:${typeDeFichier(nom)};base64,${data}`;
    return `data:${data.type || typeDeFichier(nom)};base64,${base64(new Uint8Array(await data.arrayBuffer()))}`;
  }
}
