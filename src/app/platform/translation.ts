import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const DEFAULT_LANGUAGE = 'en_AU';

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
