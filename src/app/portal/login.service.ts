import { inject, Injectable } from '@angular/core';
import { PortalClient, PortalFields } from './portal-client';
import { PortalResult } from './portal-result';
import { failureText } from '../platform/failure-text';

/** The three Portal calls of signing in, authorising this device and signing out. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly portal = inject(PortalClient);

  /** "verify_user": success on "Success!" or when the user is signed in elsewhere (`useConfirm`). */
  doLogin(host: string, fields: PortalFields): Promise<PortalResult> {
    return this.portal.request(host, fields, 'doLogin');
  }

  /** "clear_token": moves the user's sign-in to this device; success only on "Success!". */
  refreshToken(host: string, fields: PortalFields): Promise<PortalResult> {
    return this.portal.request(host, fields, 'refreshToken');
  }

  /**
   * Tells the Portal the user signed out. Nobody waits for it: a failure is raised on its own
   * and ends in the app's error handler.
   */
  logout(host: string, fields: PortalFields): void {
    this.portal.post(host, fields).then(
      (answer) => {
        if (answer['status'] === true) console.log('Successfully registered logout with server.');
      },
      (failure: unknown) => {
        const reason = failureText(failure);
        throw new Error(`Unable to reach the server. Unable to register logout with server. :${reason}`);
      },
    );
  }
}
