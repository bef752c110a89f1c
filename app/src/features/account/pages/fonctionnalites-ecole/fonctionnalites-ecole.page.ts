import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** The school page of the side menu: a title bar for now. */
@Component({
  selector: 'page-fonctionnalites-ecole',
  templateUrl: './fonctionnalites-ecole.page.html',
  styleUrl: './fonctionnalites-ecole.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class FonctionnalitesEcolePage {}
