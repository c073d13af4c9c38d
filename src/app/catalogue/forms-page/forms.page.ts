import { Component, inject, NgZone, OnDestroy, OnInit } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, imagesOutline, refresh } from 'ionicons/icons';
import { debounceTime, Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment.token';
import { DateTimeService } from '../../platform/date-time.service';
import { LoadingService } from '../../feedback/loading.service';
import { RouteParams } from '../../screens/shared/route-params';
import { ToastService } from '../../feedback/toast.service';
import { EmptyStateComponent } from '../../screens/shared/empty-state.component';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { Texts } from '../../platform/translation';
import { DeviceAuthorisationService } from '../../portal/device-authorisation.service';
import { errorMessageOf, PortalAnswer } from '../../portal/portal-result';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { DebugService } from '../../storage/debug.service';
import { UsageRecord, UsageService } from '../../storage/usage.service';
import { FormRecord } from '../form-record';
import { FormsService } from '../forms.service';
import {
  FormOrder,
  ORDERINGS,
  orderFormsByCreatedTime,
  orderFormsByFrequent,
  orderFormsByName,
  orderFormsByRecentUse,
} from './form-order';

/** Marked each time the search filter fires; a timing of the list's repaint starts here. */
export const FILTER_MARK = 'forms:filter';
const OPENED_AT_FORMAT = 'MMM D, YYYY h:mm:ss A';
/** Above navigation (0) and below overlays (100): Back does nothing on this screen. */
const BACK_BUTTON_PRIORITY = 10;
/** Every row is this tall, so the list knows where each one is without measuring it. */
const ROW_HEIGHT = 72;
/** A row with the developer details: a title of one line and up to three lines under it. */
const DETAILED_ROW_HEIGHT = 104;
/** Short enough to look immediate, long enough that a run of downloads redraws the list a few times a second, not once a form. */
const ROW_UPDATE_MS = 100;

function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

@Component({
  selector: 'app-forms',
  templateUrl: 'forms.page.html',
  styleUrl: 'forms.page.scss',
  imports: [
    ReactiveFormsModule,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    EmptyStateComponent,
  ],
})
export class FormsPage implements OnInit, OnDestroy {
  private readonly formsService = inject(FormsService);
  private readonly usageService = inject(UsageService);
  private readonly users = inject(UserService);
  private readonly debug = inject(DebugService);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly routeParams = inject(RouteParams);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly dates = inject(DateTimeService);
  private readonly zone = inject(NgZone);
  protected readonly texts = inject(Texts);

  forms: FormRecord[] = [];
  filteredForms: FormRecord[] = [];
  user?: User;
  selectedTerm: FormOrder = 'alphabetical';
  reverse = false;
  readonly searchControl = new FormControl('', { nonNullable: true });
  readonly maxFormsDownloadingLimit = 4;
  downloadingInProgress = false;
  formsDownLoadFailed = false;
  isProduction = inject(ENVIRONMENT).production;
  /** The stored catalogue has been read; until then the empty state is not shown. */
  protected loaded = false;

  private searching?: Subscription;
  private releaseBackButton?: () => void;
  private rowsShownSoon = false;

  constructor() {
    addIcons({
      refresh,
      'arrow-up': arrowUp,
      'arrow-down': arrowDown,
      'images-outline': imagesOutline,
    });
  }

  async ngOnInit(): Promise<void> {
    try {
      if ((await this.debug.get())?.devMode) this.isProduction = false;
    } catch (error) {
      console.log('Unable to read the debug modes: ', error);
    }
    try {
      this.forms = (await this.formsService.get()) ?? [];
      this.user = await this.users.signedInUser();
    } catch (error) {
      console.log('Unable to read the forms: ', error);
    }
    this.loaded = true;
    this.downloadFormsZipFile(this.forms.filter((form) => !form.isDownloaded));
    await this.linkUsageAndForm();
    this.setFilteredItems(this.searchControl.value);
    this.searching = this.searchControl.valueChanges.pipe(debounceTime(700)).subscribe((text) => {
      performance.mark(FILTER_MARK);
      this.setFilteredItems(text);
    });
  }

  ionViewDidEnter(): void {
    this.releaseBackButton?.();
    // Opening a form leaves the tabs, not this screen, so the handler stays: it only holds the Forms tab.
    this.releaseBackButton = this.lifecycle.onBackButton(BACK_BUTTON_PRIORITY, (passOn) => {
      if (!this.router.url.startsWith('/tabs/forms')) passOn();
    });
  }

  ionViewWillLeave(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
  }

  ngOnDestroy(): void {
    this.searching?.unsubscribe();
    this.releaseBackButton?.();
  }

  /** Fetches the catalogue again; refused while packages are still downloading. */
  async refreshForms(event?: RefresherCustomEvent): Promise<void> {
    if (this.downloadingInProgress) {
      await this.loading.dismiss();
      await event?.target.complete();
      return;
    }
    if (!event) await this.loading.present({ content: this.texts.t('Please wait while we are Updating Forms...') });
    this.formsDownLoadFailed = false;
    const user = this.user ?? (await this.users.signedInUser().catch(() => undefined));
    if (!user) {
      await this.loading.dismiss();
      await event?.target.complete();
      return;
    }
    const result = await this.formsService.getFormsList(user);
    await this.loading.dismiss();
    await event?.target.complete();
    if (result.status) {
      try {
        this.user = await this.users.updateUserLatestInfo(user, result.body as PortalAnswer);
        this.forms = await this.formsService.syncFormsList((result.body as PortalAnswer)['Vantro']);
      } catch (error) {
        console.log('Unable to update the forms: ', error);
        await this.toasts.presentToast(failureText(error), { showCloseButton: true });
        return;
      }
      this.downloadFormsZipFile(this.forms.filter((form) => !form.isDownloaded));
      await this.linkUsageAndForm();
      this.setFilteredItems(this.searchControl.value);
    } else if (!(await this.authorisation.promptIfRefused(result, { user, retry: () => this.refreshForms() }))) {
      const message = errorMessageOf(result);
      if (message) await this.toasts.presentToast(message, { showCloseButton: true });
    }
  }

  /** Moves the sign-in to this device with the typed password, then refreshes the catalogue. */
  async authorise(password: string): Promise<void> {
    if (!this.user) return;
    await this.authorisation.authorise({ user: this.user, retry: () => this.refreshForms() }, password);
  }

  /**
   * Starts downloading the packages, at most four at a time, and returns at once; each row
   * changes as its own download ends.
   */
  downloadFormsZipFile(records: FormRecord[]): void {
    const user = this.user;
    if (records.length === 0 || !user) return;
    // Every queued record shows as waiting, not as the failure of an earlier run.
    records.forEach((record) => (record.downloadFailed = false));
    this.downloadingInProgress = true;
    const queue = [...records];
    const worker = async () => {
      for (let record = queue.shift(); record; record = queue.shift()) await this.downloadOne(record, user);
    };
    // The many steps of a download need no change detection; only each finished row does.
    const run = this.zone.runOutsideAngular(() =>
      Promise.all(Array.from({ length: Math.min(this.maxFormsDownloadingLimit, queue.length) }, worker)),
    );
    run.then(
      () => this.zone.run(() => (this.downloadingInProgress = false)),
      (error: unknown) =>
        this.zone.run(() => {
          queue.length = 0;
          this.downloadingInProgress = false;
          console.log('unable to download : ', error);
        }),
    );
  }

  async linkUsageAndForm(): Promise<void> {
    if (!this.user) return;
    try {
      const counters = await this.usageService.get({ filters: { userID: String(this.user.employeeId) } });
      for (const counter of counters) {
        // Loose on purpose: a form id may come as a number one time and as its text another.
        for (const form of this.forms) if (form.id == counter.formID) form.usage = counter;
      }
    } catch (error) {
      console.log('Unable to read the usage of the forms: ', error);
    }
  }

  setFilteredItems(text: string): void {
    this.filteredForms = this.filterItems(text);
    this.orderByOption();
  }

  filterItems(text: string): FormRecord[] {
    if (!text) return [...this.forms];
    const needle = text.toLowerCase();
    return this.forms.filter((form) => String(form.form_title).toLowerCase().includes(needle));
  }

  orderByOption(): void {
    const ordered = ORDERINGS[this.selectedTerm](this.filteredForms);
    this.filteredForms = this.reverse ? ordered.reverse() : ordered;
  }

  onOrderByChange(term: FormOrder): void {
    this.selectedTerm = term;
    this.orderByOption();
  }

  toggleReverse(): void {
    this.reverse = !this.reverse;
    this.filteredForms = [...this.filteredForms].reverse();
  }

  orderFormsByName(): void {
    this.filteredForms = orderFormsByName(this.filteredForms);
  }

  orderFormsByCreatedTime(): void {
    this.filteredForms = orderFormsByCreatedTime(this.filteredForms);
  }

  orderFormsByRecentUse(): void {
    this.filteredForms = orderFormsByRecentUse(this.filteredForms);
  }

  orderFormsByFrequent(): void {
    this.filteredForms = orderFormsByFrequent(this.filteredForms);
  }

  /** Counts the opening, then hands the record to the viewer. */
  async openForm(form: FormRecord): Promise<void> {
    if (!form.isDownloaded) return;
    const now = Date.now();
    try {
      if (form.usage) {
        form.usage.lastOpenedTime = now;
        form.usage.hit = (form.usage.hit ?? 0) + 1;
        await this.usageService.update(form.usage, form.usage.id);
      } else {
        const employee = String(this.user?.employeeId ?? 0);
        const usage: UsageRecord = { id: `${employee}-${form.form_serial}`, lastOpenedTime: now, hit: 1, userID: employee, formID: form.id };
        form.usage = usage;
        await this.usageService.store(usage, true);
      }
    } catch (error) {
      console.log('Unable to count the opening of the form: ', error);
    }
    if (this.selectedTerm === 'recent' || this.selectedTerm === 'frequent') this.orderByOption();
    this.routeParams.storeParams(form);
    await this.router.navigateByUrl(`/form-viewer/${encodeURIComponent(String(form.id))}`);
  }

  protected get rowHeight(): number {
    return this.isProduction ? ROW_HEIGHT : DETAILED_ROW_HEIGHT;
  }

  protected trackForm(_index: number, form: FormRecord): FormRecord {
    return form;
  }

  protected openedAt(usage: UsageRecord): string {
    return this.dates.format(new Date(usage.lastOpenedTime), OPENED_AT_FORMAT);
  }

  /** Rows that finish close together are shown by one change detection. */
  private showRowsSoon(): void {
    if (this.rowsShownSoon) return;
    this.rowsShownSoon = true;
    setTimeout(() => {
      this.rowsShownSoon = false;
      this.zone.run(() => undefined);
    }, ROW_UPDATE_MS);
  }

  protected timesOpened(usage: UsageRecord): number {
    return usage.hit ?? 0;
  }

  private async downloadOne(record: FormRecord, user: User): Promise<void> {
    const outcome = await this.formsService.downloadFormZipFile(record, user);
    if (outcome.status && outcome.formdetails) {
      Object.assign(record, outcome.formdetails, { downloadFailed: false });
    } else {
      record.isDownloaded = false;
      record.downloadFailed = true;
      this.formsDownLoadFailed = true;
    }
    this.showRowsSoon();
    // The link to the usage counter lives in memory only.
    const { usage: _usage, ...stored } = record;
    void this.formsService.save(stored as FormRecord, record.id).catch((error: unknown) => {
      console.log('Unable to save the form: ', error);
    });
  }
}
