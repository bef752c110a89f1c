import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { seminarPhotoPath } from 'cloud-protocol';
import { LIMITES } from '../../../../core/refus';
import { listeVivante } from '../../../../core/liste-vivante';
import { StringHelperProvider } from '../../../../core/string-helper';
import { CloudConnections } from '../../../../platform/cloud';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { Events } from '../../../../shell/events';
import { injectNav } from '../../../../shell/navigation';
import { normaliserMail, type FicheMembre } from '../../records';
import { SANS_CARTE, aSaCarte } from '../../resultats';
import { SeminaireProvider, type PageTrombinoscope } from '../../seminaire';
import {
  carteTrombinoscope,
  ficheDetail,
  filtrerMembres,
  photoAffichee,
  trierTrombinoscope,
  type MembreListe,
} from '../../trombinoscope';
import { DetailTrombinoscopePage } from '../detail-trombinoscope/detail-trombinoscope.page';

/** The who's-who tab: its own access-code window, then the live list of the seminar's members with a search. */
@Component({
  selector: 'page-trombinoscope',
  templateUrl: './trombinoscope.page.html',
  styleUrl: './trombinoscope.page.scss',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton, IonSearchbar, TranslatePipe],
})
export class TrombinoscopePage implements PageTrombinoscope, OnDestroy {
  private readonly semProv = inject(SeminaireProvider);
  private readonly events = inject(Events);
  readonly strHelper = inject(StringHelperProvider);
  readonly limites = LIMITES;
  readonly loadingCtrl = inject(LoadingController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly nav = injectNav();
  private readonly connexion = inject(CloudConnections).seminaire('trombinoscope');
  private readonly db = this.connexion.database();
  private readonly fichiers = this.connexion.storage();
  /** Where the seminar file store's addresses point; a card's own address elsewhere is not shown. */
  private readonly baseFichiers = new URL(inject(PARAMETRES_APPLICATION).seminaire.databaseURL, location.href).href;

  /** The list shown: the whole list, narrowed by the search. */
  listeMembre: MembreListe[] = [];
  /** Whether the participant has a card in the seminar; null until the cards are read. */
  aUneCarte: boolean | null = null;
  readonly sansCarte = SANS_CARTE.membres;
  keyRecherche = '';
  mail = '';
  code = '';
  seminaire: { uid?: string } = { uid: '' };
  showModaleTrombino = false;
  codeVerif = false;
  showloading = false;
  loadeShow = false;
  messageShow = false;
  mailInvalid = false;

  /** Every member of the seminar, as last read; the search filters this, never the list it narrowed. */
  private tous: MembreListe[] = [];
  /** Photo addresses already found, by e-mail, shown at once on every rebuild. */
  private readonly photos = new Map<string, string>();
  private lecture: Subscription | null = null;
  /** The row of each card as last read: a card that did not change keeps its row and its photo. */
  private lignes = new WeakMap<object, MembreListe>();
  private detruite = false;

  private readonly surFermer = (cle: unknown) => {
    if (typeof cle === 'string') this.fermerModale(cle);
  };
  private readonly surRecharger = () => this.reccuptMembreSeminaires(null);

  constructor() {
    this.events.subscribe('fermerModaleTromb', this.surFermer);
    this.events.subscribe('reccuptMembreSeminaires', this.surRecharger);
    this.showModaleTrombino = this.semProv.vader;
    if (this.showModaleTrombino) {
      this.seminaire.uid = this.semProv.seminaire;
      this.chargerSousOverlay().catch((e: unknown) => console.error(e));
    }
  }

  ngOnDestroy(): void {
    this.detruite = true;
    this.events.unsubscribe('fermerModaleTromb', this.surFermer);
    this.events.unsubscribe('reccuptMembreSeminaires', this.surRecharger);
    this.arreterLecture();
  }

  /** Redraws after a change made outside a template event. */
  actualiser(): void {
    if (!this.detruite) this.cdr.markForCheck();
  }

  /** Every key release in the code window. */
  verifMail(): void {
    this.codeVerif = this.mail !== '' && this.code !== '';
    this.showloading = this.codeVerif;
  }

  /** The active "Valider". */
  valider(): void {
    this.semProv.validerCodeTrom(this.mail, this).catch((e: unknown) => console.error(e));
  }

  /** The window's "OK": the fields come back with what was typed. */
  presentConfirm(): void {
    this.showloading = false;
    this.loadeShow = false;
    this.messageShow = false;
    this.mailInvalid = false;
  }

  /** After a code accepted here: tells the questionnaire tab whether the address has a card. */
  findIfUseOk(): void {
    const mail = normaliserMail(this.mail);
    this.db
      .ref('membres')
      .orderByChild('mail')
      .equalTo(mail)
      .once('value')
      .then((rep) => {
        let trouve: 0 | 1 = 0;
        rep.forEach((c) => {
          if ((c.val() as { mail?: unknown } | null)?.mail === mail) trouve = 1;
        });
        this.events.publish('estDejaEnregister', trouve);
      })
      .catch((e: unknown) => console.error(e));
  }

  /** A code accepted on the questionnaire tab: its seminar, and the window gives way. */
  fermerModale(cle: string): void {
    this.seminaire.uid = cle;
    this.showloading = false;
    this.showModaleTrombino = true;
    this.actualiser();
  }

  /** (Re)starts the live list of the seminar's members; the overlay closes once the first list is built. */
  reccuptMembreSeminaires(loading: HTMLIonLoadingElement | null): void {
    this.arreterLecture();
    let premiere = true;
    const fin = () => {
      if (!premiere) return;
      premiere = false;
      loading?.dismiss().catch((e: unknown) => console.error(e));
    };
    const s = this.seminaire.uid ?? '';
    this.lignes = new WeakMap();
    // the cards as the list keeps them, each read again only when it changes
    const lire = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { v } : null);
    this.lecture = listeVivante(this.db.ref('membres'), lire).subscribe({
      next: (cartes) => {
        this.construire(cartes, s);
        fin();
      },
      error: (e: unknown) => {
        console.error(e);
        fin();
      },
    });
  }

