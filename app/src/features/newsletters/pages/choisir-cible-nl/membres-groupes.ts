import { signal } from '@angular/core';
import type { DataSnapshot } from 'cloud-client';
import type { Subscription } from 'rxjs';
import type { UtilisateurProvider } from '../../../../core/utilisateur';
import type { CibleNewsletter, NewsletterProvider } from '../../newsletters';

/** One ticked group: the live read of its members, and each member's address as it arrives. */
interface GroupeCoche {
  arreter: () => void;
  /** null until the member list has answered. */
  membres: Map<string, { adresse: string | null; repondu: boolean; abonnement: Subscription }> | null;
}

/**
 * The addresses of the members of the ticked groups, each once, in order of arrival; an address
 * leaves when no ticked group brings it any longer.
 */
export function fusionnerMembres(actuelle: readonly CibleNewsletter[], adresses: readonly string[]): CibleNewsletter[] {
  const voulues = new Set(adresses);
  const gardees = actuelle.filter((c) => voulues.has(c.mail));
  const deja = new Set(gardees.map((c) => c.mail));
  for (const a of adresses)
    if (!deja.has(a)) {
      deja.add(a);
      gardees.push({ mail: a, read: false });
    }
  return gardees;
}

/** The ticked groups of the readers choice, with their members' addresses kept live. */
export class MembresGroupes {
  private readonly coches = new Map<string, GroupeCoche>();
  readonly liste = signal<CibleNewsletter[]>([]);
  /** Some member list or member address of a ticked group has not answered yet. */
  readonly enAttente = signal(false);

  constructor(
    private readonly utilisateur: Pick<UtilisateurProvider, 'getUser'>,
    private readonly lecteur: Pick<NewsletterProvider, 'membresGroupe'>,
  ) {}

  estCoche(key: string): boolean {
    return this.coches.has(key);
  }

  cocher(key: string): void {
    if (this.coches.has(key)) return;
    const groupe: GroupeCoche = { membres: null, arreter: () => undefined };
    this.coches.set(key, groupe);
    groupe.arreter = this.lecteur.membresGroupe(
      key,
      (s) => this.membres(groupe, s),
      (e) => {
        console.error(e);
        groupe.membres ??= new Map();
        this.recalculer();
      },
    );
    this.recalculer();
  }

  decocher(key: string): void {
    const groupe = this.coches.get(key);
    if (!groupe) return;
    this.coches.delete(key);
    this.fermer(groupe);
    this.recalculer();
  }

  arreter(): void {
    for (const g of this.coches.values()) this.fermer(g);
    this.coches.clear();
  }

  private membres(groupe: GroupeCoche, s: DataSnapshot): void {
    const uids = new Set<string>();
    s.forEach((c) => {
      const v = c.val();
      if (typeof v === 'string' && v !== '') uids.add(v);
    });
    const avant = groupe.membres ?? new Map();
    groupe.membres = avant;
    for (const [uid, m] of avant)
      if (!uids.has(uid)) {
        m.abonnement.unsubscribe();
        avant.delete(uid);
      }
    for (const uid of uids) {
      if (avant.has(uid)) continue;
      const m = { adresse: null as string | null, repondu: false, abonnement: undefined as unknown as Subscription };
      avant.set(uid, m);
      m.abonnement = this.utilisateur.getUser(uid).subscribe({
        next: ({ value }) => {
          m.adresse = typeof value === 'string' && value !== '' ? value : null;
          m.repondu = true;
          this.recalculer();
        },
        error: (e: unknown) => {
          console.error(e);
          m.repondu = true;
          this.recalculer();
        },
      });
    }
    this.recalculer();
  }

  private fermer(groupe: GroupeCoche): void {
    groupe.arreter();
    for (const m of groupe.membres?.values() ?? []) m.abonnement?.unsubscribe();
  }

  private recalculer(): void {
    const adresses: string[] = [];
    let attente = false;
    for (const g of this.coches.values()) {
      if (!g.membres) {
        attente = true;
        continue;
      }
      for (const m of g.membres.values()) {
        if (!m.repondu) attente = true;
        else if (m.adresse) adresses.push(m.adresse);
      }
    }
    this.enAttente.set(attente);
    this.liste.set(fusionnerMembres(this.liste(), adresses));
  }
}
