import { Injectable, inject } from '@angular/core';
import type { DataSnapshot } from 'cloud-client';
import { AuthServiceProvider } from '../../core/auth-service';
import type { Utilisateur } from '../../core/records';
import { CloudConnections } from '../../platform/cloud';
import { WebHttp, type ReponseOctets } from '../../platform/http';
import { PARAMETRES_APPLICATION } from '../../platform/settings';

/** The web interface's host, from `site_url` without its final "/api". */
export function adresseSite(siteUrl: string): string {
  return siteUrl.replace(/\/api\/?$/, '');
}

/** `eklo/<key>`: one report of a user's personal folder. */
export interface FichierEkloStocke {
  header: string;
  titre: string;
  fichier: string;
  nom: string;
  utilisateur: string;
  date: string;
  type?: string;
}

/** A report as the folder lists it: the record, its key and its owner's names once found. */
export interface EntreeEklo extends Omit<FichierEkloStocke, 'utilisateur'> {
  id: string;
  extension: string;
  /** The owner's address as stored. */
  proprietaire: string;
  utilisateur: { email: string; nom: string; prenom: string };
}

const JOURS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** "Vendredi 1 Janvier 2027", from the phone's clock. */
export function dateLongue(d: Date): string {
  return `${JOURS[d.getDay()]} ${d.getDate()} ${MOIS[d.getMonth()]} ${d.getFullYear()}`;
}

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** The kind of a report from its file address or name: the first known extension it names. */
export function extensionEklo(...noms: string[]): string {
  for (const n of noms) {
    const e = /\.(pdf|docx)(?:$|[?#])/i.exec(n)?.[1];
    if (e) return e.toLowerCase();
  }
  return 'pdf';
}

/**
 * A stored record as the folder lists it, or null without an owner. Records made outside the app
 * may lack a title or a name: the key stands in for both.
 */
export function lireEntree(key: string, v: unknown): EntreeEklo | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const utilisateur = texte(o['utilisateur']);
  if (!utilisateur) return null;
  const fichier = texte(o['fichier']);
  const extension = extensionEklo(texte(o['nom']), fichier, texte(o['type']) === '360FB' ? '.docx' : '');
  return {
    id: key,
    header: texte(o['header']),
    titre: texte(o['titre']) || key,
    fichier,
    nom: texte(o['nom']) || `${key}.${extension}`,
    date: texte(o['date']),
    extension,
    ...(typeof o['type'] === 'string' ? { type: o['type'] } : {}),
    proprietaire: utilisateur,
    utilisateur: { email: '', nom: '', prenom: '' },
  };
}

/** An object name from a picked file's name: no folder parts, nothing a path could misread. */
export function nomObjet(ms: number, nomFichier: string): string {
  const propre = nomFichier.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return `${ms}${propre || 'fichier'}`;
}

/** The hexadecimal SHA-256 of a file's whole content: the key of the duplicate test. */
export async function empreinte(contenu: string): Promise<string> {
  const h = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(contenu));
  return Array.from(new Uint8Array(h), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Larger answers are not stored: a report is a few hundred kilobytes. */
export const RAPPORT_MAX = 20 * 1024 * 1024;
const MIME_PDF = 'application/pdf';
const MIME_DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export const SORTES = {
  EKLO: { mime: MIME_PDF, nom: '_eklo.pdf', signature: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  '360FB': { mime: MIME_DOCX, nom: '_360FB.docx', signature: [0x50, 0x4b, 0x03, 0x04] },
} as const;
export type SorteRapport = keyof typeof SORTES;

/** Whether an answer is a report of that kind: status 200, its type, its signature, a sane size. */
export function estRapport(r: ReponseOctets, sorte: SorteRapport): boolean {
  const { mime, signature } = SORTES[sorte];
  const type = r.type.split(';')[0].trim().toLowerCase();
  return (
    r.status === 200 &&
    type === mime &&
    r.octets.length > 24 &&
    r.octets.length <= RAPPORT_MAX &&
    signature.every((b, i) => r.octets[i] === b)
  );
}

/** The progress of a download: against the announced length, else against a typical report's size. */
export function pourcentRecu(recus: number, total: number | null): string {
  return ((100 * recus) / (total && total > 0 ? total : 1_420_000)).toFixed(2);
}

/** The closing alerts of a synchronisation, in the order they happened. */
export interface AlerteSynchro {
  header: string;
  message: string;
}

export const TEXTES_SYNCHRO = {
  siteInjoignable: "Le site n'a pas pu être joint. Vérifiez votre connexion puis réessayez.",
  pasEklo: "Aucun fichier Eklo n'est disponible.",
  pas360: "Aucun fichier 360 FB n'est disponible.",
  interrompue: 'La synchronisation a été interrompu.',
  dossierNonMisAJour: "Le rapport a été récupéré, mais votre dossier n'a pas pu être mis à jour.",
  erreur360: "Une erreur s'est produite pendant la Synchronisation.",
  termine: 'Votre dossier est à jour.',
  sansPlace: (sorte: string) =>
    `Le rapport ${sorte} a été récupéré, mais votre dossier ne contient aucun rapport de ce type à mettre à jour.`,
};

/** The personal folders' records and the fetching of the signed-in user's reports from the firm's site. */
@Injectable({ providedIn: 'root' })
export class ServiceEkloProvider {
  private readonly http = inject(WebHttp);
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  private readonly cloud = inject(CloudConnections);
  private readonly auth = inject(AuthServiceProvider);
  private get db() {
    return this.cloud.main.database();
  }

  private requete(email: string) {
    return this.db.ref('eklo').orderByChild('utilisateur').equalTo(email);
  }

  /** Follows one owner's reports, in key order, until the returned function is called. */
  suivre(email: string, next: (rows: EntreeEklo[]) => void, error: (e: unknown) => void): () => void {
    const q = this.requete(email);
    const cb = q.on('value', (s) => next(entrees(s)), error);
    return () => q.off('value', cb);
  }

  /** Whether an owner has no report at all. */
  async estVide(email: string): Promise<boolean> {
    return !(await this.requete(email).once('value')).exists();
  }

  /** The names of the user record with that address (the last one when several match). */
  async proprietaire(email: string): Promise<{ email: string; nom: string; prenom: string } | null> {
    let trouve: { email: string; nom: string; prenom: string } | null = null;
    (await this.db.ref('utilisateurs').orderByChild('email').equalTo(email).once('value')).forEach((c) => {
      const v = (c.val() ?? {}) as Record<string, unknown>;
      trouve = { email: texte(v['email']), nom: texte(v['nom']), prenom: texte(v['prenom']) };
    });
    return trouve;
  }

  /** Whether that owner already has a file with this content. */
  async doublon(header: string, owner: string): Promise<boolean> {
    const s = await this.db.ref('eklo').orderByChild('header').equalTo(header).once('value');
    let trouve = false;
    s.forEach((c) => {
      if (texte((c.val() as Record<string, unknown> | null)?.['utilisateur']).toLowerCase() === owner.toLowerCase())
        trouve = true;
    });
    return trouve;
  }

  /**
   * Fetches the signed-in user's two reports, stores each one checked, points the user's
   * synchronised records at it, then removes the objects they pointed at before. `progres`
   * receives the overlay's texts; the result is the alerts to show, in order.
   */
  async synchroniser(progres: (texte: string) => void): Promise<AlerteSynchro[]> {
    const alertes: AlerteSynchro[] = [];
    const compte = this.cloud.main.auth().currentUser;
    const uid = compte?.uid;
    let jeton: string | undefined;
    try {
      jeton = await compte?.getIdToken();
    } catch (e) {
      console.error(e);
    }
    if (!uid || !jeton) return [{ header: 'Echec', message: TEXTES_SYNCHRO.siteInjoignable }];

    progres('Vérification des données...');
    // The address given on the firm's site may have been confirmed since the page opened.
    let frais: Utilisateur;
    try {
      frais = (await this.db.ref('utilisateurs').child(uid).once('value')).val() as unknown as Utilisateur;
      if (!frais?.email) throw new Error('No user record');
    } catch (e) {
      console.error(e);
      return [{ header: 'Echec', message: TEXTES_SYNCHRO.erreur360 }];
    }
    this.auth.appUser = frais;
    const adresse = frais.email_wp ? frais.email_wp : frais.email;
    let pdf: ReponseOctets;
    try {
      pdf = await this.http.postFormOctets(
        adresseSite(this.parametres.site_url) + '/diagnostics/rapport/rapport_court_edu.php',
        { email: adresse },
        jeton,
        (r, t) => progres(`Récuperation des données EKLO...${pourcentRecu(r, t)}`),
      );
    } catch (e) {
      console.error(e);
      return [{ header: 'Echec', message: TEXTES_SYNCHRO.siteInjoignable }];
    }
    if (!estRapport(pdf, 'EKLO')) alertes.push({ header: 'Synchronisation', message: TEXTES_SYNCHRO.pasEklo });
    else {
      const a = await this.ranger(pdf.octets, 'EKLO', frais.email, (p) => progres(`Synchronisation EKLO...${p}%`));
      if (a) alertes.push(a);
    }

    let word: ReponseOctets;
    try {
      word = await this.http.postFormOctets(
        this.parametres.site_url + '/mobile/get360',
        { email: adresse, email_app: frais.email },
        jeton,
        (r, t) => progres(`Récuperation des données 360...${pourcentRecu(r, t)}`),
      );
    } catch (e) {
      console.error(e);
      return [...alertes, { header: 'Echec', message: TEXTES_SYNCHRO.erreur360 }];
    }
    if (!estRapport(word, '360FB')) alertes.push({ header: 'Synchronisation', message: TEXTES_SYNCHRO.pas360 });
    else {
      const a = await this.ranger(word.octets, '360FB', frais.email, (p) => progres(`Synchronisation 360 FB...${p}%`));
      if (a) alertes.push(a);
    }
    return alertes.length ? alertes : [{ header: 'Terminé', message: TEXTES_SYNCHRO.termine }];
  }

  /** Stores one report and points the owner's records of its kind at it; an alert when something failed. */
  private async ranger(
    octets: Uint8Array,
    sorte: SorteRapport,
    email: string,
    progres: (pourcent: string) => void,
  ): Promise<AlerteSynchro | null> {
    const { mime, nom } = SORTES[sorte];
    // Only records the firm made are pointed at a report: without one, nothing would list it.
    let cles: { key: string; fichier: string }[];
    try {
      const s = await this.requete(email).once('value');
      cles = [];
      s.forEach((c) => {
        const v = (c.val() ?? {}) as Record<string, unknown>;
        if (v['type'] === sorte && c.key) cles.push({ key: c.key, fichier: texte(v['fichier']) });
      });
    } catch (e) {
      console.error('Synchronization failed', e);
      return { header: 'Erreur', message: TEXTES_SYNCHRO.dossierNonMisAJour };
    }
    if (cles.length === 0)
      return { header: 'Synchronisation', message: TEXTES_SYNCHRO.sansPlace(sorte === 'EKLO' ? 'EKLO' : '360 FB') };
    let fichier: string;
    try {
      const ref = this.cloud.main.storage().ref('eklo').child(`${Date.now()}${nom}`);
      const tache = ref.put(octets, { contentType: mime });
      tache.on('state_changed', (s) => {
        if (s.totalBytes > 0) progres(((100 * s.bytesTransferred) / s.totalBytes).toFixed(2));
      });
      const fin = await tache;
      fichier = fin.metadata?.downloadURL ?? (await ref.getDownloadURL());
    } catch (e) {
      console.error(e);
      return { header: 'Erreur', message: TEXTES_SYNCHRO.interrompue };
    }
    let echec = false;
    await Promise.all(
      cles.map((c) =>
        this.repointer(c.key, c.fichier, fichier).catch((e: unknown) => {
          console.error('Synchronization failed', e);
          echec = true;
        }),
      ),
    );
    return echec ? { header: 'Erreur', message: TEXTES_SYNCHRO.dossierNonMisAJour } : null;
  }

  /** Points a record at a new file, then removes the synchronised object it pointed at. */
  private async repointer(key: string, ancien: string, fichier: string): Promise<void> {
    let chemin: string | null = null;
    if (ancien && ancien !== fichier) {
      // Read before the record moves on: afterwards the owner may no longer read it.
      chemin = await this.cloud.main
        .storage()
        .refFromURL(ancien)
        .getMetadata()
        .then((m) => m.path)
        .catch(() => null);
    }
    await this.db.ref('eklo').child(key).update({ fichier });
    if (chemin && /^eklo\/\d+_(eklo\.pdf|360FB\.docx)$/.test(chemin)) {
      await this.cloud.main
        .storage()
        .ref(chemin)
        .delete()
        .catch((e: unknown) => console.error(e));
    }
  }
}

function entrees(s: DataSnapshot): EntreeEklo[] {
  const out: EntreeEklo[] = [];
  s.forEach((c) => {
    const e = c.key ? lireEntree(c.key, c.val()) : null;
    if (e) out.push(e);
  });
  return out;
}
