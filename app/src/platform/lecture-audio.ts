import { Injectable } from '@angular/core';

/** The stopped state an audio object reports, as at the end of the audio. */
export const AUDIO_ARRETE = 4;

/** One audio source: play, pause, stop, seek, its duration and position, and its status and errors. */
export interface ObjetAudio {
  play(): void;
  pause(): void;
  stop(): void;
  /** Lets the source go: nothing plays or reports afterwards. */
  release(): void;
  seekTo(ms: number): void;
  /** Seconds, or -1 while not known. */
  getDuration(): number;
  /** Seconds. */
  getCurrentPosition(): Promise<number>;
  onStatus(cb: (status: number) => void): void;
  onError(cb: (e: unknown) => void): void;
}

/**
 * Audio playback on an HTML audio element, in a browser and on a phone alike (no media plugin is
 * installed, and the web view plays the store's addresses itself). The file is fetched whole and
 * played from memory: the file store answers no range requests, without which the element cannot seek.
 */
@Injectable({ providedIn: 'root' })
export class LectureAudioLayer {
  create(src: string): ObjetAudio {
    let audio: HTMLAudioElement | null = new Audio();
    audio.preload = 'auto';
    let adresse: string | null = null;
    let veutJouer = false;
    const statuts: ((s: number) => void)[] = [];
    const erreurs: ((e: unknown) => void)[] = [];
    const dire = (s: number) => statuts.forEach((cb) => cb(s));
    const echec = (e: unknown) => erreurs.forEach((cb) => cb(e));
    const jouer = (a: HTMLAudioElement) =>
      a.play().catch((e: unknown) => {
        // a pause or a release before the start interrupts it: that is no failure
        if (!(e instanceof DOMException && e.name === 'AbortError')) echec(e);
      });
    audio.addEventListener('playing', () => dire(2));
    audio.addEventListener('pause', () => audio && !audio.ended && dire(3));
    audio.addEventListener('ended', () => dire(AUDIO_ARRETE));
    audio.addEventListener('error', () => audio?.src && echec(audio.error ?? new Error('Lecture impossible')));
    fetch(src)
      .then((r) => {
        if (!r.ok) throw new Error(`Lecture refusée (${r.status})`);
        return r.blob();
      })
      .then((b) => {
        if (!audio) return;
        adresse = URL.createObjectURL(b);
        audio.src = adresse;
        if (veutJouer) jouer(audio);
      })
      .catch((e: unknown) => audio && echec(e));
    return {
      play: () => {
        veutJouer = true;
        if (audio?.src) jouer(audio);
      },
      pause: () => {
        veutJouer = false;
        audio?.pause();
      },
      stop: () => {
        veutJouer = false;
        if (!audio) return;
        audio.pause();
        if (audio.src) audio.currentTime = 0;
      },
      release: () => {
        if (!audio) return;
        const a = audio;
        audio = null;
        statuts.length = 0;
        erreurs.length = 0;
        a.pause();
        a.removeAttribute('src');
        a.load();
        if (adresse) URL.revokeObjectURL(adresse);
      },
      seekTo: (ms) => {
        if (audio?.src) audio.currentTime = Math.max(0, ms / 1000);
      },
      getDuration: () => (audio && Number.isFinite(audio.duration) ? audio.duration : -1),
      getCurrentPosition: async () => audio?.currentTime ?? -1,
      onStatus: (cb) => void statuts.push(cb),
      onError: (cb) => void erreurs.push(cb),
    };
  }
}
