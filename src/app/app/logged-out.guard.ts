import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UserService } from '../portal/user.service';

/** The login screen is refused while a user is signed in. */
export const loggedOutGuard: CanActivateFn = async () => {
  try {
    return !(await inject(UserService).isLoggedIn());
  } catch {
    return true;
  }
};
