import { User } from './user';

/** The first fields of every request of a signed-in user: the credentials, then the action. */
export function signedInFields(user: User, action: string): { username: string; password: string; login_token: string; action: string } {
  return {
    username: user.loginDetails.login.username,
    password: user.loginDetails.login.password,
    login_token: user.apiTokens.login_token,
    action,
  };
}
