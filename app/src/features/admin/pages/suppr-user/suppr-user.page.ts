import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-suppr-user',
  templateUrl: './suppr-user.page.html',
  styleUrl: './suppr-user.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class SupprUserPage {}
