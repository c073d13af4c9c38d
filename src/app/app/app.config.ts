import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BundledTranslations, DEFAULT_LANGUAGE } from '../platform/translation';
import { provideAppShellWorker } from './app-update.service';
import { routes } from './app.routes';
import { CrashReporter } from './crash-reporter';
import { IONIC_CONFIG } from './ionic-config';
import { provideIonic } from './ionic-providers';
import { PreloadAfterFirstPaint } from './preload-after-first-paint';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: ErrorHandler, useClass: CrashReporter },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(IONIC_CONFIG),
    provideRouter(routes, withPreloading(PreloadAfterFirstPaint)),
    provideTranslateService({
      loader: provideTranslateLoader(BundledTranslations),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
    provideAppShellWorker(),
  ],
};
