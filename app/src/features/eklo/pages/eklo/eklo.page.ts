import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, close, create, document, repeat, trash } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import type { UserPickerParent, UtilisateurListe } from '../../../../core/pickers/choisir-user/choisir-user.page';
import type { Utilisateur } from '../../../../core/records';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { Dialogues } from '../../../library/dialogues';
import { FluxDocuments, type DocumentFlux, type HoteFlux } from '../../../library/flux-documents';
import { GestionEklo } from '../../gestion-eklo';
import { ServiceEkloProvider, type EntreeEklo } from '../../service-eklo';
import { SynchronisationEklo } from '../../synchronisation-eklo';
import { CONFIG_EKLO, TYPE_FICHIER_EKLO } from '../../textes';

const MIME_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** A user's personal folder of reports; super users manage every folder, the others fetch theirs. */
@Component({
  selector: 'page-eklo',
  templateUrl: './eklo.page.html',
  styleUrl: './eklo.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
})
export class EkloPage implements HoteFlux, UserPickerParent, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly service = inject(ServiceEkloProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly feuilles = inject(ActionSheetController);
  readonly nav = injectNav();
  readonly flux = new FluxDocuments(CONFIG_EKLO, this);
  private readonly gestion = new GestionEklo(this);
  private readonly dossier = new SynchronisationEklo();
  private readonly dialogues = new Dialogues();

  /** Set when an administrator opens someone's folder. */
  readonly user = input<Utilisateur>();
  readonly liste = signal<EntreeEklo[]>([]);
  readonly typeFichier = TYPE_FICHIER_EKLO;
  readonly utilisateurConnecte: Utilisateur = this.auth.appUser;
  readonly estSuper = this.utilisateurConnecte?.type === 'super';
  readonly synchronise = !['super', 'admin'].includes(this.utilisateurConnecte?.type ?? '');
  readonly ios = this.platform.is('ios');
  private arret?: () => void;
  private partie = false;

  constructor() {
    addIcons({ add, arrowBack, close, create, document, repeat, trash });
    void this.ouvrir();
  }

  ngOnDestroy(): void {
    this.partie = true;
    this.arret?.();
  }

  private get email(): string {
    return this.user()?.email ?? this.utilisateurConnecte?.email ?? '';
  }

  private async ouvrir(): Promise<void> {
    const l = await this.dialogues.chargement('');
    try {
      await this.platform.ready();
      // Inputs are set once the page is created: read them after this turn.
      await Promise.resolve();
      if (this.partie) return;
      const email = this.email;
      this.arret = this.service.suivre(
        email,
        (rows) => {
          this.liste.set(rows);
          void l.dismiss();
          for (const r of rows) void this.remplirProprietaire(r);
        },
        (e) => {
          console.error(e);
          void l.dismiss();
        },
      );
      const vide = await this.service.estVide(email);
      // The prompts lead to fetching one's own reports: only in one's own folder, and only for those who fetch them.
      if (vide && this.synchronise && email === this.utilisateurConnecte?.email && !this.partie)
        await this.wptestPrompt();
    } catch (e) {
      console.error(e);
      await l.dismiss();
    }
  }

  private async remplirProprietaire(r: EntreeEklo): Promise<void> {
    if (!this.estSuper) return;
    const p = await this.service.proprietaire(r.proprietaire);
    if (!p) return;
    this.liste.update((rows) => rows.map((x) => (x.id === r.id ? { ...x, utilisateur: p } : x)));
  }

  closeModal(): void {
    this.nav.dismiss().catch((e: unknown) => console.error(e));
  }

  // ---- Reading and downloading

  async clickEntree(f: EntreeEklo): Promise<void> {
    const feuille = await this.feuilles.create({
      buttons: [
        { text: 'Lire', handler: () => void this.lire(f) },
        { text: 'Télécharger', handler: () => void this.flux.telecharger(this.versFlux(f)) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await feuille.present();
  }

  private versFlux(f: EntreeEklo): DocumentFlux {
    return { id: f.id, type: 'eklo', titre: f.titre, fichier: f.fichier, nom: f.nom, extension: f.extension };
  }

  /** "Lire": a Word report opens in the phone's viewer; the rest as the library shows it. */
  lire(f: EntreeEklo): Promise<void> {
    if (f.extension !== 'docx') return this.flux.lire(this.versFlux(f));
    return this.flux.lecture.ouvrirCopie(this.versFlux(f), MIME_DOCX, (message) =>
      this.dialogues.alerte({ header: 'Erreur', message }),
    );
  }

  // ---- Add, modify and delete (super users)

  ajouter(): Promise<void> {
    return this.gestion.ajouter();
  }

  clickUser(user: UtilisateurListe): Promise<void> {
    return this.gestion.clickUser(user);
  }

  clickFichier(path: string, name: string): Promise<void> {
    return this.gestion.clickFichier(path, name);
  }

  modifier(f: EntreeEklo): Promise<void> {
    return this.gestion.modifier(f);
  }

  confirmerSuppression(f: EntreeEklo): Promise<void> {
    return this.gestion.confirmerSuppression(f);
  }

  // ---- Synchronisation with the firm's site

  /** Fetches the signed-in user's reports, whoever's folder is shown. */
  synchronisation(): Promise<void> {
    return this.dossier.synchronisation();
  }

  wptestPrompt(): Promise<void> {
    return this.dossier.wptestPrompt();
  }

  wpmailPrompt(): Promise<void> {
    return this.dossier.wpmailPrompt();
  }

  wpAddMailPrompt(): Promise<void> {
    return this.dossier.wpAddMailPrompt();
  }
}
