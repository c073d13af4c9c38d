import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CrashReport, CrashReportingClient } from '../platform/crash-reporting-client';
import { DeviceAppService } from '../portal/device-app.service';
import { CrashReporter } from './crash-reporter';
import { ENVIRONMENT } from '../config/environment.token';
import { environment } from '../config/environment';

function report(...fileNames: string[]): CrashReport {
  return {
    occurredOn: '',
    error: { name: 'Error', message: 'boom', stackTrace: fileNames.map((fileName) => ({ fileName, functionName: 'f' })) },
  };
}

describe('CrashReporter', () => {
  let reporter: CrashReporter;
  let configured: Parameters<CrashReportingClient['configure']>[0] | undefined;
  const sent: unknown[] = [];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        CrashReporter,
        provideBrowserGlobalErrorListeners(),
        { provide: ErrorHandler, useExisting: CrashReporter },
        { provide: ENVIRONMENT, useValue: { ...environment, crashReportBaseUrl: 'https://crash.example/' } },
        { provide: DeviceAppService, useValue: { getDeviceInfo: async () => ({ appVersion: '1.2.3' }) } },
        {
          provide: CrashReportingClient,
          useValue: {
            configure: (options: typeof configured) => (configured = options),
            send: async (error: unknown) => void sent.push(error),
            setVersion: () => undefined,
            setCustomData: () => undefined,
          },
        },
      ],
    });
    reporter = TestBed.inject(CrashReporter);
  });

  it('configures the reporter with its key, offline saving and the hook', () => {
    expect(configured).toMatchObject({
      apiKey: environment.CRASH_REPORTER_API_KEY,
      enabled: true,
      saveWhileOffline: true,
      ignoreCrossOriginErrors: true,
    });
  });

  it('names frames of the build against the crash report base address', () => {
    const frames = reporter.beforeSend(report('http://localhost/build/main-abc.js', 'x/build/y/build/z.js', 'http://localhost/polyfills.js')).error.stackTrace;
    expect(frames.map((f) => f.fileName)).toEqual([
      'https://crash.example/build/main-abc.js',
      'https://crash.example/build/y/build/z.js',
      'http://localhost/polyfills.js',
    ]);
  });

  it('reports what an unhandled promise rejected', () => {
    const cause = new Error('Unable to reach the server.');
    window.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: cause }));
    expect(sent.at(-1)).toBe(cause);
  });
});

describe('CrashReportingClient', () => {
  it('never lets a password or a token into a report', async () => {
    const bodies: string[] = [];
    // The reports go as JSON text.
    vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
      bodies.push(init.body);
      return new Response('', { status: 200 });
    });
    TestBed.configureTestingModule({});
    const client = TestBed.inject(CrashReportingClient);
    client.configure({ apiKey: 'k', baseUrl: 'https://crash.example/', enabled: true, saveWhileOffline: false, ignoreCrossOriginErrors: true });
    client.registerSecret('hunter2-pass');
    client.setCustomData({ fields: { username: 'alex', password: 'hunter2-pass', login_token: 'tok-123' } });
    await client.send(new Error('Authorisation failed for hunter2-pass'));
    vi.unstubAllGlobals();
    const body = bodies.join('\n');
    expect(body).not.toContain('hunter2-pass');
    expect(body).not.toContain('tok-123');
    expect(body).toContain('alex');
  });
});
