/*
 * These tests run in a real browser in two groups. The first mounts a page of date and time
 * inputs, sets the answer of a fake picker, calls `DateTimeFields` and then reads the field, its
 * error mark and the request the picker received. The second drives the real
 * `BrowserDateTimePicker` through its modal and checks how its promise settles. Together they
 * cover both sides of one contract: a date for a choice, a `PickerCancelled` rejection for
 * "Clear", and undefined for a plain dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTestTexts } from '../../testing/test-providers';
import { BrowserDateTimePicker, PickerCancelled, PickerRequest } from '../platform/date-time-picker';
import { DateTimeFields } from './date-time-fields';
import { FormState } from './form-state';
import { FormValidationService } from './form-validation.service';
import { PickerAnswer } from '../../testing/fakes';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { byId, container, mountForm, templateDocument, unmountForm } from '../../testing/template-fixture';

/**
 * The box `c_<id>` is what carries the `validation-error` class, and it is required because an
 * optional field is neither marked nor unmarked by a pick. `order` must match the way `value` is
 * written, since `parseDate` reads the value by that attribute.
 */
function dateInput(id: string, value = '', order = 'dd/mm/yyyy'): string {
  return container(
    `c_${id}`,
    { left: 10, top: 10, width: 150, height: 30 },
    `<input type="text" class="datepicker input" id="${id}" name="${id}" readonly="true" data-dateformat="${order}" value="${value}">`,
    { required: true },
  );
}

function timeInput(id: string, value = ''): string {
  return container(
    `c_${id}`,
    { left: 10, top: 50, width: 150, height: 30 },
    `<input type="text" class="timepicker" id="${id}" name="${id}" readonly="true" value="${value}">`,
    { required: true },
  );
}

describe('Date and time fields', () => {
  let bed: EngineBed;
  let validation: FormValidationService;
  let form: FormState;

  beforeEach(async () => {
    bed = configureEngine();
    validation = TestBed.inject(FormValidationService).resetErroneousFields();
    // The two held dates are the same day written both ways: 03/05/2024 month first and 05/03/2024
    // day first are both 5 March 2024.
    const page = await mountForm(
      templateDocument([
        dateInput('visit'),
        dateInput('usDate', '03/05/2024', 'mm/dd/yyyy'),
        dateInput('held', '05/03/2024'),
        timeInput('arrival'),
        timeInput('heldTime', '07:30'),
      ]),
    );
    form = new FormState(page.container, aFormRecord());
    form.user = aUser();
  });

  afterEach(unmountForm);

  // Month index 2 is March, so one picked date gives 05/03/2024 or 03/05/2024 depending on the
  // user. "Clear" empties the value but leaves the order attribute alone, because only a picked
  // date rewrites it.
  it.each<[string, PickerAnswer, boolean, string, string | null, boolean]>([
    ['a picked date, day first', new Date(2024, 2, 5), false, '05/03/2024', 'dd/mm/yyyy', false],
    ['a picked date, month first', new Date(2024, 2, 5), true, '03/05/2024', 'mm/dd/yyyy', false],
    ['"Clear"', 'clear', false, '', 'dd/mm/yyyy', true],
  ])('writes %s into a required date field', async (_case, answer, inUSA, value, order, marked) => {
    form.user = aUser({ deviceInUSA: inUSA });
    const visit = byId<HTMLInputElement>('visit');
    // Rows that expect no mark start with one, so its absence afterwards proves that the pick
    // removed it.
    if (!marked) validation.addErroneousField(visit);
    bed.fakes.picker.answer = answer;
    // Focus comes first so that the last assertion can show the field losing it.
    visit.focus();
    await TestBed.inject(DateTimeFields).datepicker(form, visit);
    // Property and attribute are checked separately: once a value has been set on an input,
    // changing one no longer changes the other.
    expect([visit.value, visit.getAttribute('value'), visit.getAttribute('data-dateformat')]).toEqual([value, value, order]);
    expect(byId('c_visit').classList.contains('validation-error')).toBe(marked);
    expect(document.activeElement).not.toBe(visit);
  });

  it.each([
    ['day first', 'held'],
    ['month first', 'usDate'],
  ])('opens the picker at the date a field holds %s, at local midnight', async (_case, id) => {
    await TestBed.inject(DateTimeFields).datepicker(form, byId(id));
    // The order comes from the field's attribute and not from the user: `held` splits into 5, 3,
    // 2024 and `usDate` into 3, 5, 2024 with the first two swapped, and both give `new Date(2024,
    // 2, 5)`.
    expect(bed.fakes.picker.requests[0]).toEqual({ mode: 'date', initial: new Date(2024, 2, 5) });
  });

  it('opens the picker now for an empty field', async () => {
    const before = Date.now();
    await TestBed.inject(DateTimeFields).datepicker(form, byId('visit'));
    const initial = bed.fakes.picker.requests[0].initial.getTime();
    // The clock moves during the call, so the opening time is bracketed between two readings
    // instead of being compared with one.
    expect(initial).toBeGreaterThanOrEqual(before);
    expect(initial).toBeLessThanOrEqual(Date.now());
  });

  it('opens the time picker at the time a field holds, today', async () => {
    await TestBed.inject(DateTimeFields).timePicker(byId('heldTime'));
    const expected = new Date();
    // Seconds and milliseconds are zeroed because `parseTime` does the same.
    expected.setHours(7, 30, 0, 0);
    expect(bed.fakes.picker.requests[0]).toEqual({ mode: 'time', initial: expected });
  });

  // Only hours and minutes of the answer count, each padded to two digits, so 7:05 becomes 07:05.
  // The field starts at 07:30, which gives "Clear" something to erase.
  it.each<[string, PickerAnswer, string, boolean]>([
    ['a picked time', new Date(2024, 2, 5, 7, 5), '07:05', false],
    ['an afternoon time', new Date(2024, 2, 5, 19, 45), '19:45', false],
    ['"Clear"', 'clear', '', true],
  ])('writes %s into a required time field', async (_case, answer, value, marked) => {
    const arrival = byId<HTMLInputElement>('heldTime');
    bed.fakes.picker.answer = answer;
    await TestBed.inject(DateTimeFields).timePicker(arrival);
    expect(arrival.value).toBe(value);
    expect(byId('c_heldTime').classList.contains('validation-error')).toBe(marked);
  });

  // Both answers end as undefined in `pick`: a dismissal passes straight through, and an error
  // other than `PickerCancelled` is logged. Neither branch that writes a value then runs, but the
  // field still loses focus.
  it.each<[string, PickerAnswer]>([
    ['dismissed without a choice', undefined],
    ['failing', new Error('The picker is not available')],
  ])('keeps the date and the time a field had when the picker is %s', async (_case, answer) => {
    bed.fakes.picker.answer = answer;
    const held = byId<HTMLInputElement>('held');
    const heldTime = byId<HTMLInputElement>('heldTime');
    held.focus();
    await TestBed.inject(DateTimeFields).datepicker(form, held);
    await TestBed.inject(DateTimeFields).timePicker(heldTime);
    expect([held.value, held.getAttribute('value'), heldTime.value]).toEqual(['05/03/2024', '05/03/2024', '07:30']);
    expect([byId('c_held'), byId('c_heldTime')].map((box) => box.classList.contains('validation-error'))).toEqual([false, false]);
    expect(document.activeElement).not.toBe(held);
  });
});

