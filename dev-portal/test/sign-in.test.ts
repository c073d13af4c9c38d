/*
 * Posts sign-in and session requests to a test portal and checks the JSON answers, first for the
 * life of a token and then for the company taken from the host name. A session is a username, a
 * password and a token sent together with an action. A newer token for the same user puts the
 * earlier one out of use, so the order of sign-ins within a test decides which requests succeed.
 */
import { describe, expect, it } from 'vitest';
import { control, post, signIn, withSession, usePortal } from './portal-harness';

const WRONG_LOGIN = "Sorry, we don't recognise that username / password. Please try again.";
const ELSEWHERE = 'This user is logged in on another device.';

/**
 * The first test needs alex to start without a live token, since a sign-in that meets one answers
 * `useConfirm` and no token.
 */
const t = usePortal(null);

const verify = (username: string, password: string, action = 'verify_user') =>
  post(t.portal, [
    ['username', username],
    ['password', password],
    ['action', action],
  ]);

describe('the token life cycle', () => {
  it('gives a token, then asks to confirm, moves the sign-in on clear_token and ends it on logout', async () => {
    const first = await verify('alex', 'demo1234');
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(first.json).toEqual({ 'Vantro Status': 'Success!', Token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const oldToken = first.json.Token;

    // `toEqual` would also fail on an extra `Token`, so this pins that a second sign-in hands out
    // none until clear_token confirms the move.
    expect((await verify('alex', 'demo1234')).json).toEqual({ 'Vantro Status': 'Success!', useConfirm: true });

    const cleared = await verify('alex', 'demo1234', 'clear_token');
    expect(cleared.json['Vantro Status']).toBe('Success!');
    const newToken = cleared.json.Token;
    expect(newToken).not.toBe(oldToken);

    const old = { username: 'alex', password: 'demo1234', token: oldToken };
    expect((await post(t.portal, withSession(old, 'forms_list'))).json).toEqual({
      'Vantro Status': 'Error!',
      'Error Type': ELSEWHERE,
    });

    // Only the token differs from `old`, so the change from refusal to success is due to the token
    // alone.
    const current = { ...old, token: newToken };
    expect((await post(t.portal, withSession(current, 'forms_list'))).json['Vantro Status']).toBe('Success!');
    expect((await post(t.portal, withSession(current, 'logout'))).json).toMatchObject({ status: true });
    expect((await post(t.portal, withSession(current, 'forms_list'))).json['Error Type']).toBe(ELSEWHERE);
    // Signed out everywhere: the next sign-in gives a token straight away.
    expect((await verify('alex', 'demo1234')).json.Token).toMatch(/^[0-9a-f]{64}$/);
  });

  // A wrong password and an unknown user get the same message, and clear_token checks the password
  // just as verify_user does. Usernames match by exact case: ALEX fails with alex's correct
  // password.
  it.each([
    ['alex', 'wrong', 'verify_user'],
    ['nobody', 'demo1234', 'verify_user'],
    ['alex', 'wrong', 'clear_token'],
    ['ALEX', 'demo1234', 'verify_user'],
  ])('refuses %s / %s on %s', async (username, password, action) => {
    expect((await verify(username, password, action)).json).toEqual({
      'Vantro Status': 'Error!',
      'Error Type': WRONG_LOGIN,
    });
  });

  it('keeps the old token after a device authorisation with a wrong password', async () => {
    const session = await signIn(t.portal, 'sam');
    // The answer is not looked at here; the proof is that the earlier token still works
    // afterwards.
    await verify('sam', 'nope', 'clear_token');
    expect((await post(t.portal, withSession(session, 'forms_list'))).json['Vantro Status']).toBe('Success!');
  });

  it('refuses the app after a sign-in on another device', async () => {
    const session = await signIn(t.portal);
    await control(t.portal, 'POST', '/sign-in-elsewhere', { username: 'alex' });
    expect((await post(t.portal, withSession(session, 'forms_list'))).json['Error Type']).toBe(ELSEWHERE);
  });

  it.each(['forms_list', 'submit_data', 'submit_attachment', 'autopop'])('refuses %s with a revoked token, and with a wrong password', async (action) => {
    const session = await signIn(t.portal);
    // The result is dropped on purpose: this second sign-in is here to put the first session's
    // token out of use.
    await signIn(t.portal);
    expect((await post(t.portal, withSession(session, action))).json).toEqual({
      'Vantro Status': 'Error!',
      'Error Type': ELSEWHERE,
    });
    // A fresh sign-in makes the token valid again, so the password is the one thing wrong in the
    // next request.
    const current = await signIn(t.portal);
    expect((await post(t.portal, withSession({ ...current, password: 'x' }, action))).json['Error Type']).toBe(WRONG_LOGIN);
  });

  it.each(['logout', 'contact_support'])('answers %s refusals in both the status and the envelope form', async (action) => {
    const session = await signIn(t.portal);
    await signIn(t.portal);
    expect((await post(t.portal, withSession(session, action))).json).toEqual({
      status: false,
      message: ELSEWHERE,
      'Vantro Status': 'Error!',
      'Error Type': ELSEWHERE,
    });
  });

  it('refuses a token of another user', async () => {
    const alex = await signIn(t.portal, 'alex');
    const sam = await signIn(t.portal, 'sam');
    // Sam's own username and password are correct, so the answer is about the token and not
    // WRONG_LOGIN.
    expect((await post(t.portal, withSession({ ...sam, token: alex.token }, 'forms_list'))).json['Error Type']).toBe(ELSEWHERE);
  });
});

describe('companies by host', () => {
  // The hosts are functions because this table is built while tests are collected, whereas the
  // port is read from `t.portal` when a case runs.
  it.each([
    ['a plain localhost', (port: number) => `localhost:${port}`],
    ['an unknown company', (port: number) => `acme.localhost:${port}`],
    ['an address', (port: number) => `127.0.0.1:${port}`],
  ])('answers "Unknown company." for %s', async (_name, host) => {
    const answer = await post(
      t.portal,
      [
        ['username', 'alex'],
        ['password', 'demo1234'],
        ['action', 'verify_user'],
      ],
      host(t.portal.port),
    );
    expect(answer.json).toEqual({ 'Vantro Status': 'Error!', 'Error Type': 'Unknown company.' });
  });

  it('reads the company from the first label in any case', async () => {
    // `DEMO` finds the same company as `demo`, unlike usernames, where case counts.
    const answer = await post(
      t.portal,
      [
        ['username', 'alex'],
        ['password', 'demo1234'],
        ['action', 'verify_user'],
      ],
      `DEMO.localhost:${t.portal.port}`,
    );
    expect(answer.json['Vantro Status']).toBe('Success!');
  });
});
