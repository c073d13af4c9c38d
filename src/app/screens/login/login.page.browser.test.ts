import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { MemorySecureStore } from '../../../testing/fakes';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { IONIC_CONFIG } from '../../app/ionic-config';
import { provideIonic } from '../../app/ionic-providers';
import { environment } from '../../config/environment';
import { ENVIRONMENT } from '../../config/environment.token';
import { SECURE_STORE } from '../../platform/secure-store';
import { MenuController } from '../../platform/menu-controller';
import { DeviceAppService } from '../../portal/device-app.service';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { RouteParams } from '../shared/route-params';
import { LoginPage } from './login.page';

/** Whatever arrives after the first drawing must still be shown: nothing but a signal or an event redraws a screen. */
describe('LoginPage as its details arrive', () => {
  // Assigned by render; afterEach destroys it, so each test has to render.
  let fixture: ComponentFixture<LoginPage>;

  // The argument answers for the device when the page asks for its version. It is a function so
  // that a test can also make it reject.
  async function render(version: () => Promise<{ appVersion: string }>) {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ ...IONIC_CONFIG, animated: false }),
        provideRouter([]),
        ...provideTestTexts(),
        ...provideMemoryStore(new MemoryKeyValueStore()),
        { provide: SECURE_STORE, useValue: new MemorySecureStore() },
        { provide: ENVIRONMENT, useValue: { ...environment, production: false, defaultDomain: '.corp' } },
        { provide: DeviceAppService, useValue: { getDeviceInfo: version } },
        { provide: MenuController, useValue: { enable: async () => undefined } },
      ],
    });
    const users = TestBed.inject(UserService);
    const stored: User = users.create();
    // The stored suffix differs from the default '.corp', so seeing '.old.example' on screen
    // proves that the stored one was used.
    stored.loginDetails.login = { ...stored.loginDetails.login, username: 'alex', buildIdentifier: 'acme', userDefinedDomain: '.old.example' };
    await users.store(stored);
    fixture = TestBed.createComponent(LoginPage);
    // Ionic's router outlet normally calls this hook; there is none here, so the test does.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  // Looks the element up afresh at each call. The cast hides a null, so a missing element fails
  // where its property is read.
  const el = <T extends Element>(selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector) as T;

  afterEach(() => fixture.destroy());

  it('shows the stored login, its domain and the app version once they are read', async () => {
    await render(async () => ({ appVersion: '3.1.0' }));
    expect(el('.login-version').textContent).toBe('Version:3.1.0');
    expect(el<HTMLIonInputElement>('ion-input[formcontrolname="username"]').value).toBe('alex');
    expect(el('.domain-suffix').textContent).toBe('.old.example');
  });

  it('says "N/A" when the device cannot tell its version', async () => {
    await render(() => Promise.reject(new Error('no device')));
    expect(el('.login-version').textContent).toBe('Version:N/A');
  });

  it('enables LOGIN as soon as both fields hold text, however they were filled', async () => {
    await render(async () => ({ appVersion: '3.1.0' }));
    const button = () => el<HTMLIonButtonElement>('ion-button.login-button');
    // The stored login filled in the username, but the password is still empty.
    expect(button().disabled).toBe(true);
    // Sets the control from code, with no typing, to show that the button follows the form's value
    // and not input events.
    fixture.componentInstance.loginForm.controls.password.setValue('secret');
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    expect(button().color).toBe('orvanegreen');
  });

  it('shows the domain the Change Domain screen chose once the screen is entered again', async () => {
    await render(async () => ({ appVersion: '3.1.0' }));
    // No routes are registered, so the navigation is replaced by a spy that reports success.
    const navigated = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    el<HTMLButtonElement>('.domain-suffix').click();
    expect(navigated).toHaveBeenCalledWith('/login/change-domain');
    // Plays the part of the Change Domain screen: the click stored the page's own login record,
    // and this edits that record in place.
    TestBed.inject(RouteParams).getParams<User['loginDetails']>()!.login.userDefinedDomain = '.new.example';
    // An in-place edit notifies no signal, so the new suffix appears only after the page is
    // entered again.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(el('.domain-suffix').textContent).toBe('.new.example');
  });
});
