/*
 * Takes FormSendFlow from validation through the name prompt into a send that throws a storage
 * error. Alerts, toasts and the loading indicator are fakes that the test can drive or read, and
 * the submission service is replaced by one that fails after showing progress. The test then
 * checks what the user is left with.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAlerts, FakeLoading, FakeToasts } from '../../testing/fakes';
import { aUser } from '../../testing/records';
import { provideTestTexts } from '../../testing/test-providers';
import { OpenForm } from '../engine/form-engine';
import { AlertService } from '../feedback/alert.service';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { FormSendFlow, FormSubmissionService } from './form-submission.service';
import { OutboxService } from './outbox.service';

describe('FormSendFlow', () => {
  it('takes the indicator down and says so when a local write fails part-way through the send, leaving the form open', async () => {
    const loading = new FakeLoading();
    const toasts = new FakeToasts();
    const alerts = new FakeAlerts();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    TestBed.configureTestingModule({
      providers: [
        FormSendFlow,
        ...provideTestTexts(),
        { provide: LoadingService, useValue: loading },
        { provide: ToastService, useValue: toasts },
        { provide: AlertService, useValue: alerts },
        { provide: DeviceAuthorisationService, useValue: {} },
        { provide: OutboxService, useValue: { hold: () => () => undefined, withdraw: async () => undefined } },
        {
          provide: FormSubmissionService,
          useValue: {
            // Needed because saving the draft, which comes before the send, publishes the count
            // without waiting for it.
            publishDraftCount: async () => undefined,
            send: async () => {
              // Puts the indicator up before failing, so a final "dismiss" can only come from the
              // flow's own handling of the error.
              await loading.present({ content: 'Uploading attachments (2/3)' });
              throw full;
            },
          },
        },
      ],
    });
    const close = vi.fn();
    const sent = vi.fn(async () => undefined);
    // Holds just what the flow reads. With draftForm true the save before the send is
    // content-only, and with no required fields left the name prompt comes up at once.
    const form = {
      requiredFieldsLeft: () => 0,
      name: null,
      user: aUser(),
      draftId: 'draft-1',
      changedSinceOpen: false,
      submissionId: null,
      values: document.createElement('form'),
      record: { draftForm: true, form_serial: 'serial-1', form_title: 'Site Visit' },
      save: async () => undefined,
      close,
    } as unknown as OpenForm;

    await TestBed.inject(FormSendFlow).validateThenSend(form, sent);
    // Confirms the prompt with a name. Its handler starts the send without returning a promise, so
    // the toast has to be polled for below.
    alerts.proceed({ form_name: 'Visit' });

    await vi.waitFor(() => expect(toasts.messages).toEqual(['The draft was not saved because the storage is full. Free up some space and try again.']));
    // The flow dismisses the indicator before it shows the toast, so once the toast is there this
    // event has been recorded.
    expect(loading.events.at(-1)).toBe('dismiss');
    expect(close).not.toHaveBeenCalled();
    expect(sent).not.toHaveBeenCalled();
  });
});
