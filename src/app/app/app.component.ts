import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { AlertService } from '../feedback/alert.service';
import { LoadingService } from '../feedback/loading.service';
import { AppEvents } from '../platform/app-events';
import { AppLifecycle } from '../platform/app-lifecycle';
import { BrowserOpener } from '../platform/browser-opener';
import { PlatformInfo } from '../platform/platform-info';
import { Texts } from '../platform/translation';
import { LoginService } from '../portal/login.service';
import { signedInFields } from '../portal/signed-in-fields';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { OutboxService } from '../sending/outbox.service';
import { AppUpdateService } from './app-update.service';
import { ENVIRONMENT } from '../config/environment.token';
import { registerIcons } from './icons';
import { giveDialogRoleToPopovers } from './popover-role';

export interface MenuItem {
  title: string;
  component: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonIcon, IonFooter, IonButton, IonRouterOutlet],
})
export class AppComponent implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly login = inject(LoginService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(PlatformInfo);
  private readonly browser = inject(BrowserOpener);
  private readonly env = inject(ENVIRONMENT);
  private readonly outbox = inject(OutboxService);
  protected readonly texts = inject(Texts);

  user?: User;
  products: MenuItem[] = [];
  menuNavItems: MenuItem[] = [];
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

  async initializeApp(): Promise<void> {
    await this.lifecycle.ready();
    await this.setLanguage();
    this.setMenuItems();
    await this.setUser();
    if (this.platform.isNative) await this.lifecycle.hideSplash();
    await this.loadLoggedInUser();
    this.outbox.start();
  }

  async loadLoggedInUser(): Promise<void> {
    await this.loading.present({ content: this.texts.t('Checking if there is an active session...') });
    try {
      if (await this.users.isLoggedIn()) {
        await this.router.navigateByUrl('/tabs');
      } else {
        await this.router.navigateByUrl('/login', { replaceUrl: true });
      }
    } catch (error) {
      console.log('Unable to check the active session: ', error);
    } finally {
      await this.loading.dismiss();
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

  setMenuItems(): void {
    this.products = [{ title: this.texts.t('Forms'), component: '/tabs/forms' }];
    this.menuNavItems = [
      { title: this.texts.t('Info'), component: '/information' },
      { title: this.texts.t('Contact Support'), component: '/contact' },
    ];
  }

  async setUser(user?: User): Promise<void> {
    if (user) {
      this.user = user;
      return;
    }
    try {
      this.user = (await this.users.get()) ?? this.user;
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
