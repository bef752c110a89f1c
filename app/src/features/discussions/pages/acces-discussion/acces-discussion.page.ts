import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bulb, people } from 'ionicons/icons';
import { PageRootDirective } from '../../../../shell/navigation';
import { IonTabsComponent } from '../../../../core/ionic-elements';

/** The discussions from the side menu: the user's groups and the subjects, each tab with its own stack. */
@Component({
  selector: 'page-acces-discussion',
  templateUrl: './acces-discussion.page.html',
  styleUrl: './acces-discussion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonTabsComponent,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonNav,
    PageRootDirective,
  ],
})
export class AccesDiscussionPage {
  constructor() {
    addIcons({ people, bulb });
  }
}
