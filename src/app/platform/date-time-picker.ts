/*
 * Lets the user pick a date or a time and turns the answer into a Date, with the implementation
 * chosen by platform through an injection token. The native one asks a plugin. The browser one
 * opens a modal holding an Ionic picker, passes the starting moment in as local text and reads the
 * chosen text back, while the role given on dismissal tells the outcome. Callers must handle three
 * results: a Date, undefined, and a rejection with `PickerCancelled`.
 */
import { ChangeDetectionStrategy, Component, inject, Injectable, InjectionToken, Input, ViewEncapsulation } from '@angular/core';
import { DatePicker } from '@capacitor-community/date-picker';
import { IonButton, IonButtons, IonDatetime } from '@ionic/angular/standalone';
import { ModalController } from './overlay-controllers';
import { PlatformInfo } from './platform-info';
import { Texts } from './translation';

export type PickerMode = 'date' | 'time';

export interface PickerRequest {
  mode: PickerMode;
  /** Where the picker starts. */
  initial: Date;
}

/** "Clear" was chosen. */
export class PickerCancelled extends Error {
  constructor() {
    super('The picker was cleared');
    // Without this the error would call itself "Error" in logs and stack traces.
    this.name = 'PickerCancelled';
  }
}

/**
 * The device's date and time picker. Gives the picked moment, or nothing when it was dismissed
 * without a choice; fails with `PickerCancelled` when the user clears it.
 */
export interface DateTimePicker {
  pick(request: PickerRequest): Promise<Date | undefined>;
}

export const DATE_TIME_PICKER = new InjectionToken<DateTimePicker>('DateTimePicker', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(NativeDateTimePicker) : inject(BrowserDateTimePicker)),
});

@Injectable({ providedIn: 'root' })
export class NativeDateTimePicker implements DateTimePicker {
  private readonly texts = inject(Texts);

  async pick(request: PickerRequest): Promise<Date | undefined> {
    const answer = await DatePicker.present({
      mode: request.mode,
      date: request.initial.toISOString(),
      android: { theme: 'legacyDark' },
      doneText: this.texts.t('Done'),
      cancelText: this.texts.t('Clear'),
    });
    // The plugin answers its cancel button, labelled "Clear", with no value.
    if (!answer?.value) throw new PickerCancelled();
    const picked = new Date(answer.value);
    // Text that cannot be parsed makes a Date whose time is NaN; it counts as no choice, so an
    // invalid Date never reaches the caller.
    return Number.isNaN(picked.getTime()) ? undefined : picked;
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as the Ionic picker reads and writes them: "YYYY-MM-DDTHH:mm". */
export function toPickerValue(date: Date): string {
  // Built from the local getters because `toISOString` would shift the clock time to UTC. Months
  // count from 0, hence the + 1: 5 March 2024, 9:07 becomes "2024-03-05T09:07". Seconds are
  // dropped.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Reads the text back as local time, the reverse of `toPickerValue`. The pattern is open at its
 * end, so seconds or an offset after the minutes are ignored. A date alone means midnight:
 * "2024-03-05" gives 5 March, 00:00. Text in another form gives undefined.
 */
export function fromPickerValue(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!match) return undefined;
  const [, year, month, day, hours = '0', minutes = '0'] = match;
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes));
}

/**
 * Dismissal roles shared by the modal's buttons and `BrowserDateTimePicker.pick`, which tells the
 * outcomes apart by them.
 */
const DONE = 'done';
const CLEAR = 'clear';

@Component({
  selector: 'app-date-time-picker',
  template: `
    <ion-datetime #picker [presentation]="mode" [value]="value" locale="en-AU" hourCycle="h23" [firstDayOfWeek]="1">
      <ion-buttons slot="buttons">
        <ion-button class="picker-clear" color="medium" (click)="clear()">{{ clearText }}</ion-button>
        <ion-button class="picker-done" color="primary" (click)="done(picker)">{{ doneText }}</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
  styles: `
    ion-modal.date-time-picker {
      --width: min(340px, 92vw);
      --height: auto;
      --border-radius: 12px;
    }
    ion-modal.date-time-picker app-date-time-picker {
      display: block;
    }
    ion-modal.date-time-picker ion-datetime {
      --background: #ffffff;
      width: 100%;
      max-width: none;
    }
    ion-modal.date-time-picker ion-button {
      text-transform: none;
      font-weight: 600;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButtons, IonButton],
})
export class DateTimePickerModal {
  @Input() mode: PickerMode = 'date';
  @Input() value = '';
  private readonly modals = inject(ModalController);
  private readonly texts = inject(Texts);
  protected readonly doneText = this.texts.t('Done');
  protected readonly clearText = this.texts.t('Clear');

  protected async done(picker: IonDatetime): Promise<void> {
    // With buttons of its own in the slot, the picker holds back the selection until `confirm`, so
    // `value` may be read only afterwards.
    await picker.confirm();
    const picked = picker.value;
    // The picker's value may also be an array or empty; the moment the modal opened with is then
    // the answer.
    await this.modals.dismiss(typeof picked === 'string' ? picked : this.value, DONE);
  }

  protected async clear(): Promise<void> {
    await this.modals.dismiss(undefined, CLEAR);
  }
}

/** In a browser: an Ionic date and time picker in a modal, with "Done" and "Clear". */
@Injectable({ providedIn: 'root' })
export class BrowserDateTimePicker implements DateTimePicker {
  private readonly modals = inject(ModalController);

  async pick(request: PickerRequest): Promise<Date | undefined> {
    const modal = await this.modals.create({
      component: DateTimePickerModal,
      componentProps: { mode: request.mode, value: toPickerValue(request.initial) },
      cssClass: 'date-time-picker',
      backdropDismiss: false,
    });
    await modal.present();
    // The listener needs only the start of the dismissal, so the caller gets its answer without
    // waiting for the closing animation.
    const { data, role } = await modal.onWillDismiss<string>();
    if (role === CLEAR) throw new PickerCancelled();
    // A modal closed by anything other than its two buttons carries another role or none, and
    // counts as dismissed without a choice.
    if (role !== DONE) return undefined;
    return typeof data === 'string' ? fromPickerValue(data) : undefined;
  }
}
