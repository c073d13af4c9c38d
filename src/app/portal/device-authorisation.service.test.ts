/*
 * Walks through moving a sign-in from another device to this one: confirm, ask for the password,
 * refresh the token, store the record, repeat the request. The tests press the recorded alerts'
 * buttons by calling their handlers, then read what the bed collected. A refused password must
 * leave the token, the store and the pending request alone.
 */
import { TestBed } from '@angular/core/testing';
import { portalBed, refused, turnedAway, typedUser } from '../../testing/portal-bed';
import { AuthorisationRequest, DeviceAuthorisationService } from './device-authorisation.service';
import { User } from './user';

describe('DeviceAuthorisationService', () => {
  const request = (user: User, retried: string[], extra: Partial<AuthorisationRequest> = {}): AuthorisationRequest => ({
    user,
    // Each repeat adds an entry, so the list shows how often the turned away request was tried
    // again.
    retry: () => void retried.push('again'),
    ...extra,
  });

  it.each([
    ['a refusal', refused, true],
    ['another failure', turnedAway, false],
    ['a success', { status: true, body: {} }, false],
  ] as const)('prompts for %s only when the sign-in belongs to another device', async (_case, result, prompted) => {
    const bed = portalBed();
    const handler = TestBed.inject(DeviceAuthorisationService);
    expect(await handler.promptIfRefused(result, request(typedUser(), []))).toBe(prompted);
    expect(bed.alerts).toHaveLength(prompted ? 1 : 0);
  });

  it.each([
    [{}, 'Please enter the password for alex.'],
    [{ wideGap: true }, 'Please enter the password for  alex.'],
  ])('asks for the password after "Yes" (%j) and repeats the request once the sign-in is here', async (extra, asked) => {
    const bed = portalBed();
    const user = typedUser();
    const retried: string[] = [];
    // The answer is queued up front, because the token refresh runs as soon as the second alert is
    // confirmed.
    bed.answers['clear_token'].push({ status: true, body: { Token: 'moved' } });
    await TestBed.inject(DeviceAuthorisationService).prompt(request(user, retried, extra));
    expect(bed.alerts[0].message).toBe('This user is already logged into Vantro on another device. Do you want to authorise this device to use?');
    bed.alerts[0].proceedHandler({});
    // The handler starts the next step without handing back a promise, so the test has to poll for
    // the second alert.
    await vi.waitFor(() => expect(bed.alerts).toHaveLength(2));
    expect(bed.alerts[1].message).toBe(asked);
    bed.alerts[1].proceedHandler({ password: 'new secret' });
    await vi.waitFor(() => expect(retried).toEqual(['again']));
    expect(bed.steps).toEqual(['clear_token:alex:new secret']);
    // A single stored record with both the new token and the new password shows that saving comes
    // after both are set.
    expect(bed.stored.map((u) => [u.apiTokens.login_token, u.loginDetails.login.password])).toEqual([['moved', 'new secret']]);
  });

  it('keeps the token and repeats nothing when the Portal refuses the password', async () => {
    const bed = portalBed();
    const user = typedUser();
    const retried: string[] = [];
    bed.answers['clear_token'].push(turnedAway);
    // Called directly, since the alert handlers drop the boolean it returns.
    expect(await TestBed.inject(DeviceAuthorisationService).authorise(request(user, retried), 'wrong')).toBe(false);
    expect(bed.toasts).toEqual(['Sorry, wrong password.']);
    expect(retried).toEqual([]);
    expect(bed.stored).toEqual([]);
    expect(user.apiTokens.login_token).toBe('stale');
  });
});
