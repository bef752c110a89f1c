import { Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp, IonContent, IonMenu, IonNav } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { LoginPage } from '../pages/login/login.page';
import { PlatformLayer } from '../platform/platform';
import { NavigationService } from './navigation';

/** A step run when the platform is ready. */
export type EtapePlateforme = () => Promise<void> | void;

/** The frame of every page: the side menu beside the navigation host. */
@Component({
  selector: 'app-root',
  templateUrl: './root.component.html',
  styleUrl: './root.component.scss',
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
export class RootComponent {
  /** The first page of the navigation host. */
  readonly rootPage = LoginPage;
  protected readonly platform = inject(PlatformLayer);
  protected readonly translate = inject(TranslateService);
  protected readonly navigation = inject(NavigationService);
  private readonly navHost = viewChild.required<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, { read: ElementRef });
  private readonly etapes: EtapePlateforme[] = [];

  constructor() {
    this.initializeApp();
    this.translate.use('en');
    this.onPlatformReady(() => this.enregistrerAppareil());
    afterNextRender(() => this.navigation.attachRoot(this.navHost().nativeElement));
    void this.platform.ready().then(() => this.lancerEtapes());
  }

  /** Status bar default style, then the splash screen hidden, once the platform is ready. */
  initializeApp(): void {
    this.onPlatformReady(async () => {
      await this.platform.statusBarDefault();
      await this.platform.hideSplash();
    });
  }

  /** Registers a step for the platform's ready moment; steps run in registration order. */
  protected onPlatformReady(etape: EtapePlateforme): void {
    this.etapes.push(etape);
  }

  /** The device record, on Android and iOS only. */
  protected async enregistrerAppareil(): Promise<void> {
    if (!this.platform.is('android') && !this.platform.is('ios')) return;
    // Written by the root component's own feature.
  }

  private async lancerEtapes(): Promise<void> {
    for (const etape of this.etapes) {
      try {
        await etape();
      } catch (e) {
        console.error('Erreur', e);
      }
    }
  }
}
