import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformLayer } from './platform';

/**
 * Plays a video address full screen, in landscape on a phone, in an HTML video element laid over
 * the app with a close button (no streaming plugin is installed; the element plays the same
 * addresses). The element and the orientation lock go when the video ends or is closed.
 */
@Injectable({ providedIn: 'root' })
export class VideoLayer {
  private readonly platform = inject(PlatformLayer);

  /** Resolves once the video plays; rejects when it cannot be played. */
  async lire(adresse: string): Promise<void> {
    await this.platform.ready();
    const cadre = document.createElement('div');
    cadre.className = 'lecteur-video';
    cadre.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center';
    const video = document.createElement('video');
    video.controls = true;
    video.playsInline = false;
    video.style.cssText = 'width:100%;height:100%;object-fit:contain';
    video.src = adresse;
    const fermer = document.createElement('button');
    fermer.type = 'button';
    fermer.textContent = '✕';
    fermer.setAttribute('aria-label', 'Fermer la vidéo');
    fermer.style.cssText =
      'position:absolute;top:12px;right:12px;z-index:1;font-size:22px;color:#fff;background:rgba(0,0,0,.5);border:0;border-radius:50%;width:44px;height:44px';
    cadre.append(video, fermer);
    document.body.appendChild(cadre);

    // The phone's back button closes the video first, before any page or modal below it.
    const retour = (ev: Event) =>
      (ev as CustomEvent<{ register(priorite: number, action: () => void): void }>).detail.register(200, terminer);
    let fini = false;
    const terminer = () => {
      if (fini) return;
      fini = true;
      document.removeEventListener('ionBackButton', retour);
      video.pause();
      video.removeAttribute('src');
      video.load();
      cadre.remove();
      if (document.fullscreenElement) document.exitFullscreen().catch((e: unknown) => console.warn(e));
      if (!this.platform.is('browser')) ScreenOrientation.unlock().catch((e: unknown) => console.warn(e));
    };
    document.addEventListener('ionBackButton', retour);
    fermer.addEventListener('click', terminer, { once: true });
    video.addEventListener('ended', terminer, { once: true });

    if (!this.platform.is('browser'))
      await ScreenOrientation.lock({ orientation: 'landscape' }).catch((e: unknown) => console.warn(e));
    // Full screen needs a recent tap in a browser: without it the overlay still covers the screen.
    await cadre.requestFullscreen?.().catch(() => undefined);
    try {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('playing', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('Lecture de la vidéo impossible')), { once: true });
        video.play().catch((e: unknown) => {
          // a refused autoplay leaves the controls to the user; only a broken source is a failure
          if (e instanceof DOMException && e.name === 'NotAllowedError') resolve();
        });
      });
    } catch (e) {
      terminer();
      throw e;
    }
  }
}
