/*
 * Shows one newsletter from values handed in by its opener and reads nothing from the back end
 * itself. The raw body passes through a computed sanitising step, so it is worked out again when
 * that input changes. Going back pops the navigation stack.
 */
import { Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBack } from 'ionicons/icons';
import { injectNav } from '../../../../shell/navigation';
import { formateHTML, htmlAffichable } from '../../html';

/** One newsletter in full, opened as a modal page from the list. */
@Component({
  selector: 'page-detail-newsletter',
  templateUrl: './detail-newsletter.page.html',
  styleUrl: './detail-newsletter.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class DetailNewsletterPage {
  private readonly nav = injectNav();
  readonly id = input<string>('');
  readonly titre = input<string>('');
  /**
   * Already text: the list page passes String(date ?? ''), so a newsletter without a date arrives
   * as ''.
   */
  readonly date = input<string>('');
  readonly texte = input<string>('');
  readonly key = computed(() => this.id());
  /** The body with its alignments, through the allow-list sanitiser. */
  readonly corps = computed(() => htmlAffichable(this.texte()));
  protected readonly iconeRetour = arrowBack;

  /**
   * Calls the imported function of the same name, not itself: a bare name inside a method does not
   * refer to the class member.
   */
  formateHTML(text: string): string {
    return formateHTML(text);
  }

  retour(): Promise<boolean> {
    return this.nav.pop();
  }
}
