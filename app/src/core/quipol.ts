import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, map, switchMap, type Observable } from 'rxjs';
import { CloudConnections } from '../platform/cloud';
import { PARAMETRES_APPLICATION } from '../platform/settings';

/** One consultant of the firm's list; further fields the web interface sends are kept as they are. */
export interface Consultant {
  nom: string;
  prenom: string;
  email: string;
  /** Added by the sign-up screen: first name, a blank, last name. */
  nom_prenom?: string;
  [champ: string]: unknown;
}

/** A mail for the firm's web interface. `isHtml` is accepted and not sent. */
export interface MailQuipol {
  to: string;
  cc: string;
  subject: string;
  body: string;
  isHtml?: boolean;
}

const estTexte = (v: unknown): v is string => typeof v === 'string';

/** The client of the firm's web interface: its consultant list and its mail service. */
@Injectable({ providedIn: 'root' })
export class QuipolProvider {
  private readonly http = inject(HttpClient);
  private readonly parametres = inject(PARAMETRES_APPLICATION);
  private readonly cloud = inject(CloudConnections);

  /** The consultants, in the order the web interface sends them; the request leaves at subscription. */
  listConsultant(): Observable<Consultant[]> {
    return this.http.get<unknown>(`${this.parametres.site_url}/mobile/listConsultant`).pipe(
      map((reponse) => {
        if (!Array.isArray(reponse)) throw new Error("La liste des consultants n'est pas une liste");
        return reponse.filter(
          (c: unknown): c is Consultant =>
            typeof c === 'object' &&
            c !== null &&
            estTexte((c as Consultant).nom) &&
            estTexte((c as Consultant).prenom) &&
            estTexte((c as Consultant).email),
        );
      }),
    );
  }

  /**
   * Sends a mail through the web interface, as the signed-in account (its access token goes with
   * the request, which the mail service requires); the answer is read as JSON.
   */
  sendMail(mail: MailQuipol): Observable<unknown> {
    const corps = new URLSearchParams([
      ['email', mail.cc],
      ['to', mail.to],
      ['subject', mail.subject],
      ['body', mail.body],
    ]).toString();
    return defer(async () => (await this.cloud.main.auth().currentUser?.getIdToken()) ?? null).pipe(
      switchMap((jeton) =>
        this.http.post<unknown>(`${this.parametres.site_url}/mail/send`, corps, {
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
          },
        }),
      ),
    );
  }
}

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A typed value as inert text inside the HTML body of a mail. */
export function echapperHtml(texte: string): string {
  return texte.replace(/[&<>"']/g, (c) => REFERENCES[c]);
}
