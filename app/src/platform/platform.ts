import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export type NomPlateforme = 'android' | 'ios' | 'browser';

/** The platform the app runs on, its ready moment, and its status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class PlatformLayer {
  private readonly pret: Promise<void> = new Promise((resolve) => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });

  /** Android and iOS when the app runs in the phone's shell; a browser otherwise. */
  name(): NomPlateforme {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'browser';
  }

  is(name: NomPlateforme): boolean {
    return this.name() === name;
  }

  /** Resolves once the phone bridge and the page are up (at once in a browser after load). */
  ready(): Promise<void> {
    return this.pret;
  }

  /** The status bar's default style; nothing in a browser. */
  async statusBarDefault(): Promise<void> {
    if (this.name() === 'browser') return;
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** Hides the splash screen; nothing in a browser. */
  async hideSplash(): Promise<void> {
    if (this.name() === 'browser') return;
    await SplashScreen.hide();
  }

  /** Locks the screen upright; nothing in a browser, where pages cannot lock it. */
  async verrouillerPortrait(): Promise<void> {
    if (this.name() === 'browser') return;
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
