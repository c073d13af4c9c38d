import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';
import enAU from '../../assets/locale/en_AU.json';

export const DEFAULT_LANGUAGE = 'en_AU';

const TABLES: Record<string, TranslationObject> = { [DEFAULT_LANGUAGE]: enAU };

/**
 * The tables travel in the bundle: the first screen shows its texts, and no request for a table
 * stands between start-up and that screen.
 */
export class BundledTranslations implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return of(TABLES[language] ?? {});
  }
}

/** Looks user-visible texts up in the loaded translation table; a text without an entry stays as it is. */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly translate = inject(TranslateService);

  t(text: string): string {
    const found: unknown = this.translate.instant(text);
    return typeof found === 'string' && found !== '' ? found : text;
  }

  async use(language = DEFAULT_LANGUAGE): Promise<void> {
    await firstValueFrom(this.translate.use(language));
  }
}

/** Templates translate with the library's pipe, which follows a change of language by itself. */
export { TranslatePipe } from '@ngx-translate/core';
