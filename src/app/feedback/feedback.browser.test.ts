/*
 * Runs the toast, alert, loading and action sheet services against real Ionic overlays and checks
 * what ends up in the document. Ionic puts overlays outside the test component, so the tests look
 * them up through the document and clear them away after each case. Several cases start calls
 * without awaiting them, to pin down what remains when calls overlap; where an overlay may still
 * be coming or going, the check is repeated until it holds.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { IONIC_CONFIG } from '../app/ionic-config';
import { provideIonic } from '../app/ionic-providers';
import { ActionSheetService } from './action-sheet.service';
import { AlertService } from './alert.service';
import { LoadingService } from './loading.service';
import { ToastService } from './toast.service';

/**
 * Ionic can keep an overlay in the document while it is hidden, so its presence alone does not
 * mean the user sees it.
 */
function shown<T extends Element>(selector: string): T[] {
  return Array.from(document.querySelectorAll<T>(selector)).filter((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * With OnPush, a change made in an overlay's handler shows only because the template reads a
 * signal, which marks the view for refresh when set.
 */
@Component({
  selector: 'app-chosen-screen',
  template: 'chosen: {{ chosen() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ChosenScreen {
  readonly chosen = signal('no');
}

describe('feedback services on Ionic overlays', () => {
  beforeEach(() => {
    // Keeps the app's own Ionic settings and turns off only the animations, so the overlays come
    // and go without a transition to wait for.
    TestBed.configureTestingModule({ providers: [provideIonic({ ...IONIC_CONFIG, animated: false }), provideTestTexts()] });
  });

  afterEach(async () => {
    for (const overlay of Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast, ion-loading, ion-action-sheet, ion-alert'))) {
      // An overlay that is already closing, or was never presented, may not dismiss properly. The
      // error is dropped and the element removed by hand, so that nothing is left for the next
      // test to find.
      await overlay.dismiss().catch(() => undefined);
      overlay.remove();
    }
  });

  // A message alone lasts 3000 ms at the top, and options without a close button give 2000 ms. A
  // close button gives a duration of 0, which in Ionic means the toast stays until it is
  // dismissed.
  it.each([
    ['a message only', undefined, { position: 'top', duration: 3000, buttons: undefined }],
    ['options without a close button', { position: 'bottom' as const }, { position: 'bottom', duration: 2000, buttons: undefined }],
    ['a close button', { showCloseButton: true }, { position: 'top', duration: 0, buttons: [{ text: 'Close', role: 'cancel' }] }],
    [
      'a close button labelled OK',
      { showCloseButton: true, closeButtonText: 'OK' },
      { position: 'top', duration: 0, buttons: [{ text: 'OK', role: 'cancel' }] },
    ],
  ])('shows a toast with %s', async (_case, options, expected) => {
    await TestBed.inject(ToastService).presentToast('Saved', options);
    const [toast] = shown<HTMLIonToastElement>('ion-toast');
    expect({ position: toast.position, duration: toast.duration, buttons: toast.buttons }).toEqual(expected);
  });

  // Holds a link, an image, an ampersand and both kinds of quotes, so parsing it as HTML or
  // escaping it twice would change the text or add elements.
  const OUTSIDE = `Fix <a href="http://127.0.0.2/">here</a><img src="http://127.0.0.2/x.png"> & "Bob's"`;

  it('shows outside texts in a toast literally, as typed', async () => {
    await TestBed.inject(ToastService).presentToast(OUTSIDE, { showCloseButton: true });
    const [toast] = shown<HTMLIonToastElement>('ion-toast');
    // ion-toast renders its message in a shadow root, which a query on the document or on the
    // element itself does not enter.
    const message = toast.shadowRoot!.querySelector('.toast-message')!;
    expect(message.textContent).toBe(OUTSIDE);
    expect(message.querySelectorAll('a, img')).toHaveLength(0);
  });

  it('shows outside texts in an alert literally, line breaks kept', async () => {
    await TestBed.inject(AlertService).present({
      title: 'Authorise',
      message: `${OUTSIDE}\n\nNext line`,
      type: 'confirm',
      proceedText: 'Yes',
      proceedHandler: () => undefined,
    });
    // Unlike the toast, ion-alert has no shadow root, so its message is found by a query on the
    // element.
    const message = shown<HTMLIonAlertElement>('ion-alert')[0].querySelector<HTMLElement>('.alert-message')!;
    expect(message.textContent).toBe(`${OUTSIDE}\n\nNext line`);
    expect(message.querySelectorAll('a, img')).toHaveLength(0);
    // textContent keeps line breaks even where the page collapses them into spaces; the style
    // decides whether the user sees them.
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
  });

  it('closes the toast shown last when a toast with a close button comes', async () => {
    const toasts = TestBed.inject(ToastService);
    await toasts.presentToast('first');
    await toasts.presentToast('second', { showCloseButton: true });
    // Checked repeatedly, since the first toast may still be leaving when the second call has
    // resolved.
    await vi.waitFor(() => expect(shown<HTMLIonToastElement>('ion-toast').map((t) => t.message)).toEqual(['second']));
  });

  it('leaves only the last of several toasts with a close button asked for at once', async () => {
    const toasts = TestBed.inject(ToastService);
    // All three calls start before any is awaited, so each may find the others half way up. The
    // order of the calls decides which one stays.
    await Promise.all(['one', 'two', 'three'].map((text) => toasts.presentToast(text, { showCloseButton: true })));
    await vi.waitFor(() => expect(shown<HTMLIonToastElement>('ion-toast').map((t) => t.message)).toEqual(['three']));
  });

  it('keeps one loading indicator: a second present replaces the text, one dismiss clears it', async () => {
    const loading = TestBed.inject(LoadingService);
    // A dismiss with no indicator up must resolve without an error and must not hold back the
    // present that follows.
    await loading.dismiss();
    await loading.present({ content: 'Logging you in...' });
    await loading.present({ content: 'Getting Forms List...' });
    await vi.waitFor(() => expect(shown<HTMLIonLoadingElement>('ion-loading').map((l) => l.message)).toEqual(['Getting Forms List...']));
    expect(shown<HTMLIonLoadingElement>('ion-loading')[0].spinner).toBe('crescent');
    await loading.dismiss();
    await vi.waitFor(() => expect(shown('ion-loading')).toEqual([]));
  });

  it('shows one indicator, with the later text, for two waits begun at once', async () => {
    const loading = TestBed.inject(LoadingService);
    // Neither call can rely on the other's indicator being up yet. Two indicators here would also
    // leave one behind after the single dismiss below.
    await Promise.all([loading.present({ content: 'Logging you in...' }), loading.present({ content: 'Getting Forms List...' })]);
    await vi.waitFor(() => expect(shown<HTMLIonLoadingElement>('ion-loading').map((l) => l.message)).toEqual(['Getting Forms List...']));
    await loading.dismiss();
    await vi.waitFor(() => expect(shown('ion-loading')).toEqual([]));
  });

  it('shows no indicator when the wait ends before the indicator is up', async () => {
    const loading = TestBed.inject(LoadingService);
    // The promise is kept and not awaited, so that the dismiss arrives while the indicator is
    // still being made.
    const presented = loading.present({ content: 'Logging you in...' });
    await loading.dismiss();
    await presented;
    // An indicator that came up late would be missed by an immediate check, so it gets 50 ms to
    // appear before its absence counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown('ion-loading')).toEqual([]);
  });

  // Nothing but a native answer follows a tap on a phone, so what a handler changes has to show by itself.
  it.each([
    [
      'an action sheet',
      (done: () => void) => TestBed.inject(ActionSheetService).present({ title: 'Attachments', buttons: [{ text: 'Gallery', handler: done }] }),
      'ion-action-sheet button',
    ],
    [
      'an alert',
      (done: () => void) => TestBed.inject(AlertService).present({ title: 'Resend', type: 'confirm', proceedText: 'Send', proceedHandler: done }),
      'ion-alert button.alert-button-role-confirm',
    ],
  ])('shows on an OnPush screen what a handler of %s changed', async (_case, present, button) => {
    const fixture = TestBed.createComponent(ChosenScreen);
    // Lets the fixture refresh by itself. The test never calls detectChanges, as that could hide a
    // handler whose change does not show on its own.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await present(() => fixture.componentInstance.chosen.set('yes'));
    // Takes the first match: in the sheet that is "Gallery", which stands before the added
    // "Cancel"; in the alert the role class picks the confirm button.
    document.querySelector<HTMLButtonElement>(button)!.click();
    await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).textContent).toBe('chosen: yes'));
    fixture.destroy();
  });

  it('ends every action sheet with "Cancel"', async () => {
    await TestBed.inject(ActionSheetService).present({
      title: 'Attachments',
      buttons: [
        { text: 'Take Photo', role: 'destructive', handler: () => undefined },
        { text: 'Gallery', handler: () => undefined },
      ],
    });
    const [sheet] = shown<HTMLIonActionSheetElement>('ion-action-sheet');
    expect(sheet.header).toBe('Attachments');
    // Ionic's type also allows a plain string as a button, hence the check before text and role
    // are read. Comparing the whole list fixes the order too, with the caller's buttons first and
    // unchanged.
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Take Photo', 'destructive'],
      ['Gallery', undefined],
      ['Cancel', 'cancel'],
    ]);
  });
});
