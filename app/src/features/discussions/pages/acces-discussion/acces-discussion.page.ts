import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bulb, people } from 'ionicons/icons';
import { PAGE_A_ONGLETS } from '../../../../core/ionic-elements';

/** The discussions from the side menu: the user's groups and the subjects, each tab with its own stack. */
@Component({
  selector: 'page-acces-discussion',
  templateUrl: './acces-discussion.page.html',
  styleUrl: './acces-discussion.page.scss',
  imports: [...PAGE_A_ONGLETS, IonContent],
})
export class AccesDiscussionPage {
  constructor() {
    addIcons({ people, bulb });
  }
}
