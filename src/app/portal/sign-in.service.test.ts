/*
 * Checks the order in which SignInService works and what it leaves behind when a sign-in stops
 * early. The bed holds Portal answers by action and records steps, alerts, toasts and stored
 * records, so a test pushes its answers first, runs the sign-in and then compares the recorded
 * steps as one list. A step such as forms_list:fresh carries the login token in use at that
 * moment, which shows the token was set before the list was asked for. The last table covers which
 * record a sign-in edits.
 */
import { KeyValueFailureCode } from '../platform/key-value-store';
import { portalBed, refused, turnedAway, typedUser } from '../../testing/portal-bed';
import { User, UserStoreFailure } from './user';

describe('SignInService', () => {
  it('signs in with the typed credentials and opens only once the details and the catalogue are stored', async () => {
    const bed = portalBed();
    const user = typedUser();
    bed.answers['verify_user'].push({ status: true, body: { 'Vantro Status': 'Success!', Token: 'fresh' } });
    bed.answers['forms_list'].push({ status: true, body: { 'Vantro Status': 'Success!', Vantro: [1] } });
    await bed.service.signIn(user, bed.catalogue, async () => void bed.steps.push('opened'));
    expect(bed.steps).toEqual(['verify_user:alex:typed', 'forms_list:fresh', 'details', 'sync:[1]', 'opened']);
    expect(bed.alerts).toEqual([]);
  });

  it('moves a sign-in held elsewhere to this device with the password just typed, asking nothing more', async () => {
    const bed = portalBed();
    const user = typedUser();
    bed.answers['verify_user'].push({ status: true, body: { 'Vantro Status': 'Error!', useConfirm: true } });
    bed.answers['clear_token'].push({ status: true, body: { 'Vantro Status': 'Success!', Token: 'moved' } });
    // The body has no status text, and none is needed: takeCatalogue goes by the result's own
    // status flag.
    bed.answers['forms_list'].push({ status: true, body: { Vantro: [] } });
    await bed.service.signIn(user, bed.catalogue, async () => void bed.steps.push('opened'));
    expect(bed.alerts.map((a) => a.message)).toEqual([
      'This user is already logged into Vantro on another device. Do you want to authorise this device to use this account?',
    ]);
    // With useConfirm set, signIn hands over to the prompt and returns, so the list of steps stays
    // at one until the user agrees.
    expect(bed.steps).toEqual(['verify_user:alex:typed']);

    bed.alerts[0].proceedHandler({});
    // The handler's work is not awaited here, so the test polls until the last step has been
    // recorded.
    await vi.waitFor(() => expect(bed.steps).toContain('opened'));
    expect(bed.steps).toEqual(['verify_user:alex:typed', 'clear_token:alex:typed', 'forms_list:moved', 'details', 'sync:[]', 'opened']);
    expect(bed.alerts).toHaveLength(1);
    // Nothing keeps the user signed in before the catalogue came.
    expect(bed.stored.map((u) => u.apiTokens.login_token)).toEqual(['moved']);
  });

  // Columns after the name: answers to verify_user, answers to forms_list, expected steps, toast,
  // and the token left on the user. A refused verify_user returns before the token is touched, so
  // 'stale' stays; a refused forms list comes after 'fresh' was written, and takeCatalogue blanks
  // it.
  it.each([
    ['the credentials are turned away', [turnedAway], [], ['verify_user:alex:typed'], 'Sorry, wrong password.', 'stale'],
    [
      'the forms list is turned away',
      [{ status: true, body: { Token: 'fresh' } }],
      [refused],
      ['verify_user:alex:typed', 'forms_list:fresh'],
      'Logged in on another device',
      '',
    ],
  ] as const)("stops with the Portal's text and nobody signed in when %s", async (_case, verify, list, steps, toast, token) => {
    const bed = portalBed();
    const user = typedUser();
    bed.answers['verify_user'].push(...verify);
    bed.answers['forms_list'].push(...list);
    await bed.service.signIn(user, bed.catalogue, async () => void bed.steps.push('opened'));
    expect(bed.steps).toEqual(steps);
    expect(bed.toasts).toEqual([toast]);
    expect(bed.stored).toEqual([]);
    expect(user.apiTokens.login_token).toBe(token);
  });

  it('shows the text of a step that throws, and opens nothing', async () => {
    const bed = portalBed();
    bed.answers['verify_user'].push({ status: true, body: { Token: 'fresh' } });
    bed.answers['forms_list'].push({ status: true, body: { Vantro: 'not a list' } });
    // Sync runs after the details are taken and before signedIn, so a throw here lands in
    // takeCatalogue's own catch, which skips the opening.
    bed.catalogue.syncFormsList = async () => {
      throw new Error('The Portal sent no list of forms');
    };
    await bed.service.signIn(typedUser(), bed.catalogue, async () => void bed.steps.push('opened'));
    expect(bed.toasts).toEqual(['The Portal sent no list of forms']);
    expect(bed.steps).not.toContain('opened');
  });

  // The employee id tells the records apart: 9 is the stored one, 0 is the fresh one. An
  // unreadable store also gives back the fresh record, but with 0 stores, since writing could
  // replace a record that is still there.
  it.each([
    ['a stored record', async () => ({ ...typedUser(), employeeId: 9 }), 9, 0],
    ['nothing stored', async () => undefined, 0, 1],
    ['a store that says not found', () => Promise.reject(new UserStoreFailure('Error retrieving user info from DB.', KeyValueFailureCode.NotFound)), 0, 1],
    ['a store that cannot be read', () => Promise.reject(new UserStoreFailure('Error retrieving user info from DB.', KeyValueFailureCode.Corrupt)), 0, 0],
  ])('edits the right record given %s, and stores a new one only where none is', async (_case, read, employeeId, stores) => {
    const bed = portalBed();
    bed.readsAs(read);
    const fresh: User = { ...typedUser(), employeeId: 0 };
    expect((await bed.service.record(fresh)).employeeId).toBe(employeeId);
    expect(bed.stored).toHaveLength(stores);
  });
});
