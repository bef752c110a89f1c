/*
 * Shows the members of a group and lets them be excluded or added. Two records of membership are
 * kept in step: `listeMembre`, the rows on screen, and `membres` in the group object shared with
 * the opener. A change goes to the provider first and reaches both records once that call has
 * succeeded. Rows carry `mKey`, the key of their entry in `membres`, because an exclusion is
 * addressed by that key and not by the user id. Additions come back from the member picker as
 * e-mail addresses through `validerMembres`.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import {
  IonAvatar,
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
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close, trash } from 'ionicons/icons';
import { AuthServiceProvider } from '../../../../core/auth-service';
import { AVATAR_PAR_DEFAUT, AvatarProvider } from '../../../../core/avatar';
import { OverlaysProvider, connexionPerdue } from '../../../../core/overlays';
import { PlatformLayer } from '../../../../platform/platform';
import { injectNav } from '../../../../shell/navigation';
import { DiscussionProvider } from '../../discussion';
import {
  estLeader,
  initiale,
  peutEtreMembre,
  refusExclusion,
  type GroupeDiscussion,
  type MemberPickerParent,
  type MembreListe,
} from '../../groupes';
import { uneActionALaFois } from '../../../../core/actions';

/** The members of a group; its leader excludes and adds members. */
@Component({
  selector: 'page-gestion-membre',
  templateUrl: './gestion-membre.page.html',
  styleUrl: '../../entete-groupe.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class GestionMembrePage implements OnInit, MemberPickerParent {
  private readonly auth = inject(AuthServiceProvider);
  private readonly disc = inject(DiscussionProvider);
  private readonly avatars = inject(AvatarProvider);
  private readonly overlays = inject(OverlaysProvider);
  private readonly platform = inject(PlatformLayer);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly nav = injectNav();
  readonly initiale = initiale;
  readonly ios = this.platform.is('ios');

  /** The opener's own group object: membership changes are made in it too. */
  readonly groupe = input.required<GroupeDiscussion>();
  listeMembre: MembreListe[] = [];

  constructor() {
    uneActionALaFois(this, 'tapSuppr', 'supprimer', 'validerMembres');
    addIcons({ add, close, trash });
  }

  /** Only the leader changes the members (the back end refuses anyone else). */
  get leader(): boolean {
    return estLeader(this.groupe(), this.auth.user?.uid);
  }

  ngOnInit(): void {
    // `membres` may be an object or an array, and `Object.entries` reads both: ['a', 'b'] gives
    // the keys '0' and '1', which become the `mKey` of the rows. A group without members gives no
    // rows.
    const membres = this.groupe().membres ?? {};
    for (const [mKey, uid] of Object.entries(membres)) {
      if (typeof uid !== 'string') continue;
      // The look-ups run side by side without being awaited, so rows appear in the order the
      // answers arrive, and one failed look-up costs that row alone.
      this.disc.utilisateur(uid).then(
        (u) => {
          if (!u) return;
          const m: MembreListe = { ...u, id: uid, mKey, avatar: AVATAR_PAR_DEFAUT };
          this.listeMembre.push(m);
          this.cdr.markForCheck();
          this.chercherAvatar(m);
        },
        (e: unknown) => console.error(e),
      );
    }
  }

  /** Checks the exclusion rules, then asks to confirm. */
  async tapSuppr(membre: MembreListe): Promise<void> {
    // The rules are checked against the rows loaded so far; a returned text is the reason shown to
    // the user, and nothing is asked or removed.
    const refus = refusExclusion(this.listeMembre, membre, this.groupe().leader);
    if (refus) {
      await this.alerte('Oops', refus);
      return;
    }
    await this.overlays.showAlert({
      header: 'Attention!',
      message: "Vous etes sur le point d'exclure " + membre.prenom + ' ' + membre.nom + ' du groupe.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Supprimer', handler: () => void this.supprimer(membre) },
      ],
    });
  }

  /** Excludes a member: one entry of the members goes, here and in the group object. */
  async supprimer(membre: MembreListe): Promise<void> {
    const g = this.groupe();
    if (!g.id) return;
    const loading = await (await this.overlays.chargements()).create({ message: 'Suppression du membre...' });
    await loading.present();
    try {
      // The entry is named by `mKey`, which differs from the user id when the members were stored
      // as an array.
      await this.overlays.attendre(this.disc.exclureMembre(g.id, membre.mKey));
    } catch (e) {
      // A lost connection ends here without this page's own alert. The `finally` block still
      // closes the overlay, and both membership records stay unchanged.
      if (connexionPerdue(e)) return;
      console.error(e);
      await loading.dismiss();
      await this.alerte('Erreur', "L'exclusion a echoue.");
      return;
    } finally {
      await loading.dismiss();
    }
    // Reached only after the exclusion has succeeded, so the memory copies never drop a member
    // whose removal was reported as failed.
    retirerMembre(g, membre.mKey);
    this.listeMembre = this.listeMembre.filter((m) => m !== membre);
    this.cdr.markForCheck();
    await this.alerte('Termine', membre.prenom + ' ' + membre.nom + ' ne fait plus partie du groupe ' + g.nom);
  }

  /** Opens the member picker, over this modal page, which has no stack of its own. */
  async ajouter(): Promise<void> {
    await this.nav.modal('ChoisirMembresPage', { pageParent: this });
  }

  /** The picker's call-back: adds the users of these addresses, but those listed, oneself and unvalidated accounts. */
  async validerMembres(emails: string[]): Promise<void> {
    const g = this.groupe();
    if (!g.id) return;
    const moi = this.auth.user?.uid;
    let echec = false;
    await Promise.all(
      emails.map(async (email) => {
        // An address already listed is skipped before any look-up. The users found are checked
        // again by id below, since an address may lead to a user listed under another one.
        if (this.listeMembre.some((m) => m.email === email)) return;
        try {
          const trouves = await this.disc.parEmail(email);
          for (const u of trouves) {
            if (u.key === moi || !peutEtreMembre(u) || this.listeMembre.some((m) => m.id === u.key)) continue;
            // Storing comes before the changes in memory: if it fails, this user is added to
            // neither record. Users added earlier stay, and the remaining addresses are still
            // processed, because the error is caught per address.
            await this.disc.ajouterMembre(g.id!, u.key);
            // `mKey` is the user's own key here, matching the entry that `ajouterMembre` writes
            // below, so the new member can be excluded without reloading the page.
            const m: MembreListe = { ...u, id: u.key, mKey: u.key, avatar: AVATAR_PAR_DEFAUT };
            ajouterMembre(g, u.key);
            this.listeMembre.push(m);
            this.cdr.markForCheck();
            this.chercherAvatar(m);
          }
        } catch (e) {
          console.error(e);
          echec = true;
        }
      }),
    );
    // Failures are gathered into one alert after all addresses are done, however many of them
    // failed.
    if (echec) await this.alerte('Erreur', "L'ajout du membre a echoue.");
  }

  /** Closes the page. */
  dismiss(): Promise<unknown> {
    return this.nav.dismiss();
  }

  private chercherAvatar(m: MembreListe): void {
    this.avatars
      .adresse(m.id)
      .then((url) => {
        // The row object already in `listeMembre` is changed in place, so a late picture reaches
        // its row even if others were added or removed meanwhile.
        m.avatar = url;
        this.cdr.markForCheck();
      })
      // the placeholder stays; the row works without its picture
      .catch((e: unknown) => console.error(e));
  }

  private async alerte(header: string, message: string): Promise<void> {
    try {
      await this.overlays.showAlert({ header, message, buttons: ['OK'] });
    } catch (e) {
      console.error(e);
    }
  }
}

/** Takes one entry out of the group's members in memory; a list read back as an array keeps its positions. */
function retirerMembre(g: GroupeDiscussion, cle: string): void {
  const m = g.membres;
  // An array becomes an object keyed by position: removing '1' from ['a', 'b', 'c'] leaves {0:
  // 'a', 2: 'c'}. Splicing would move 'c' to position 1, and the `mKey` '2' held by its row would
  // no longer find it.
  if (Array.isArray(m)) g.membres = Object.fromEntries(Object.entries(m).filter(([k]) => k !== cle));
  else if (m) delete m[cle];
}

/**
 * Adds a user to the group's members in memory under their own id, replacing `membres` with a new
 * object. Existing entries keep their keys: ['a', 'b'] plus 'x' gives {0: 'a', 1: 'b', x: 'x'}.
 * Missing members start from an empty object, and adding the same id twice leaves one entry.
 */
function ajouterMembre(g: GroupeDiscussion, uid: string): void {
  const m = g.membres;
  g.membres = { ...(Array.isArray(m) ? Object.fromEntries(Object.entries(m)) : (m ?? {})), [uid]: uid };
}
