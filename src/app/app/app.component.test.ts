/*
 * Checks the order of the app component's start-up steps. The stubbed router, lifecycle and outbox
 * write what they are asked to do into one shared list, and each test chooses how the session
 * check ends. The component is built without its template, so its constructor alone sets the
 * sequence going, and the tests wait for the steps that it leaves running.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTestTexts } from '../../testing/test-providers';
import { AppLifecycle } from '../platform/app-lifecycle';
import { UserService } from '../portal/user.service';
import { OutboxService } from '../sending/outbox.service';
import { AppComponent } from './app.component';
import { AppUpdateService } from './app-update.service';
import { FirstScreen } from './first-screen';

describe('AppComponent start-up', () => {
  let steps: string[];
  // The user stub calls this through a closure, so a test can set it after the providers are
  // configured but before the component is built.
  let signedIn: () => Promise<boolean>;

  beforeEach(() => {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTexts(),
        { provide: UserService, useValue: { isLoggedIn: () => signedIn(), get: async () => undefined } },
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string, extras?: unknown) => void steps.push(`navigate ${url} ${JSON.stringify(extras ?? {})}`) },
        },
        {
          provide: AppLifecycle,
          useValue: { ready: async () => void steps.push('ready'), hideSplash: async () => void steps.push('splash hidden') },
        },
        { provide: OutboxService, useValue: { start: () => void steps.push('outbox started') } },
        { provide: AppUpdateService, useValue: { start: () => undefined } },
        { provide: FirstScreen, useValue: { painted: Promise.resolve() } },
      ],
    });
  });

  async function start(): Promise<void> {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // The constructor does not wait for start-up. Starting the outbox is its last step, after a
    // dynamic import, so once this entry is there the list is complete.
    await vi.waitFor(() => expect(steps).toContain('outbox started'));
    app.ngOnDestroy();
  }

  // In the third case the rejected check is caught inside start-up: no navigation is recorded, yet
  // the splash is still hidden and the outbox still started.
  it.each([
    ['a signed-in user lands on the tabs', () => Promise.resolve(true), ['navigate /tabs {}']],
    ['a signed-out user lands on the login screen, in place of the start address', () => Promise.resolve(false), ['navigate /login {"replaceUrl":true}']],
    ['an unreadable session leaves the router where it started', () => Promise.reject(new Error('storage gone')), []],
  ])('%s, with the splash up until then and no overlay over the wait', async (_case, check, navigation) => {
    signedIn = check;
    await start();
    expect(steps).toEqual(['ready', ...navigation, 'splash hidden', 'outbox started']);
  });

  it('checks the session without waiting for the platform to be ready', async () => {
    let ready!: () => void;
    const calls: string[] = [];
    // This has to come before anything is injected, as TestBed refuses overrides after that. These
    // stubs record no steps, so only the navigation and the outbox appear below.
    TestBed.overrideProvider(AppLifecycle, {
      useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)), hideSplash: async () => undefined },
    });
    signedIn = async () => {
      calls.push('session checked');
      return false;
    };
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(calls).toEqual(['session checked']));
    // The session has been checked, but its answer is not acted on while `ready` is pending.
    expect(steps).toEqual([]);
    ready();
    await vi.waitFor(() => expect(steps).toEqual(['navigate /login {"replaceUrl":true}', 'outbox started']));
    // No fixture owns this component, so its event subscription is released by hand.
    app.ngOnDestroy();
  });
});
