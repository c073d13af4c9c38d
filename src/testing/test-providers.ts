import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORE } from '../app/platform/key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

/** Translation with no table loaded: every text stays as it is, as the app's table maps them. */
export function provideTestTexts(): (Provider | EnvironmentProviders)[] {
  return [provideTranslateService({ fallbackLang: 'en_AU', lang: 'en_AU' })];
}

export function provideMemoryStore(store = new MemoryKeyValueStore()): Provider[] {
  return [{ provide: KEY_VALUE_STORE, useValue: store }];
}
