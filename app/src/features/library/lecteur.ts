/** The time texts and the seek arithmetic of the audio player. */

/**
 * The local path handed to the player: the title without blanks, in small letters, under the data
 * folder, with the kind the address names ("none" when it names none of them). This back end's
 * addresses do not carry the object's name, so the stored name is asked when the address says nothing.
 */
export function getLocalFilePath(rootPath: string, item: { titre: string; fichier: string; nom: string }): string {
  const kinds = ['pdf', 'mp3', 'mp4'];
  const ext = kinds.find((e) => item.fichier.includes(e)) ?? kinds.find((e) => item.nom.includes(e));
  if (!ext) return 'none';
  return `${rootPath}/${item.titre.replace(/\s/g, '').toLowerCase()}.${ext}`;
}

const deux = (n: number) => (n < 10 ? '0' : '') + n;

/** "--:--" for no time, "mm:ss" below an hour, "h:mm:ss" from an hour on (fractions dropped). */
export function secondToDetail(secondes: number): string {
  if (!Number.isFinite(secondes) || secondes <= 0) return '--:--';
  const s = Math.floor(secondes);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${deux(m)}:${deux(r)}` : `${deux(m)}:${deux(r)}`;
}

/** A 5-second step from a position (s): a target before the start goes to 500 ms, one past the end to 500 ms before it. */
export function cibleSaut(positionS: number, direction: -1 | 1, dureeMs: number): number {
  const cible = 1000 * Math.max(0, positionS) + 5000 * direction;
  if (cible < 0) return 500;
  // While the duration is not known there is no end to stay before.
  if (dureeMs > 0 && cible > dureeMs) return Math.max(0, dureeMs - 500);
  return cible;
}

/** The filled share of the bar, 0 to 100; 0 while the duration is not known. */
export function progression(positionS: number, dureeS: number): number {
  if (!(dureeS > 0) || !Number.isFinite(dureeS) || !Number.isFinite(positionS)) return 0;
  return Math.min(100, Math.max(0, (100 * positionS) / dureeS));
}
