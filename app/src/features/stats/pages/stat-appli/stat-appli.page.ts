/*
 * Counts the devices recorded for each platform from a single read made when the page is built,
 * and opens the three statistics pages by name. Both counts stand at 0 until the read resolves,
 * and stay there if it fails, since a failure is only logged. Navigation does not depend on the
 * counts.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoAndroid, logoApple } from 'ionicons/icons';
import { injectNav } from '../../../../shell/navigation';
import { appareils } from '../../calculs';
import { StatistiqueProvider } from '../../statistique';

/** The entry to the usage statistics: phones per platform, and the three statistics pages. */
@Component({
  selector: 'page-stat-appli',
  templateUrl: './stat-appli.page.html',
  styleUrl: './stat-appli.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, IonButton],
})
export class StatAppliPage {
  private readonly stats = inject(StatistiqueProvider);
  readonly nav = injectNav();

  readonly android = signal(0);
  readonly ios = signal(0);

  constructor() {
    addIcons({ 'logo-android': logoAndroid, 'logo-apple': logoApple });
    // One record per phone: the counts are the device keys, read once per opening.
    this.stats.lire('telechargement').then(
      (t) => {
        // The count is the number of children under the platform's node, so a platform without a
        // node adds 0. It is added to the current value, which is still 0 because this call-back
        // runs once per page instance: two devices give 0 + 2 = 2.
        this.android.update((n) => n + appareils(t, 'android'));
        this.ios.update((n) => n + appareils(t, 'ios'));
      },
      () => console.error('err'),
    );
  }

  ouvreInteraction(): void {
    // What push returns is dropped, so the method does not wait for the navigation to finish.
    void this.nav.push('InteractionPage');
  }

  ouvreActiviteMenu(): void {
    void this.nav.push('TauxMenuPage');
  }

  ouvreProtocoleVaren(): void {
    void this.nav.push('StatVarenPage');
  }
}
