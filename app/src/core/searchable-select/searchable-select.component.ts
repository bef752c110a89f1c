import { Component, computed, input, model, output, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { caretDown, checkmark } from 'ionicons/icons';

/** Rows shown at a time: a long list grows as it is scrolled instead of being drawn whole. */
export const TRANCHE = 50;

/** A text compared without case or accents. */
const sansAccents = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * A select field whose list opens in a modal, with an optional search bar that filters the list as
 * one types. The entries are shown by one of their fields and told apart by another.
 */
@Component({
  selector: 'searchable-select',
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SearchableSelectComponent<T extends object> {
  readonly items = input<readonly T[]>([]);
  /** The field shown for each entry. */
  readonly itemTextField = input.required<string>();
  /** The field that identifies an entry. */
  readonly itemValueField = input.required<string>();
  readonly canSearch = input(false);
  readonly placeholder = input('');
  /** The modal's title, also the field's accessible name. */
  readonly titre = input('');
  /** The chosen entry. */
  readonly value = model<T | null | ''>(null);
  /** Emitted with the entry chosen in the list. */
  readonly changed = output<T>();

  readonly ouvert = signal(false);
  readonly recherche = signal('');
  readonly limite = signal(TRANCHE);
  readonly iconeOuvrir = caretDown;
  readonly iconeChoisi = checkmark;

  /** The entries matching the search, in the list's order. */
  readonly filtres = computed(() => {
    const q = sansAccents(this.recherche().trim());
    const tous = this.items();
    return q === '' ? tous : tous.filter((i) => sansAccents(this.texteDe(i)).includes(q));
  });
  readonly visibles = computed(() => this.filtres().slice(0, this.limite()));
  readonly texteChoisi = computed(() => {
    const v = this.value();
    return v ? this.texteDe(v) : '';
  });

  texteDe(item: T): string {
    return String((item as Record<string, unknown>)[this.itemTextField()] ?? '');
  }

  estChoisi(item: T): boolean {
    const v = this.value();
    if (!v) return false;
    const champ = this.itemValueField();
    return (v as Record<string, unknown>)[champ] === (item as Record<string, unknown>)[champ];
  }

  ouvrir(): void {
    this.recherche.set('');
    this.limite.set(TRANCHE);
    this.ouvert.set(true);
  }

  fermer(): void {
    this.ouvert.set(false);
  }

  chercher(event: SearchbarCustomEvent): void {
    this.recherche.set(event.detail.value ?? '');
    this.limite.set(TRANCHE);
  }

  choisir(item: T): void {
    this.value.set(item);
    this.changed.emit(item);
    this.ouvert.set(false);
  }

  async suite(event: InfiniteScrollCustomEvent): Promise<void> {
    this.limite.update((n) => n + TRANCHE);
    await event.target.complete();
  }
}
