import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-moderation-groupe-discussion',
  templateUrl: './moderation-groupe-discussion.page.html',
  styleUrl: './moderation-groupe-discussion.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class ModerationGroupeDiscussionPage {}
