import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-fonctionnalites-ecole',
  templateUrl: './fonctionnalites-ecole.page.html',
  styleUrl: './fonctionnalites-ecole.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class FonctionnalitesEcolePage {}
