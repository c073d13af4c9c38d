/*
 * Checks the details reported for a browser, a complete phone and a phone with gaps, using stubbed
 * platform services. The helper builds the service from one row's values, and the test compares
 * the full record.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AppBuild, DeviceDetails, DeviceModel } from '../platform/device-details';
import { DeviceAppService } from './device-app.service';

function service(isDevice: boolean, device: Partial<DeviceModel>, app?: AppBuild): DeviceAppService {
  TestBed.configureTestingModule({
    providers: [
      provideTestTexts(),
      { provide: AppLifecycle, useValue: { ready: async () => undefined } },
      {
        provide: DeviceDetails,
        useValue: {
          isDevice,
          // The blanks come first so that a row's own values replace them; a field the row omits
          // reaches the service as '' rather than undefined.
          device: async () => ({ platform: '', manufacturer: '', model: '', osVersion: '', ...device }),
          app: async () => app,
        },
      },
    ],
  });
  return TestBed.inject(DeviceAppService);
}

describe('DeviceAppService', () => {
  // In the last row a manufacturer without a model gives 'N/A', not 'Acme', and the blank platform
  // turns the app's version, id and name into 'N/A' although a build is supplied.
  it.each([
    [
      'a browser',
      false,
      { platform: 'Linux x86_64' },
      undefined,
      { platform: 'Linux x86_64', device: 'Browser', osVersion: '', appVersion: 'N/A', appInstallId: 'N/A', appName: 'N/A' },
    ],
    [
      'a phone',
      true,
      { platform: 'iOS', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '18.1' },
      { version: '1.4.0', id: 'au.com.vantro.fieldforms', name: 'Vantro' },
      { platform: 'iOS', device: 'Apple iPhone15,2', osVersion: '18.1', appVersion: '1.4.0', appInstallId: 'au.com.vantro.fieldforms', appName: 'Vantro' },
    ],
    [
      'a phone that reports neither platform nor model',
      true,
      { manufacturer: 'Acme' },
      { version: '1.4.0', id: 'x', name: 'Vantro' },
      { platform: 'N/A', device: 'N/A', osVersion: 'N/A', appVersion: 'N/A', appInstallId: 'N/A', appName: 'N/A' },
    ],
  ])('describes %s', async (_case, isDevice, device, app, expected) => {
    expect(await service(isDevice, device, app).getDeviceInfo()).toEqual(expected);
  });
});
