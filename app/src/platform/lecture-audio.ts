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

/** The state an audio object reports while it waits for sound: the start, or more bytes after a seek. */
export const AUDIO_ATTENTE = 1;

/**
 * Audio playback on an HTML audio element, in a browser and on a phone alike (no media plugin is
 * installed, and the web view plays the store's addresses itself). The element streams the address:
 * the file store answers byte ranges, so sound starts with the first bytes and a seek fetches from
 * where it lands, whatever the recording's size.
 */
@Injectable({ providedIn: 'root' })
export class LectureAudioLayer {
  create(src: string): ObjetAudio {
    let audio: HTMLAudioElement | null = new Audio();
    // the duration at once; the bytes as they are played
    audio.preload = 'metadata';
    let veutJouer = false;
    const statuts: ((s: number) => void)[] = [];
    const erreurs: ((e: unknown) => void)[] = [];
    const dire = (s: number) => statuts.forEach((cb) => cb(s));
    const echec = (e: unknown) => erreurs.forEach((cb) => cb(e));
    const jouer = (a: HTMLAudioElement) => {
      if (a.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) dire(AUDIO_ATTENTE);
      a.play().catch((e: unknown) => {
        // a pause or a release before the start interrupts it: that is no failure
        if (!(e instanceof DOMException && e.name === 'AbortError')) echec(e);
      });
    };
    audio.addEventListener('playing', () => dire(2));
    audio.addEventListener('waiting', () => veutJouer && dire(AUDIO_ATTENTE));
    audio.addEventListener('pause', () => audio && !audio.ended && dire(3));
    audio.addEventListener('ended', () => dire(AUDIO_ARRETE));
    audio.addEventListener('error', () => audio?.src && echec(audio.error ?? new Error('Lecture impossible')));
    audio.src = src;
    return {
      play: () => {
        veutJouer = true;
        if (audio) jouer(audio);
      },
      pause: () => {
        veutJouer = false;
        audio?.pause();
      },
      stop: () => {
        veutJouer = false;
        if (!audio) return;
        audio.pause();
        audio.currentTime = 0;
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
      },
      seekTo: (ms) => {
        if (audio) audio.currentTime = Math.max(0, ms / 1000);
      },
      getDuration: () => (audio && Number.isFinite(audio.duration) ? audio.duration : -1),
      getCurrentPosition: async () => audio?.currentTime ?? -1,
      onStatus: (cb) => void statuts.push(cb),
      onError: (cb) => void erreurs.push(cb),
    };
  }
}