describe('The browser date and time picker', () => {
  let picker: BrowserDateTimePicker;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), ...provideTestTexts()] });
    picker = TestBed.inject(BrowserDateTimePicker);
  });

  // A modal left in the document would be the first match for the next test's `querySelector`.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  /** Opens the picker and waits until it has finished coming up, as a user would. */
  async function open(request: PickerRequest): Promise<{ picked: Promise<Date | undefined> }> {
    // The listener is added before `pick` is called, so the event cannot fire unheard.
    const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
    const picked = picker.pick(request);
    await presented;
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it, and this one settles only after the caller has pressed a button.
    return { picked };
  }

  function button(name: 'done' | 'clear'): HTMLElement {
    return document.querySelector<HTMLElement>(`ion-modal.date-time-picker .picker-${name}`)!;
  }

  it('gives the date chosen in the calendar on "Done"', async () => {
    const { picked } = await open({ mode: 'date', initial: new Date(2024, 2, 5) });
    const calendar = document.querySelector('ion-datetime')!;
    // The calendar draws its days inside a shadow root some time after the modal is up, so the
    // lookup throws and is retried until the day exists. Its `data-month` counts from 1, unlike
    // the month index of `Date`.
    const day = await vi.waitFor(() => {
      const found = calendar.shadowRoot?.querySelector<HTMLElement>('[data-month="3"][data-day="12"][data-year="2024"]');
      if (!found) throw new Error('The calendar is not drawn yet');
      return found;
    });
    day.click();
    button('done').click();
    expect(await picked).toEqual(new Date(2024, 2, 12));
  });

  it('gives the starting time on "Done" without a change', async () => {
    const { picked } = await open({ mode: 'time', initial: new Date(2024, 2, 5, 7, 30) });
    button('done').click();
    expect(await picked).toEqual(new Date(2024, 2, 5, 7, 30));
  });

  it('fails as cancelled on "Clear"', async () => {
    const { picked } = await open({ mode: 'date', initial: new Date(2024, 2, 5) });
    button('clear').click();
    // `DateTimeFields` recognises "Clear" by this error class alone; any other rejection would
    // leave the field's value in place.
    await expect(picked).rejects.toBeInstanceOf(PickerCancelled);
  });

  it('gives nothing when it is dismissed without "Done" or "Clear"', async () => {
    const { picked } = await open({ mode: 'date', initial: new Date(2024, 2, 5) });
    // Dismissing with no data and the `backdrop` role stands for a tap outside the picker.
    await document.querySelector<HTMLIonModalElement>('ion-modal.date-time-picker')!.dismiss(undefined, 'backdrop');
    await expect(picked).resolves.toBeUndefined();
  });
});
