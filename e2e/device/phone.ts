import type { Page, Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { bridgeScript, NATIVE_BINDING } from './bridge-script';
import { CameraDevice } from './camera';
import { DeviceStorage, DIRECTORIES, filesystemPlugin } from './filesystem';
import { httpPlugin } from './http';
import { PhonePlatform } from './plugin-headers';
import { PluginHost } from './plugin-host';
import { appPlugin, DatePickerDevice, devicePlugin, keyboardPlugin, NetworkState, recordingPlugins, secureStoragePlugin } from './plugins';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.html': 'text/html',
  '.json': 'application/json',
};

const USER_AGENTS: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export const userAgentOf = (platform: PhonePlatform) => USER_AGENTS[platform];

/**
 * A simulated phone: the page is the web view, with Capacitor's own bridge injected as the
 * native side does, and the plugin host answering its calls. Android's web view is served at
 * https://localhost, iOS's (whose capacitor:// scheme Chromium cannot serve) at http://localhost;
 * both on the local Portal's port, from which the local builds take the Portal's address.
 */
export class SimulatedPhone {
  readonly host: PluginHost;
  readonly storage: DeviceStorage;
  readonly camera: CameraDevice;
  readonly network = new NetworkState();
  readonly datePicker = new DatePickerDevice();
  readonly keychain = new Map<string, string>();
  readonly browserOpened: string[] = [];
  readonly settingsOpened: unknown[] = [];
  /** Whether servers accept connections; false makes every request fail as a refused connection does. */
  serversUp = true;
  /** How many times the app was left by the back button, as Android finishes the activity. */
  exits = 0;
  readonly origin: string;

  constructor(
    readonly page: Page,
    readonly platform: PhonePlatform,
    private readonly portalUrl: string,
    readonly deviceId: string,
  ) {
    const port = new URL(portalUrl).port;
    this.origin = platform === 'android' ? `https://localhost:${port}` : `http://localhost:${port}`;
    this.storage = new DeviceStorage(mkdtempSync(join(tmpdir(), `vantro-${platform}-`)), platform);
    this.host = new PluginHost(page, platform);
    this.camera = new CameraDevice(this.storage);
    this.host.register('Filesystem', filesystemPlugin(this.storage));
    this.host.register(
      'CapacitorHttp',
      httpPlugin(platform, () => this.serversUp),
    );
    this.host.register(
      'Camera',
      this.camera.plugin((path) => this.webViewUrl(path)),
    );
    this.host.register('Device', devicePlugin(platform, deviceId));
    this.host.register('App', appPlugin());
    this.host.register('Network', this.network.plugin());
    this.host.register('Keyboard', keyboardPlugin(platform));
    this.host.register('SecureStorage', secureStoragePlugin(this.keychain));
    this.host.register('DatePicker', this.datePicker.plugin());
    for (const [name, plugin] of Object.entries(recordingPlugins(this.browserOpened, this.settingsOpened))) this.host.register(name, plugin);
  }

  /** Where the app keeps packages and photos: the documents on iOS, the data folder on Android. */
  get appFolder(): string {
    return DIRECTORIES[this.platform][this.platform === 'ios' ? 'DOCUMENTS' : 'DATA'];
  }

  /** A record of the app's key-value store, read from its file on the phone. */
  record<T>(key: string): T | undefined {
    const path = `${DIRECTORIES[this.platform]['LIBRARY']}/@records/${encodeURIComponent(key)}.json`;
    return this.storage.exists(path) ? (JSON.parse(this.storage.read(path).toString('utf8')) as T) : undefined;
  }

  /** The photos in the app's folder, by device path. */
  photoFiles(): string[] {
    return this.storage.list(this.appFolder).filter((path) => /^[^/]+\.jpe?g$/i.test(path.slice(this.appFolder.length + 1)));
  }

  /** The address the web view loads a device file from. */
  webViewUrl(devicePath: string): string {
    return `${this.origin}/_capacitor_file_${devicePath}`;
  }

