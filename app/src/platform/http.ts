import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

type Champs = Record<string, string | number | boolean>;

/** Requests to the firm's web interface: GET, and POST of form-encoded fields. */
@Injectable({ providedIn: 'root' })
export class WebHttp {
  private readonly http = inject(HttpClient);

  /** GET answered with JSON (the caller narrows it). */
  getJson(url: string, query?: Champs): Promise<unknown> {
    return firstValueFrom(this.http.get<unknown>(url, { params: query }));
  }

  /** GET answered with bytes. */
  getBytes(url: string, query?: Champs): Promise<ArrayBuffer> {
    return firstValueFrom(this.http.get(url, { params: query, responseType: 'arraybuffer' }));
  }

  /** POST of form fields, answered with text; with a session token when the endpoint needs the account. */
  postFormText(url: string, fields: Champs, jeton?: string): Promise<string> {
    return firstValueFrom(
      this.http.post(url, this.form(fields), {
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
        },
        responseType: 'text',
      }),
    );
  }

  /** POST of form fields, answered with bytes. */
  postFormBytes(url: string, fields: Champs): Promise<ArrayBuffer> {
    return firstValueFrom(
      this.http.post(url, this.form(fields), {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'arraybuffer',
      }),
    );
  }

  private form(fields: Champs): string {
    return new HttpParams({ fromObject: fields }).toString();
  }
}
