/*
 * Supplies recording doubles for the services the engine reaches outside itself, from pickers,
 * popovers and photos to the Portal. `engineFakes` creates one fresh set and `provideEngineFakes`
 * binds those same objects to the app's injection tokens, so what a test sets on a fake is what
 * the code under test receives. The usual path is to set an answer first, let the engine act, then
 * read the recorded calls or trigger the user's reply with methods such as `dismiss`, `press` and
 * `proceed`.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { PopoverController } from '../app/platform/overlay-controllers';
import { ActionSheetOptions, ActionSheetService } from '../app/feedback/action-sheet.service';
import { AlertOptions, AlertService } from '../app/feedback/alert.service';
import { LoadingService } from '../app/feedback/loading.service';
import { ToastOptions, ToastService } from '../app/feedback/toast.service';
import { BrowserOpener } from '../app/platform/browser-opener';
import { CrashReportingClient, CrashUser } from '../app/platform/crash-reporting-client';
import { DATE_TIME_PICKER, DateTimePicker, PickerCancelled, PickerRequest } from '../app/platform/date-time-picker';
import { KEYBOARD, KeyboardEvents } from '../app/platform/keyboard';
import { PermissionState } from '../app/platform/permissions';
import { PlatformInfo } from '../app/platform/platform-info';
import { SecureStore } from '../app/platform/secure-store';
import { PortalAnswer } from '../app/portal/portal-result';
import { PortalClient, PortalFields, PortalRequestError } from '../app/portal/portal-client';
import { CameraService } from '../app/engine/camera.service';
import { GalleryService } from '../app/engine/gallery.service';

/** Plain recording stand-ins for what the app asks of the platform, the overlays and the Portal. */

/** A secure store in memory. */
export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.secrets.get(name);
  }

  async set(name: string, secret: string): Promise<void> {
    this.secrets.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}

/** Records what would have gone to the crash reporting service. */
export class RecordingCrashReporter {
  readonly sent: unknown[] = [];
  user?: CrashUser;

  async send(error: unknown): Promise<void> {
    this.sent.push(error);
  }

  setUser(user: CrashUser): void {
    this.user = user;
  }

  registerSecret(): void {
    // secrets are only cut out of real reports
  }
}

/** A date, nothing (dismissed), "Clear", or a failure of the picker. */
export type PickerAnswer = Date | undefined | 'clear' | Error;

export class FakePicker implements DateTimePicker {
  readonly requests: PickerRequest[] = [];
  answer: PickerAnswer = undefined;

