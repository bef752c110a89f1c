import { Component } from '@angular/core';
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { IonBackButtonComponent } from '../../../../core/ionic-elements';

/** A registered name that no screen opens (the moderation is the subjects page): its header only. */
@Component({
  selector: 'page-moderation-groupe-discussion',
  templateUrl: './moderation-groupe-discussion.page.html',
  styleUrl: './moderation-groupe-discussion.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButtonComponent, IonMenuButton, IonTitle],
})
export class ModerationGroupeDiscussionPage {}
