import { inject, Injectable } from '@angular/core';
import { AlertService } from '../feedback/alert.service';
import { AppSettings } from '../platform/app-settings';
import { Authorisation, PermissionState, PERMISSIONS } from '../platform/permissions';
import { PlatformInfo } from '../platform/platform-info';
import { Texts } from '../platform/translation';

export interface MediaPermission {
  /** What is asked on iOS; elsewhere it is the external storage. */
  readonly onIOS: Authorisation;
  /** Asked on iOS once `onIOS` is answered; its answer is not used. */
  readonly alsoOnIOS?: Authorisation;
  /** Title and message of the alert shown when the permission was refused before. */
  readonly refusedTitle: string;
  readonly refusedMessage: string;
}

const TO_SETTINGS = '\n\nWould you like to open the Application Settings to change the permission?';

export const CAMERA_PERMISSION: MediaPermission = {
  onIOS: 'camera',
  alsoOnIOS: 'location',
  refusedTitle: 'Permission Denied!',
  refusedMessage: `Access to the Camera has previously been denied.${TO_SETTINGS}`,
};

export const GALLERY_PERMISSION: MediaPermission = {
  onIOS: 'photos',
  refusedTitle: 'Gallery Permission Denied!',
  refusedMessage: `Access to the Gallery has previously been denied.${TO_SETTINGS}`,
};

/** Asks for a permission photo capture needs, or sends the user to the settings when it was refused before. */
@Injectable({ providedIn: 'root' })
export class MediaPermissionService {
  private readonly permissions = inject(PERMISSIONS);
  private readonly platform = inject(PlatformInfo);
  private readonly alerts = inject(AlertService);
  private readonly settings = inject(AppSettings);
  private readonly texts = inject(Texts);

  /** The answer, or nothing when the settings alert was shown instead. */
  async request(permission: MediaPermission): Promise<PermissionState | undefined> {
    const ios = this.platform.isIOS;
    const asked: Authorisation = ios ? permission.onIOS : 'externalStorage';
    const state = await this.permissions.read(asked);
    const refused = state === 'denied_always' || (ios && state === 'restricted');
    if (refused) {
      await this.alerts.present({
        title: this.texts.t(permission.refusedTitle),
        message: this.texts.t(permission.refusedMessage),
        type: 'confirm',
        proceedText: this.texts.t('Proceed'),
        proceedHandler: () => void this.settings.openApplicationDetails(),
      });
      return undefined;
    }
    const answer = await this.permissions.request(asked);
    if (ios && permission.alsoOnIOS) {
      await this.permissions.request(permission.alsoOnIOS).catch((error) => console.log('Permission request failed: ', error));
    }
    return answer;
  }
}
