import { EnvironmentProviders, inject, Injectable, Provider } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { AlertService } from '../feedback/alert.service';
import { PlatformInfo } from '../platform/platform-info';
import { Texts } from '../platform/translation';
import { ENVIRONMENT } from '../config/environment.token';

/**
 * The browser build keeps its shell and assets in a service worker so that it opens without
 * network. The phones carry the app in their package, so they never register it; nor do the
 * development builds, whose files change with every build.
 */
export function provideAppShellWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({
        enabled: inject(ENVIRONMENT).production && !inject(PlatformInfo).isNative,
        registrationStrategy: 'registerWhenStable:10000',
      }),
    },
  ];
}

/** Offers a reload when a new version of the browser app is ready; the running one stays until the user takes it. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = inject(AlertService);
  private readonly texts = inject(Texts);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
    });
  }

  private async offerReload(): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('A new version is available'),
      type: 'confirm',
      proceedText: this.texts.t('Reload'),
      proceedHandler: () => location.reload(),
    });
  }
}