  async start(): Promise<void> {
    await this.page.exposeBinding(NATIVE_BINDING, (_source, json: string) => {
      // The bridge does not wait for native; neither does the binding.
      void this.host.receive(json).catch((error: unknown) => console.error('plugin host:', error));
    });
    await this.page.addInitScript({ content: bridgeScript(this.platform, this.origin) });
    // iOS's bridge asks synchronously, through prompt(), whether native HTTP and cookies are on.
    this.page.on('dialog', (dialog) => {
      const asked = dialog.type() === 'prompt' ? /"type":"(CapacitorHttp|CapacitorCookies\.isEnabled)"/.test(dialog.message()) : false;
      void (asked ? dialog.accept('false') : dialog.dismiss());
    });
    await this.page.route(`${this.origin}/**`, (route) => this.serve(route));
  }

  /** Opens the app, as starting it from the home screen does. */
  async launch(path = '/'): Promise<void> {
    await this.page.goto(this.origin + path);
  }

  /**
   * The app goes to the background and comes back, with the events each platform sends in its
   * order. The web view's page is hidden once the app is in the background. Android shows it
   * again at onStart, before the events of onResume; on iOS the App plugin's "resume" comes on
   * willEnterForeground, ahead of WebKit's own change of the page's visibility.
   */
  async pause(): Promise<void> {
    if (this.platform === 'android') {
      await this.host.emit('App', 'pause');
      await this.host.emit('App', 'appStateChange', { isActive: false });
    } else {
      await this.host.emit('App', 'appStateChange', { isActive: false });
      await this.host.emit('App', 'pause');
    }
    await this.setVisible(false);
  }

  async resume(): Promise<void> {
    if (this.platform === 'android') {
      await this.setVisible(true);
      await this.host.emit('App', 'appStateChange', { isActive: true });
      await this.host.emit('App', 'resume');
    } else {
      await this.host.emit('App', 'resume');
      await this.setVisible(true);
      await this.host.emit('App', 'appStateChange', { isActive: true });
    }
  }

  /** The page's visibility as the web view reports it, with its "visibilitychange". */
  private async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate(
      (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      visible ? 'visible' : 'hidden',
    );
  }

  /**
   * The hardware back button (Android only has one): with a listener the app hears it, as
   * "backButton" and the document's "backbutton"; without one the web view goes back, or the
   * app closes.
   */
  async pressBack(): Promise<void> {
    if (this.host.listens('App', 'backButton')) {
      const canGoBack = await this.page.evaluate(() => history.length > 1);
      await this.host.emit('App', 'backButton', { canGoBack });
      await this.host.triggerEvent('backbutton', 'document');
    } else if (await this.page.evaluate(() => history.length > 1)) {
      await this.page.goBack();
    } else {
      this.exits++;
    }
  }

  /** The keyboard comes up or goes down, with the plugin's events and the window events Ionic listens to. */
  async showKeyboard(height = 336): Promise<void> {
    for (const event of ['keyboardWillShow', 'keyboardDidShow']) {
      await this.host.triggerEvent(event, 'window', { keyboardHeight: height });
      await this.host.emit('Keyboard', event, { keyboardHeight: height });
    }
  }

  async hideKeyboard(): Promise<void> {
    for (const event of ['keyboardWillHide', 'keyboardDidHide']) {
      await this.host.triggerEvent(event, 'window');
      await this.host.emit('Keyboard', event);
    }
  }

  async setOnline(connected: boolean): Promise<void> {
    this.network.connected = connected;
    await this.host.emit('Network', 'networkStatusChange', { connected, connectionType: connected ? this.network.connectionType : 'none' });
  }

  async rotate(type: 'portrait-primary' | 'landscape-primary'): Promise<void> {
    const size = type.startsWith('portrait') ? { width: 375, height: 812 } : { width: 812, height: 375 };
    await this.page.setViewportSize(size);
    await this.host.emit('ScreenOrientation', 'screenOrientationChange', { type });
  }

  close(): void {
    rmSync(this.storage.root, { recursive: true, force: true });
  }

  /** The web view's own server: the app from the Portal that serves it, device files from the phone. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      const path = decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length));
      if (!this.storage.exists(path)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({
        status: 200,
        body: this.storage.read(path),
        contentType: CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      });
    }
    if (this.platform === 'ios') return route.fallback();
    const response = await route.fetch({ url: `${this.portalUrl}${url.pathname}${url.search}` });
    return route.fulfill({ response });
  }
}
