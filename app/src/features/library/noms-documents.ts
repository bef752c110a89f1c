/** The names and kinds of stored documents, read from their file names. */
import { nomTelechargement } from '../../platform/telechargement';

const AUDIO = ['mp3', 'ogg', 'wav'];

/** The text after the last "." of a name, or "ext" when it has none. */
export function avoirExtension(nom: string): string {
  const i = nom.lastIndexOf('.');
  return i < 0 ? 'ext' : nom.slice(i + 1);
}

/** Whether a picked file's name ends with one of the accepted extensions, exactly. */
export function typeFichierBien(nom: string, acceptes: readonly string[]): boolean {
  const parties = nom.split('.');
  return parties.length >= 2 && acceptes.includes(parties[parties.length - 1]);
}

/** What "Lire" does with a document, from its stored extension. */
export function genreApercu(extension: string): 'pdf' | 'video' | 'audio' | null {
  const e = extension.toLowerCase();
  if (e === 'pdf') return 'pdf';
  if (e === 'mp4') return 'video';
  return AUDIO.includes(e) ? 'audio' : null;
}

/** A local file name from a record key only (the stored texts may hold anything). */
export function nomLocal(id: string, extension: string): string {
  return nomTelechargement('', extension, id);
}
