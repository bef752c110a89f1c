import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until this screen is built: its header only. */
@Component({
  selector: 'page-menu-sidebar',
  templateUrl: './menu-sidebar.page.html',
  styleUrl: './menu-sidebar.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class MenuSidebarPage {}
