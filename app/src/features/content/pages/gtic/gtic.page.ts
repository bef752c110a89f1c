import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** The collective-intelligence working groups' page: a title, nothing more yet. */
@Component({
  selector: 'page-gtic',
  templateUrl: './gtic.page.html',
  styleUrl: './gtic.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class GticPage {}
