import type { FilePickerParent } from '../../core/pickers/fichier/fichier.page';
import type { PageNav } from '../../shell/navigation';

/** What the flows need of a stored document: its key, tab, title and file. */
export interface DocumentFlux {
  id: string;
  type: string;
  titre: string;
  fichier: string;
  nom: string;
  extension: string;
}

/** Every text the flows show, so that each area gives its own. */
export interface TextesFlux {
  choixContenu: string;
  titreAjout: Record<string, { header: string; message: string }>;
  titreInvalide: string;
  typeRefuse: string;
  erreurFichier: string;
  lectureImpossible: string;
  lectureImpossibleRemplacement: string;
  televersementInterrompu: string;
  televersementInterrompuRemplacement: string;
  ajoutTermine: string;
  ajoutEchoue: string;
  remplacementTermine: string;
  remplacementEchoue: string;
  titreRenommage: (type: string) => string;
  nouveauTitreInvalide: string;
  renommageEnCours: (type: string) => string;
  renommageTermine: string;
  renommageEchoue: string;
  suppressionEnCours: (type: string) => string;
  suppressionTerminee: string;
  suppressionImpossible: string;
  telechargementInterrompu: string;
  formatInconnu: string;
  erreurApercu: string;
  ouvertureImpossible: (chemin: string) => string;
}

/** How an area's documents are stored and checked. */
export interface ConfigFlux {
  /** The database node and the file-store folder: `<dossier>/<tab>/...`. */
  dossier: string;
  /** Accepted extensions per tab, compared exactly. */
  extensions: Record<string, readonly string[]>;
  textes: TextesFlux;
  /** Whether the audio player opens as a modal page (else it is pushed on the page's stack). */
  lecteurEnModal: boolean;
  /** The player's `type` text. */
  typeLecteur: string;
  /**
   * Records straight under `<dossier>/<key>` as {titre, fichier, nom}, with their objects under
   * `<dossierFichiers>/<nom>`, instead of one level per tab; the tab then only picks the texts and extensions.
   */
  sansOnglet?: { dossierFichiers: string };
  /** The title of the alert that ends an add ("Termine" unless said). */
  titreAjoutTermine?: string;
}

/** The page a flow works for: its stack, and the choice of a link in the add dialog when it has one. */
export interface HoteFlux extends FilePickerParent {
  nav: PageNav;
  ajouterUnLien?(): unknown;
}
