import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-validation-inscription',
  templateUrl: './validation-inscription.page.html',
  styleUrl: './validation-inscription.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class ValidationInscriptionPage {}
