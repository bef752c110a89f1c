import { Injectable, inject } from '@angular/core';
import { PARAMETRES_APPLICATION } from '../../platform/settings';
import { WebHttp } from '../../platform/http';

/** The web interface's host, from `site_url` without its final "/api". */
export function adresseSite(siteUrl: string): string {
  return siteUrl.replace(/\/api\/?$/, '');
}

/** Fetches the firm's short report. */
@Injectable({ providedIn: 'root' })
export class ServiceEkloProvider {
  private readonly http = inject(WebHttp);
  private readonly parametres = inject(PARAMETRES_APPLICATION);

  /** Requests the short report for sample values and discards it. */
  async getJsonData(): Promise<void> {
    try {
      await this.http.getBytes(adresseSite(this.parametres.site_url) + '/diagnostics/rapport/rapport_court_edu.php', {
        nom_coache: 'Dupont',
        prenom_coache: 'Jean',
      });
    } catch (e) {
      console.error(e);
    }
  }
}