  /** The search: the whole list filtered afresh at each change of the key. */
  rechercherProfil(): void {
    this.listeMembre = filtrerMembres(this.tous, this.keyRecherche);
    this.actualiser();
  }

  /** Opens a member's card, read afresh. */
  async tapProfil(member: MembreListe): Promise<void> {
    const overlay = await this.loadingCtrl.create();
    await overlay.present();
    let fiche: Record<string, unknown> | null = null;
    try {
      const v = (await this.db.ref(`membres/${member.id}`).once('value')).val();
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) fiche = v as Record<string, unknown>;
    } catch (e) {
      console.error(e);
    } finally {
      await overlay.dismiss();
    }
    if (!fiche || this.detruite) return;
    await this.nav.modal(DetailTrombinoscopePage, {
      ...ficheDetail(member.id, fiche as unknown as FicheMembre, this.baseFichiers),
    });
  }

  private async chargerSousOverlay(): Promise<void> {
    const overlay = await this.loadingCtrl.create();
    await overlay.present();
    if (this.detruite) {
      await overlay.dismiss();
      return;
    }
    this.reccuptMembreSeminaires(overlay);
  }

  private construire(cartes: readonly { key: string; v: unknown }[], s: string): void {
    // Without a card of their own a participant sees no other card: an empty grid would say nothing.
    this.aUneCarte = aSaCarte(
      cartes.map((c) => c.v),
      s,
      this.semProv.membre,
    );
    const tous: MembreListe[] = [];
    for (const c of cartes) {
      let m = this.lignes.get(c);
      if (!m) {
        const carte = carteTrombinoscope(c.key, c.v, s);
        if (!carte) continue;
        // addresses from the file store itself are trusted; the card's own only when they point there
        m = { ...carte, fichier: this.photos.get(carte.mail) ?? photoAffichee(carte.fichier, this.baseFichiers) };
        this.lignes.set(c, m);
        this.chercherPhoto(m.id, m.mail);
      }
      tous.push(m);
    }
    this.tous = trierTrombinoscope(tous);
    this.rechercherProfil();
  }

  /** The stored photo's address replaces the card's `fichier`, in whichever list holds it by then. */
  private chercherPhoto(id: string, mail: string): void {
    if (!mail) return;
    this.fichiers
      .ref(seminarPhotoPath(mail))
      .findDownloadURL()
      .then((url) => {
        if (!url || this.detruite) return;
        this.photos.set(mail, url);
        for (const m of this.tous) if (m.id === id) m.fichier = url;
        this.listeMembre = this.listeMembre.map((m) => (m.id === id ? { ...m, fichier: url } : m));
        this.actualiser();
      })
      .catch((e: unknown) => console.error(e));
  }

  private arreterLecture(): void {
    this.lecture?.unsubscribe();
    this.lecture = null;
  }
}
