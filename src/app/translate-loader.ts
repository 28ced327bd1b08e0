import { from, type Observable } from 'rxjs';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';

/** Translation tables from ./assets/i18n/<lang>.json; a missing table counts as empty. */
export class FetchTranslateLoader implements TranslateLoader {
  constructor(private readonly prefix = './assets/i18n/') {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(`${this.prefix}${encodeURIComponent(lang)}.json`)
        .then((r) => (r.ok ? (r.json() as Promise<TranslationObject>) : {}))
        .catch(() => ({})),
    );
  }
}

export function createTranslateLoader(): TranslateLoader {
  return new FetchTranslateLoader();
}

/** The app's language: the device's language code without its region, else "en". */
export function deviceLanguage(reported: string | undefined | null): string {
  const code = (reported ?? '').trim().split(/[-_]/)[0]!.toLowerCase();
  return /^[a-z]{2,3}$/.test(code) ? code : 'en';
}
