import { HttpClient, type HttpHeaders, type HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { APP_CONFIG } from '../../core/tokens';

/** Request options handed to the web HTTP client unchanged. */
export interface ApiOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  params?: HttpParams | Record<string, string | number | boolean | ReadonlyArray<string | number | boolean>>;
}

/** What the REST client needs of Angular's HTTP client. */
export type ApiHttp = Pick<HttpClient, 'get' | 'post' | 'put' | 'delete' | 'patch'>;

/**
 * The starter REST client: every request goes to the base address `url` (the setting
 * `restApiBaseUrl`) followed by "/" and the endpoint; bodies go as JSON, replies are read as JSON.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new Api(inject(HttpClient), inject(APP_CONFIG).restApiBaseUrl),
})
export class Api {
  constructor(
    private readonly http: ApiHttp,
    readonly url: string,
  ) {}

  private address(endpoint: string): string {
    return `${this.url}/${endpoint}`;
  }

  get(endpoint: string, options?: ApiOptions): Observable<unknown> {
    return this.http.get<unknown>(this.address(endpoint), options);
  }

  post(endpoint: string, body: unknown, options?: ApiOptions): Observable<unknown> {
    return this.http.post<unknown>(this.address(endpoint), body, options);
  }

  put(endpoint: string, body: unknown, options?: ApiOptions): Observable<unknown> {
    return this.http.put<unknown>(this.address(endpoint), body, options);
  }

  delete(endpoint: string, options?: ApiOptions): Observable<unknown> {
    return this.http.delete<unknown>(this.address(endpoint), options);
  }

  patch(endpoint: string, body: unknown, options?: ApiOptions): Observable<unknown> {
    return this.http.patch<unknown>(this.address(endpoint), body, options);
  }
}
