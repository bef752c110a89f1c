import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-choose-game',
  templateUrl: './choose-game.page.html',
  styleUrl: './choose-game.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class ChooseGamePage {}
