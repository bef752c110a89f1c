import { HttpClient, HttpErrorResponse, HttpEventType, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom, map, tap } from 'rxjs';

type Champs = Record<string, string | number | boolean>;

/** A server's answer read as bytes. */
export interface ReponseOctets {
  status: number;
  type: string;
  octets: Uint8Array;
}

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

  /**
   * POST of form fields as the signed-in account, answered with bytes. Any answer of the server
   * resolves, with its status and type; only a failure to reach it rejects. `progression` gets
   * the bytes received and the announced length (null when the server gives none).
   */
  postFormOctets(
    url: string,
    fields: Champs,
    jeton: string,
    progression?: (recus: number, total: number | null) => void,
  ): Promise<ReponseOctets> {
    const requete = this.http.post(url, this.form(fields), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${jeton}` },
      responseType: 'arraybuffer',
      observe: 'events',
      reportProgress: true,
    });
    return firstValueFrom(
      requete.pipe(
        tap((e) => {
          if (e.type === HttpEventType.DownloadProgress) progression?.(e.loaded, e.total ?? null);
        }),
        filter((e) => e.type === HttpEventType.Response),
        map((r) => ({
          status: r.status,
          type: r.headers.get('content-type') ?? '',
          octets: new Uint8Array(r.body ?? new ArrayBuffer(0)),
        })),
      ),
    ).catch((e: unknown) => {
      if (e instanceof HttpErrorResponse && e.status !== 0)
        return { status: e.status, type: e.headers.get('content-type') ?? '', octets: new Uint8Array(0) };
      throw e;
    });
  }

  private form(fields: Champs): string {
    return new HttpParams({ fromObject: fields }).toString();
  }
}
