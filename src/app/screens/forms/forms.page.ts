import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, imagesOutline, refresh } from 'ionicons/icons';
import { debounceTime, tap } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment.token';
import { CatalogueSyncService } from '../../catalogue/catalogue-sync.service';
import { FormRecord } from '../../catalogue/form-record';
import { DateTimeService } from '../../platform/date-time.service';
import { RouteParams } from '../shared/route-params';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DebugService } from '../../storage/debug.service';
import { UsageRecord, UsageService } from '../../storage/usage.service';
import { EmptyStateComponent } from '../shared/empty-state.component';
import { FormOrder, ORDERINGS } from './form-order';

/** Marked each time the search filter fires; a timing of the list's repaint starts here. */
export const FILTER_MARK = 'forms:filter';
const OPENED_AT_FORMAT = 'MMM D, YYYY h:mm:ss A';
/** Above navigation (0) and below overlays (100): Back does nothing on this screen. */
const BACK_BUTTON_PRIORITY = 10;
/** Every row is this tall, so the list knows where each one is without measuring it. */
const ROW_HEIGHT = 72;
/** A row with the developer details: a title of one line and up to three lines under it. */
const DETAILED_ROW_HEIGHT = 104;

/** Each form with its user's counter of openings, which lives in memory only. */
function withUsage(forms: FormRecord[], counters: UsageRecord[]): FormRecord[] {
  if (counters.length === 0) return forms;
  return forms.map((form) => {
    let usage: UsageRecord | undefined;
    // Loose on purpose: a form id may come as a number one time and as its text another.
    for (const counter of counters) if (form.id == counter.formID) usage = counter;
    return usage ? { ...form, usage } : form;
  });
}

/** Whether two lists put the same forms, titles and counters in the same places: all that filtering and ordering read. */
function sameListing(a: FormRecord[], b: FormRecord[]): boolean {
  return (
    a.length === b.length &&
    a.every((form, i) => form.id === b[i].id && form.form_serial === b[i].form_serial && form.form_title === b[i].form_title && form.usage === b[i].usage)
  );
}

@Component({
  selector: 'app-forms',
  templateUrl: 'forms.page.html',
  styleUrl: 'forms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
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
  private readonly catalogue = inject(CatalogueSyncService);
  private readonly usageService = inject(UsageService);
  private readonly debug = inject(DebugService);
  private readonly routeParams = inject(RouteParams);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly dates = inject(DateTimeService);

  readonly searchControl = new FormControl('', { nonNullable: true });
  protected readonly order = signal<FormOrder>('alphabetical');
  protected readonly reverse = signal(false);
  protected readonly isProduction = signal(inject(ENVIRONMENT).production);
  /** The stored catalogue has been read; until then the empty state is not shown. */
  protected readonly loaded = signal(false);
  protected readonly downloadFailed = this.catalogue.downloadFailed;
  protected readonly rowHeight = computed(() => (this.isProduction() ? ROW_HEIGHT : DETAILED_ROW_HEIGHT));

  private readonly usages = signal<UsageRecord[]>([]);
  private readonly searchText = toSignal(
    this.searchControl.valueChanges.pipe(
      debounceTime(700),
      tap(() => performance.mark(FILTER_MARK)),
    ),
    { initialValue: this.searchControl.value },
  );
  protected readonly forms = computed(() => withUsage(this.catalogue.forms(), this.usages()));
  /** Changes only when a change of the rows can change what is listed or its order; a finished download does not. */
  private readonly listing = computed(() => this.forms(), { equal: sameListing });
  /** Positions in the listing, filtered by the search and in the chosen order. */
  private readonly arranged = computed(() => {
    const forms = this.listing();
    const needle = this.searchText().toLowerCase();
    const position = new Map(forms.map((form, i) => [form, i]));
    const found = needle ? forms.filter((form) => String(form.form_title).toLowerCase().includes(needle)) : forms;
    const ordered = ORDERINGS[this.order()](found);
    if (this.reverse()) ordered.reverse();
    return ordered.map((form) => position.get(form)!);
  });
  /** The listed rows, each as its download last left it. */
  protected readonly shownForms = computed(() => {
    const forms = this.forms();
    return this.arranged().map((i) => forms[i]);
  });

  private releaseBackButton?: () => void;

  constructor() {
    addIcons({
      refresh,
      'arrow-up': arrowUp,
      'arrow-down': arrowDown,
      'images-outline': imagesOutline,
    });
  }

  ngOnInit(): void {
    void this.load().catch((error: unknown) => console.log('Unable to read the forms: ', error));
  }

  private async load(): Promise<void> {
    try {
      if ((await this.debug.get())?.devMode) this.isProduction.set(false);
    } catch (error) {
      console.log('Unable to read the debug modes: ', error);
    }
    await this.catalogue.load();
    this.loaded.set(true);
    await this.readUsage();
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
    this.releaseBackButton?.();
  }

  protected async refresh(event?: RefresherCustomEvent): Promise<void> {
    await this.catalogue.refresh(event && (() => event.target.complete()));
    await this.readUsage();
  }

  protected toggleReverse(): void {
    this.reverse.update((reverse) => !reverse);
  }

  /** Counts the opening, then hands the record to the viewer. */
  protected async openForm(form: FormRecord): Promise<void> {
    if (!form.isDownloaded) return;
    const now = Date.now();
    const employee = String(this.catalogue.user()?.employeeId ?? 0);
    const usage: UsageRecord = form.usage
      ? { ...form.usage, lastOpenedTime: now, hit: (form.usage.hit ?? 0) + 1 }
      : { id: `${employee}-${form.form_serial}`, lastOpenedTime: now, hit: 1, userID: employee, formID: form.id };
    this.usages.update((counters) => (form.usage ? counters.map((counter) => (counter === form.usage ? usage : counter)) : [...counters, usage]));
    try {
      if (form.usage) await this.usageService.update(usage, usage.id);
      else await this.usageService.store(usage, true);
    } catch (error) {
      console.log('Unable to count the opening of the form: ', error);
    }
    this.routeParams.storeParams({ ...form, usage });
    await this.router.navigateByUrl(`/form-viewer/${encodeURIComponent(String(form.id))}`);
  }

  protected trackForm(_index: number, form: FormRecord): FormRecord['id'] {
    return form.id;
  }

  protected openedAt(usage: UsageRecord): string {
    return this.dates.format(new Date(usage.lastOpenedTime), OPENED_AT_FORMAT);
  }

  protected timesOpened(usage: UsageRecord): number {
    return usage.hit ?? 0;
  }

  private async readUsage(): Promise<void> {
    const user = this.catalogue.user();
    if (!user) return;
    try {
      this.usages.set(await this.usageService.get({ filters: { userID: String(user.employeeId) } }));
    } catch (error) {
      console.log('Unable to read the usage of the forms: ', error);
    }
  }
}
