import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, Injector, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertService } from '../feedback/alert.service';
import { LoadingService } from '../feedback/loading.service';
import { defineOverlays } from '../feedback/overlay-elements';
import { AppEvents } from '../platform/app-events';
import { AppLifecycle } from '../platform/app-lifecycle';
import { BrowserOpener } from '../platform/browser-opener';
import { MenuController } from '../platform/menu-controller';
import { Texts } from '../platform/translation';
import { LoginService } from '../portal/login.service';
import { signedInFields } from '../portal/signed-in-fields';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { AppUpdateService } from './app-update.service';
import { ENVIRONMENT } from '../config/environment.token';
import { registerIcons } from './icons';
import { giveDialogRoleToPopovers } from './popover-role';
import { FirstScreen } from './first-screen';
import { RootOutlet } from './root-outlet.component';

// Defined here rather than through Ionic's Angular wrappers: those all live in one module, which
// would bring every element that any screen uses into the start-up bundle.
for (const define of [
  defineApp,
  defineMenu,
  defineHeader,
  defineToolbar,
  defineContent,
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
  defineFooter,
  defineButton,
])
  define();

// WebKit has no idle callbacks; there the menu's content follows the next task.
const whenIdle: (run: () => void) => unknown = typeof requestIdleCallback === 'function' ? requestIdleCallback : setTimeout;

export interface MenuItem {
  /** The text's key in the translation table. */
  title: string;
  component: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RootOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly login = inject(LoginService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly browser = inject(BrowserOpener);
  private readonly env = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly texts = inject(Texts);

  readonly user = signal<User | undefined>(undefined);
  /**
   * The menu's content is drawn once the first screen has been painted and the page is idle, or
   * when the menu starts to open if that comes first: no screen opens with the menu out, and
   * drawing it first held the first screen up by a third.
   */
  protected readonly menuShown = signal(false);
  readonly products: readonly MenuItem[] = [{ title: 'Forms', component: '/tabs/forms' }];
  readonly menuNavItems: readonly MenuItem[] = [
    { title: 'Info', component: '/information' },
    { title: 'Contact Support', component: '/contact' },
  ];
  protected readonly helpGuideUrl = this.env.helpGuideUrl;
  private readonly unsubscribe: () => void;

  constructor() {
    registerIcons();
    giveDialogRoleToPopovers(document);
    inject(AppUpdateService).start();
    this.unsubscribe = inject(AppEvents).subscribe('user:refreshed', (user) => void this.setUser(user));
    void this.initializeApp();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  /**
   * Start-up does only what the first screen needs, and each step as soon as it can: the session
   * check needs nothing from the others, so it runs beside them. The splash screen stays up until
   * the first screen is chosen, so nothing else is shown over the wait.
   */
  async initializeApp(): Promise<void> {
    const signedIn = this.users.isLoggedIn();
    void this.setUser();
    await Promise.all([this.lifecycle.ready(), this.setLanguage()]);
    await this.openFirstScreen(signedIn);
    await this.lifecycle.hideSplash();
    // The menu's content, the overlays' and the send path's code come after the first screen has been painted, not with it.
    await this.firstScreen.painted;
    whenIdle(() => this.menuShown.set(true));
    defineOverlays();
    const { OutboxService } = await import('../sending/outbox.service');
    this.injector.get(OutboxService).start();
  }

  private async openFirstScreen(signedIn: Promise<boolean>): Promise<void> {
    try {
      if (await signedIn) {
        await this.router.navigateByUrl('/tabs');
      } else {
        await this.router.navigateByUrl('/login', { replaceUrl: true });
      }
    } catch (error) {
      console.log('Unable to check the active session: ', error);
    }
  }

  async setLanguage(language?: string): Promise<void> {
    try {
      await this.texts.use(language);
    } catch (error) {
      // Every text maps to itself, so the app reads the same without its table.
      console.log('Unable to load the translation table: ', error);
    }
  }

  async setUser(user?: User): Promise<void> {
    if (user) {
      this.user.set(user);
      return;
    }
    try {
      const stored = await this.users.get();
      if (stored) this.user.set(stored);
    } catch (error) {
      console.log('Unable to read the user for the menu: ', error);
    }
  }

  async openPage(item: MenuItem): Promise<void> {
    await this.menu.close();
    await this.router.navigateByUrl(item.component);
  }

  async launch(url: string): Promise<void> {
    await this.menu.close();
    await this.browser.open(url);
  }

  async confirmLogout(): Promise<void> {
    await this.alerts.present({
      title: 'Logout?',
      message: 'Are you sure you want to log out?',
      type: 'confirm',
      proceedText: 'Yes',
      proceedHandler: () => void this.logout(),
    });
  }

  async logout(): Promise<void> {
    await this.loading.present({ content: this.texts.t('Logging you out...') });
    try {
      const user = (await this.users.get()) ?? this.users.create();
      const host = this.users.getBuildURL(user);
      const fields = signedInFields(user, 'logout');
      await this.users.clearData();
      await this.setUser();
      await this.menu.close();
      await this.router.navigateByUrl('/login', { replaceUrl: true });
      this.login.logout(host, fields);
    } finally {
      await this.loading.dismiss();
    }
  }
}