  /**
   * The request is recorded before the answer is looked at, so it is there even when the pick
   * fails. `'clear'` rejects with `PickerCancelled`, which keeps it apart from a dismissal, where
   * the pick resolves with `undefined`.
   */
  async pick(request: PickerRequest): Promise<Date | undefined> {
    this.requests.push(request);
    if (this.answer === 'clear') throw new PickerCancelled();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export interface PopoverRequest {
  component: unknown;
  cssClass?: string;
  componentProps?: Record<string, unknown>;
}

export class FakePopovers {
  readonly created: PopoverRequest[] = [];
  /**
   * Resolver of the most recently created popover. Each `create` replaces it, so an earlier
   * popover left open can no longer be closed from the test.
   */
  private dismissWith?: (result: { data?: unknown }) => void;

  async create(options: PopoverRequest) {
    this.created.push(options);
    // A promise runs its executor at once, so `dismissWith` is set before `create` returns. A
    // dismissal before `onDidDismiss` is called is still delivered, since the promise keeps its
    // result.
    const dismissed = new Promise<{ data?: unknown }>((resolve) => (this.dismissWith = resolve));
    return {
      present: async () => undefined,
      onDidDismiss: () => dismissed,
    };
  }

  /** Closes the last popover, as the signature screen does, with a picture or with nothing. */
  dismiss(data?: string): void {
    this.dismissWith?.({ data });
  }
}

export class FakeActionSheets {
  readonly shown: ActionSheetOptions[] = [];

  async present(options: ActionSheetOptions): Promise<void> {
    this.shown.push(options);
  }

  /** Presses a button of the last sheet by its text. */
  press(text: string): void {
    // Takes the first button with exactly this text on the newest sheet. Having no sheet at all
    // ends in the same error as a missing button.
    const button = this.shown.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button ${text}`);
    // Not awaited: whatever the handler does asynchronously may still be running when `press`
    // returns.
    void button.handler();
  }
}

export class FakeToasts {
  readonly shown: { message: string; options?: ToastOptions }[] = [];

  async presentToast(message: string, options?: ToastOptions): Promise<void> {
    this.shown.push({ message, options });
  }

  get messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }

  async dismissToast(): Promise<void> {}
}

export class FakeLoading {
  /**
   * Both calls share one list so that a test can check their order, for instance `present Saving`
   * followed by `dismiss`.
   */
  readonly events: string[] = [];

  async present(options: { content: string }): Promise<void> {
    this.events.push(`present ${options.content}`);
  }

  async dismiss(): Promise<void> {
    this.events.push('dismiss');
  }
}

export class FakeAlerts {
  readonly shown: AlertOptions[] = [];

  async present(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }

  /**
   * Answers the newest alert with the values given for its inputs. The alert stays in `shown`, so
   * a second call would run the same handler again.
   */
  proceed(data: Record<string, string> = {}): void {
    const alert = this.shown.at(-1);
    if (!alert) throw new Error('No alert is showing');
    alert.proceedHandler(data);
  }
}

export class FakeCamera {
  /**
   * Does not gate `getPicture`: the fake hands out a picture whatever the status, so honouring a
   * refusal is up to the caller.
   */
  status: PermissionState | undefined = 'granted';
  readonly sizes: { width?: number; height?: number }[] = [];
  /**
   * A string is returned as the picture and an `Error` is thrown; either way the requested size
   * has been recorded first.
   */
  next: string | Error = '';

  async requestCameraPermission(): Promise<PermissionState | undefined> {
    return this.status;
  }

  async getPicture(width?: number, height?: number): Promise<string> {
    this.sizes.push({ width, height });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeGallery {
  status: PermissionState | undefined = 'granted';
  readonly requests: { count?: number; width?: number; height?: number }[] = [];
  /**
   * The same array serves each call and is returned whole, without being cut to `count`.
   */
  next: string[] | Error = [];

  async requestGalleryPermission(): Promise<PermissionState | undefined> {
    return this.status;
  }

  async photoPicker(count?: number, width?: number, height?: number): Promise<string[]> {
    this.requests.push({ count, width, height });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** The Portal: each post takes the next answer, or fails with the next failure. */
export class FakePortal {
  readonly posts: { host: string; fields: PortalFields }[] = [];
  readonly requests: { host: string; fields: PortalFields; rule: string }[] = [];
  /**
   * Used up from the front, one per post: with two entries, the first two posts take one each and
   * a third post throws.
   */
  answers: (PortalAnswer | PortalRequestError)[] = [];
  /**
   * Unlike `answers` this is not used up: every `request` returns it until the test replaces it.
   */
  tokenAnswer: { status: boolean; body?: unknown } = { status: true, body: { 'Vantro Status': 'Success!', Token: 'new-token' } };

  async post(host: string, fields: PortalFields): Promise<PortalAnswer> {
    this.posts.push({ host, fields });
    const next = this.answers.shift();
    if (!next) throw new Error('The Portal was asked more than the test expected');
    if (next instanceof PortalRequestError) throw next;
    return next;
  }

  async request(host: string, fields: PortalFields, rule: string) {
    this.requests.push({ host, fields, rule });
    return this.tokenAnswer;
  }

  failureMessage(): string {
    return 'Unable to connect to the Vantro Portal.';
  }
}

export class FakeOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  private listener?: (height: number) => void;

  /**
   * Holds one listener at a time: a new one replaces the old, and the returned function clears
   * whichever is current.
   */
  onShow(listener: (height: number) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  show(height: number): void {
    this.listener?.(height);
  }

  get listening(): boolean {
    return this.listener !== undefined;
  }
}

export interface EngineFakes {
  picker: FakePicker;
  popovers: FakePopovers;
  sheets: FakeActionSheets;
  toasts: FakeToasts;
  loading: FakeLoading;
  alerts: FakeAlerts;
  camera: FakeCamera;
  gallery: FakeGallery;
  portal: FakePortal;
  crash: RecordingCrashReporter;
  opener: FakeOpener;
  keyboard: FakeKeyboard;
  /**
   * A plain object that can be changed, starting as the web platform. A test for iOS has to set
   * each field itself, since none is derived from another.
   */
  platform: { name: string; isNative: boolean; isIOS: boolean };
}

export function engineFakes(): EngineFakes {
  return {
    picker: new FakePicker(),
    popovers: new FakePopovers(),
    sheets: new FakeActionSheets(),
    toasts: new FakeToasts(),
    loading: new FakeLoading(),
    alerts: new FakeAlerts(),
    camera: new FakeCamera(),
    gallery: new FakeGallery(),
    portal: new FakePortal(),
    crash: new RecordingCrashReporter(),
    opener: new FakeOpener(),
    keyboard: new FakeKeyboard(),
    platform: { name: 'web', isNative: false, isIOS: false },
  };
}

/**
 * Angular does not type-check `useValue` against its token, so a fake needs only the members the
 * engine calls. When the engine starts using another member, the compiler will not report that the
 * fake lacks it.
 */
export function provideEngineFakes(fakes: EngineFakes): (Provider | EnvironmentProviders)[] {
  return [
    { provide: DATE_TIME_PICKER, useValue: fakes.picker },
    { provide: PopoverController, useValue: fakes.popovers },
    { provide: ActionSheetService, useValue: fakes.sheets },
    { provide: ToastService, useValue: fakes.toasts },
    { provide: LoadingService, useValue: fakes.loading },
    { provide: AlertService, useValue: fakes.alerts },
    { provide: CameraService, useValue: fakes.camera },
    { provide: GalleryService, useValue: fakes.gallery },
    { provide: PortalClient, useValue: fakes.portal },
    { provide: CrashReportingClient, useValue: fakes.crash },
    { provide: BrowserOpener, useValue: fakes.opener },
    { provide: KEYBOARD, useValue: fakes.keyboard },
    { provide: PlatformInfo, useValue: fakes.platform },
  ];
}
