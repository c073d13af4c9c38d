/*
 * Checks how the result of a support request becomes an outcome, with the Portal, the spinner, the
 * toasts and the crash reports replaced by recorders. One table feeds answers that arrived, the
 * other feeds failed calls. The recorders append to plain arrays, so comparing a whole list checks
 * order and count as well as content.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { LoadingService } from '../feedback/loading.service';
import { ToastOptions, ToastService } from '../feedback/toast.service';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { PortalClient, PortalRequestError } from './portal-client';
import { ContactFormService } from './contact-form.service';

describe('ContactFormService', () => {
  let post: ReturnType<typeof vi.fn>;
  let loading: string[];
  let toasts: [string, ToastOptions | undefined][];
  let crashes: unknown[];
  let service: ContactFormService;

  beforeEach(() => {
    // `post` is copied into the provider object below, so the mock has to exist before the module
    // is configured. The array recorders look up their variables only when called.
    post = vi.fn();
    loading = [];
    toasts = [];
    crashes = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestTexts(),
        { provide: PortalClient, useValue: { post, failureMessage: () => 'Unable to connect to the Vantro Portal.' } },
        {
          provide: LoadingService,
          useValue: { present: async ({ content }: { content: string }) => void loading.push(content), dismiss: async () => void loading.push('dismissed') },
        },
        { provide: ToastService, useValue: { presentToast: async (m: string, o?: ToastOptions) => void toasts.push([m, o]) } },
        { provide: CrashReportingClient, useValue: { send: async (e: unknown) => void crashes.push(e) } },
      ],
    });
    service = TestBed.inject(ContactFormService);
  });

  // Only the boolean true counts as success: the string 'true' in the last row fails, and its
  // empty message falls back to the same text as a missing one.
  it.each([
    [{ status: true }, { success: true, message: '' }],
    [
      { status: false, message: 'Support is closed today' },
      { success: false, message: 'Support is closed today' },
    ],
    [{ status: false }, { success: false, message: 'No response from the server' }],
    [
      { status: 'true', message: '' },
      { success: false, message: 'No response from the server' },
    ],
  ])('reads the answer %j as %j', async (answer, outcome) => {
    post.mockResolvedValue(answer);
    expect(await service.sendContactForm('demo.localhost', { action: 'contact_support' })).toEqual(outcome);
    expect(post).toHaveBeenCalledWith('demo.localhost', { action: 'contact_support' });
    expect(loading).toEqual(['Sending...', 'dismissed']);
    // A refusal raises no toast, because its reason goes back to the caller in the outcome.
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the Portal client’s message', 'Server error when trying to process your request. Please contact support.', 1],
    ['nothing more when offline (its toast is already up)', '', 0],
  ])('a transport failure shows %s and reports the error', async (_case, message, toastCount) => {
    // The error already carries the user's text, so the stub's `failureMessage` must not be used;
    // its wording would break both rows.
    const failure = new PortalRequestError(message);
    post.mockRejectedValue(failure);
    expect(await service.sendContactForm('demo.localhost', {})).toEqual({ success: false, message: '' });
    // The service does not wait for the report, but the recorder pushes as soon as it is called.
    expect(crashes).toEqual([failure]);
    expect(loading).toEqual(['Sending...', 'dismissed']);
    expect(toasts).toHaveLength(toastCount);
    if (toastCount) expect(toasts[0]).toEqual([message, { showCloseButton: true }]);
  });
});
