import { inject, signal } from '@angular/core';
import { TEXTES_REFUS, texteEchec } from '../../core/refus';
import { OuvrirFichierLayer } from '../../platform/ouvrir-fichier';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { TelechargementLayer, nomTelechargement } from '../../platform/telechargement';
import { VideoLayer } from '../../platform/video';
import { Events } from '../../shell/events';
import type { ConfigFlux, DocumentFlux, HoteFlux } from './config-flux';
import { Dialogues } from './dialogues';
import { getLocalFilePath } from './lecteur';
import { genreApercu, nomLocal } from './noms-documents';

const pourcent = (n: number) => n.toFixed(2);

/**
 * The download and preview of a page's stored documents. Create one per page, in its injection context.
 * Each flow opens at most one loading overlay and closes it once.
 */
export class LectureDocuments {
  private readonly dialogues = new Dialogues();
  private readonly transfert = inject(TelechargementLayer);
  private readonly ouvreur = inject(OuvrirFichierLayer);
  private readonly video = inject(VideoLayer);
  private readonly events = inject(Events);
  private readonly baseServeur = inject(PARAMETRES_APPLICATION).main.databaseURL;

  /** The name shown in the download strip while a download runs (null: strip closed). */
  readonly bandeau = signal<string | null>(null);
  /** False while a download runs. */
  findDownload = true;

  constructor(
    private readonly config: ConfigFlux,
    private readonly hote: HoteFlux,
  ) {}

  /** A stored file address as the phone reaches it (demo records hold addresses relative to the server). */
  adresse(fichier: string): string {
    const base = new URL(this.baseServeur, location.href);
    return new URL(fichier, base).href;
  }

  /** Downloads a document to the phone, one at a time, with the strip shown from the first progress. */
  async telecharger(doc: DocumentFlux): Promise<void> {
    if (!this.findDownload) return;
    if (!doc.fichier)
      return void (await this.dialogues.alerte({ header: 'Erreur', message: TEXTES_REFUS.introuvable }));
    this.findDownload = false;
    const nom = nomTelechargement(doc.titre, doc.extension, doc.id);
    try {
      await this.transfert.telecharger(this.adresse(doc.fichier), nom, () => {
        if (this.bandeau() === null) this.bandeau.set(nom);
      });
      this.bandeau.set(null);
      this.events.publish('presentToast');
    } catch (e) {
      console.error(e);
      this.bandeau.set(null);
      await this.dialogues.alerte({
        header: 'Erreur',
        message: texteEchec(e, this.config.textes.telechargementInterrompu),
      });
    } finally {
      this.bandeau.set(null);
      this.findDownload = true;
    }
  }

  /** "Lire": a PDF opens in the phone's viewer, a video full screen, an audio in the player. */
  async lire(doc: DocumentFlux): Promise<void> {
    const genre = genreApercu(doc.extension);
    if (!genre) return void (await this.erreur(this.config.textes.formatInconnu));
    if (genre === 'pdf') return this.ouvrirCopie(doc, 'application/pdf', (texte) => this.erreur(texte));
    if (!doc.fichier) return void (await this.erreur(TEXTES_REFUS.introuvable));
    const adresse = this.adresse(doc.fichier);
    if (genre === 'audio') {
      const fichier = getLocalFilePath(this.transfert.dossier(), doc);
      const params = { file: { titre: doc.titre, fichier, lien: adresse }, type: this.config.typeLecteur };
      if (this.config.lecteurEnModal) await this.hote.nav.modal('LecteurAudioPage', params);
      else await this.hote.nav.push('LecteurAudioPage', params);
      return;
    }
    let echec: string | null = null;
    const l = await this.dialogues.chargement('Chargement du fichier...');
    try {
      await this.video.lire(adresse);
    } catch (e) {
      console.error(e);
      echec = texteEchec(e, this.config.textes.erreurApercu);
    } finally {
      await l.dismiss();
    }
    if (echec) await this.erreur(echec);
  }

  /** Copies a document to the phone, with its progress, then opens it in the phone's viewer; `dire` shows a failure. */
  async ouvrirCopie(doc: DocumentFlux, mime: string, dire: (texte: string) => Promise<void>): Promise<void> {
    if (!doc.fichier) return dire(TEXTES_REFUS.introuvable);
    const adresse = this.adresse(doc.fichier);
    let echec: string | null = null;
    const l = await this.dialogues.chargement('Chargement du fichier...');
    let chemin = '';
    try {
      chemin = await this.transfert.copier(
        adresse,
        { directory: this.transfert.dossier(), path: `${this.config.dossier}/${nomLocal(doc.id, doc.extension)}` },
        (a) => {
          if (a.total > 0) l.message = `Chargement du fichier ${pourcent((100 * a.charges) / a.total)}%`;
        },
      );
    } catch (e) {
      console.error(e);
      echec = texteEchec(e, this.config.textes.erreurApercu);
    } finally {
      await l.dismiss();
    }
    if (echec) return dire(echec);
    try {
      await this.ouvreur.ouvrir(chemin, mime, adresse);
    } catch (e) {
      console.error(e);
      await dire(this.config.textes.ouvertureImpossible(chemin));
    }
  }

  /** The error alert in subtitle form. */
  private erreur(texte: string): Promise<void> {
    return this.dialogues.alerte({ header: 'Erreur', subHeader: texte });
  }
}
