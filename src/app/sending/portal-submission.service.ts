import { inject, Injectable } from '@angular/core';
import { formDataJson, FormValues, readFormValues, readSignatures } from '../catalogue/form-data';
import { LoadingService } from '../feedback/loading.service';
import { DEVICE_FILES } from '../platform/device-files';
import { DeviceAppService } from '../portal/device-app.service';
import { PortalClient } from '../portal/portal-client';
import { PortalResult, wasRefused } from '../portal/portal-result';
import { signedInFields } from '../portal/signed-in-fields';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { Attachment } from '../storage/attachment.service';
import { FileService } from '../storage/file.service';

/** The outcome of an upload run: with `status` false, the records carry "sent" or "failed". */
export interface UploadOutcome {
  status: boolean;
  attachments: Attachment[];
}

/** The Portal's side of sending a form: its values with "submit_data", then its photos one by one. */
@Injectable({ providedIn: 'root' })
export class PortalSubmissionService {
  private readonly portal = inject(PortalClient);
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly files = inject(DEVICE_FILES);
  private readonly fileService = inject(FileService);
  private readonly loading = inject(LoadingService);
  /** The values of `form_data`: one key per named field, in document order, then "signature". */
  getFormData(form: Element): FormValues {
    const values = readFormValues(form);
    values.set('signature', readSignatures(form));
    return values;
  }

  /** "submit_data" with the form's values; `submissionId` makes the Portal update that submission. */
  async submitForm(
    user: User,
    formSerial: string,
    fileName: string,
    attachments: Attachment[],
    submissionId: string | null | undefined,
    form: Element,
  ): Promise<PortalResult> {
    const values = this.getFormData(form);
    if (attachments.length > 0) {
      values.set(
        'attachments',
        attachments.map(
          (attachment) =>
            new Map<string, unknown>([
              ['filename', attachment.name],
              ['attachment_name', attachment.attachment_name],
              ['embedded_id', attachment.embedded_image_id ?? ''],
            ]),
        ),
      );
    }
    const info = await this.deviceApp.getDeviceInfo();
    const fields: Record<string, string> = {
      ...signedInFields(user, 'submit_data'),
      form_serial: formSerial,
      file_name: fileName,
      form_data: formDataJson(values),
      app_version: info.appVersion,
      device: info.device,
      platform: info.platform,
      os: info.osVersion,
    };
    if (submissionId) fields['submission_id'] = submissionId;
    return this.portal.request(this.users.getBuildURL(user), fields, 'signedIn');
  }

  /**
   * Uploads the attachments strictly one after another. Each file is opened just before its turn
   * (the next one while the current one goes) and let go after it, so memory does not grow with
   * the number of photos; `onStatus` hears each outcome at once, so a run cut short keeps what
   * already arrived. A send that runs behind the user's back (`showProgress` false) covers nothing
   * with the loading indicator. The first photo goes only once `stored` is done (the first file is
   * opened meanwhile); when it fails, nothing goes and the run fails with it.
   */
  async uploadAttachments(
    user: User,
    attachments: Attachment[],
    submissionId: string,
    onStatus: (attachment: Attachment) => Promise<unknown>,
    showProgress = true,
    stored: Promise<unknown> = Promise.resolve(),
  ): Promise<UploadOutcome> {
    const host = this.users.getBuildURL(user);
    const open = async (attachment: Attachment): Promise<Blob | undefined> => {
      try {
        return await this.files.readBytes(await this.fileService.toNativeLocation(attachment.uri));
      } catch (error) {
        console.log('unable to upload attachments', error);
        return undefined;
      }
    };
    let accepted = 0;
    let next = attachments.length ? open(attachments[0]) : undefined;
    await stored;
    for (const [index, attachment] of attachments.entries()) {
      const file = await next;
      next = index + 1 < attachments.length ? open(attachments[index + 1]) : undefined;
      if (file) {
        if (showProgress) void this.loading.present({ content: `Uploading attachments (${index + 1}/${attachments.length})` });
        const result = await this.uploadImage(
          {
            ...signedInFields(user, 'submit_attachment'),
            form_att: file,
            form_sid: submissionId,
            last_attachment: index === attachments.length - 1 ? '1' : '0',
            form_att_type: 'JPG',
            file_name: attachment.name,
          },
          host,
        );
        if (showProgress && !result.status && !wasRefused(result)) void this.loading.dismiss();
        attachment.uploadStatus = result.status ? 'sent' : 'failed';
        if (result.status) accepted++;
      } else {
        attachment.uploadStatus = 'failed';
      }
      // Kept before the next photo goes, so a run cut short never sends an accepted photo again.
      await onStatus(attachment);
    }
    return accepted === attachments.length ? { status: true, attachments: [] } : { status: false, attachments };
  }

  /** One "submit_attachment" request; accepted unless the Portal answers "Error!". */
  uploadImage(fields: Record<string, string | Blob>, host: string): Promise<PortalResult> {
    return this.portal.request(host, fields, 'signedIn');
  }
}
