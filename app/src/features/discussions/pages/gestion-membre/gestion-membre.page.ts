import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-gestion-membre',
  templateUrl: './gestion-membre.page.html',
  styleUrl: './gestion-membre.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class GestionMembrePage {}
