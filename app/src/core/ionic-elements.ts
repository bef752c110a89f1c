import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement as definirBoutonRetour } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as definirOnglets } from '@ionic/core/components/ion-tabs.js';
import { PageRootDirective } from '../shell/navigation';

/*
 * Ionic's back button and tabs as its own custom elements. Its Angular wrappers serve routed
 * pages: they pull the whole router into the start-up code, while every page here lives in an
 * ion-nav stack, where the elements alone go back (the nearest ion-nav pops) and switch tabs.
 */

/** `<ion-back-button>`: pops the nearest navigation stack. */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButtonComponent {
  constructor() {
    definirBoutonRetour();
  }
}

/** `<ion-tabs>` over `<ion-tab>` children: the first tab shows, a tab button shows its own. */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTabsComponent {
  private readonly el = inject<ElementRef<HTMLIonTabsElement>>(ElementRef);

  constructor() {
    definirOnglets();
  }

  /** Shows the tab of that name. */
  select(tab: string): Promise<boolean> {
    return this.el.nativeElement.select(tab);
  }
}

/** What a page of tabs under the menu's title bar, each tab with its own stack, puts in its template. */
export const PAGE_A_ONGLETS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonTabsComponent,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonIcon,
  IonLabel,
  IonNav,
  PageRootDirective,
] as const;
