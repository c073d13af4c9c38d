/*
 * Checks when the update service offers a reload, with a hand-driven stream of version events in
 * place of the service worker and a list that records the alerts asked for. Each test calls
 * `start` first, which makes both afresh and starts the service, then sends events or looks at the
 * subscription.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { provideTestTexts } from '../../testing/test-providers';
import { AlertOptions, AlertService } from '../feedback/alert.service';
import { AppUpdateService } from './app-update.service';

describe('AppUpdateService', () => {
  let versions: Subject<VersionEvent>;
  let alerts: AlertOptions[];

  function start(isEnabled: boolean): void {
    versions = new Subject();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTexts(),
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates: versions } },
        { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
      ],
    });
    TestBed.inject(AppUpdateService).start();
  }

  const version = { hash: 'h', appData: {} };

  it('offers a reload once a new version is ready, and only then', async () => {
    start(true);
    versions.next({ type: 'VERSION_DETECTED', version });
    // No wait is needed here: the subject delivers in the same call, so a wrongly offered alert
    // would already be in the list.
    expect(alerts).toHaveLength(0);
    versions.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'n', appData: {} } });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'A new version is available', proceedText: 'Reload', type: 'confirm' });
  });

  it('listens to nothing where no worker is registered', () => {
    start(false);
    // `observed` is true as soon as anything subscribes, so this shows that `start` returned
    // before reaching the stream.
    expect(versions.observed).toBe(false);
  });
});
