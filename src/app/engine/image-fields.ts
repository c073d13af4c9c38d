/*
 * Puts a photo into an image field and keeps it as an attachment of the form's draft. The action
 * sheet leads to the camera, the gallery or deletion; the first two check the permission, ask for
 * a size fitted to the field and pass the paths to addEmbeddedImage. From there the photo is
 * stored, with a draft created if the form has none, then shown in the field, and the draft is
 * saved again with the picture in it. The picture's id is the attachment's id, which is how
 * replacing and deleting find the record.
 */
import { inject, Injectable } from '@angular/core';
import { ActionSheetButton, ActionSheetService } from '../feedback/action-sheet.service';
import { DateTimeService } from '../platform/date-time.service';
import { ToastService } from '../feedback/toast.service';
import { DEVICE_FILES } from '../platform/device-files';
import { PlatformInfo } from '../platform/platform-info';
import { Texts } from '../platform/translation';
import { uuid } from '../platform/uuid';
import { Attachment, AttachmentService } from '../storage/attachment.service';
import { CameraService } from './camera.service';
import { DraftSaver, draftFailureText } from './draft-saver';
import { FORM_ID, fieldIsRequired } from './form-markup';
import { FormState } from './form-state';
import { FormValidationService } from './form-validation.service';
import { GalleryService } from './gallery.service';
import { nudgeWebViewAfterCamera } from './camera-return';

export interface CaptureSize {
  width: number;
  height: number;
}

const MAX_CAPTURE = 1920;
/** Width of an A4 page at 300 dots per inch. */
const A4_WIDTH_AT_300_DPI = 2480;
/**
 * Scale-down shows the whole photo without enlarging it; the absolute position keeps the photo's
 * own size from stretching the field.
 */
const PICTURE_STYLE = 'object-fit:scale-down;height:100%;width:100%;vertical-align:middle;position: absolute;';

function lastSegment(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole path.
  return path.slice(path.lastIndexOf('/') + 1).replace('tmp_', '');
}

/** The file name sent on upload: no "tmp_" prefix, no "~". */
export function attachmentFileName(path: string): string {
  return lastSegment(path).replace(/~/g, '');
}

/** The name shown to the user: no "tmp_" prefix, percent escapes decoded. */
export function attachmentDisplayName(path: string): string {
  const segment = lastSegment(path);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray percent sign, as in "50%.jpg", makes decodeURIComponent throw; the name is then
    // shown undecoded.
    return segment;
  }
}

/** Image fields: one photo each, from the camera or the gallery, kept as an attachment of the form's draft. */
@Injectable({ providedIn: 'root' })
export class ImageFields {
  private readonly sheets = inject(ActionSheetService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);
  private readonly platform = inject(PlatformInfo);
  private readonly cameras = inject(CameraService);
  private readonly galleries = inject(GalleryService);
  private readonly attachments = inject(AttachmentService);
  private readonly files = inject(DEVICE_FILES);
  private readonly dates = inject(DateTimeService);
  /**
   * The app-wide instance, so its list of unfilled fields is the same one that validate and the
   * live checks work on.
   */
  private readonly validation = inject(FormValidationService);
  private readonly drafts = inject(DraftSaver);

  async attachmentsActionSheet(form: FormState, field: HTMLElement, limit: number): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    const icon = (name: string) => (this.platform.isIOS ? undefined : name);
    const buttons: ActionSheetButton[] = [
      { text: t('Take Photo'), role: 'destructive', icon: icon('camera'), handler: () => void this.camera(form, field) },
      { text: t('Gallery'), icon: icon('images'), handler: () => void this.imagePicker(form, field, limit) },
    ];
    const picture = field.querySelector('img');
    if (picture) {
      buttons.push({
        text: t('Delete'),
        icon: icon('trash'),
        // The id is read at the press, not when the sheet is built, so a picture replaced
        // meanwhile is deleted by its current id.
        handler: () => void this.deleteEmbeddedImageHandler(form, field, picture.id, false),
      });
    }
    await this.sheets.present({ title: t('Attachments'), buttons });
  }

  async camera(form: FormState, field: HTMLElement): Promise<void> {
    const status = await this.cameras.requestCameraPermission();
    // The user was already offered the settings, so no toast follows.
    if (status === undefined) return;
    if (status !== 'granted') {
      await this.toasts.presentToast(this.texts.t('The required permission for Camera was not granted.'), { showCloseButton: true });
      return;
    }
    const size = this.getA4ScaledResolution(field);
    let path: string;
    try {
      path = await this.cameras.getPicture(size.width, size.height);
    } catch (error) {
      // A cancelled capture lands here too and ends without a message; nothing has been stored or
      // changed yet.
      console.log('No photo was taken: ', error);
      return;
    }
    await this.addEmbeddedImage(form, [path], field);
    if (this.platform.isIOS) nudgeWebViewAfterCamera(field.ownerDocument);
  }

  async imagePicker(form: FormState, field: HTMLElement, limit: number): Promise<void> {
    const status = await this.galleries.requestGalleryPermission();
    if (status === undefined) return;
    if (status !== 'granted') {
      await this.toasts.presentToast(this.texts.t('The required permission for Gallery was not granted.'), { showCloseButton: true });
      return;
    }
    const size = this.getA4ScaledResolution(field);
    let paths: string[];
    try {
      paths = await this.galleries.photoPicker(limit, size.width, size.height);
    } catch (error) {
      console.log('No photo was picked: ', error);
      return;
    }
    // An empty pick must stop here, because the steps that follow take paths[0] as the photo to
    // show.
    if (paths.length > 0) await this.addEmbeddedImage(form, paths, field);
  }

  imagePickerHandler(form: FormState, field: HTMLElement, limit: number): Promise<void> {
    return this.imagePicker(form, field, limit);
  }

  /** Completes after the draft is saved with the new picture; a save that fails is told to the user. */
  async addEmbeddedImage(form: FormState, paths: string[], field: HTMLElement): Promise<void> {
    try {
      await this.showEmbeddedImage(form, paths, field);
    } catch (error) {
      console.log('Unable to save the photo: ', error);
      await this.toasts.presentToast(draftFailureText(error, this.texts), { showCloseButton: true });
    }
  }

  private async showEmbeddedImage(form: FormState, paths: string[], field: HTMLElement): Promise<void> {
    const source = await this.displayAddress(paths[0]);
    // All paths become attachments of this field, but only the first is shown. The field is
    // untouched until this succeeds, so a full storage leaves it as it was.
    const pictureId = await this.saveAttachments(form, paths, field.id);
    const required = fieldIsRequired(field);
    const shown = field.querySelector('img');
    if (shown) {
      shown.setAttribute('src', source);
      // Runs while the picture still has the old id; with the new id set first, the record just
      // stored would be deleted instead.
      await this.deleteEmbeddedImage(form, field, shown.id, true);
      shown.id = pictureId;
    } else {
      const picture = field.ownerDocument.createElement('img');
      picture.setAttribute('src', source);
      picture.id = pictureId;
      picture.setAttribute('style', PICTURE_STYLE);
      field.appendChild(picture);
      if (required) this.validation.removeErroneousField(field);
    }
    await this.drafts.createDraft(form, true);
  }

  /**
   * Stores the photos as attachments of the form's draft, creating the draft first; gives the
   * first new id. When either cannot be stored, the photo files go too: no record would ever
   * show, send or remove them.
   */
  async saveAttachments(form: FormState, paths: string[], embeddedImageId?: string | null): Promise<string> {
    try {
      // The await matters: without it a rejected promise would leave the method without passing
      // through the catch.
      return await this.storeAttachments(form, paths, embeddedImageId);
    } catch (error) {
      // Not awaited, so the error goes on at once and the files may disappear a little later.
      paths.forEach((path) => this.attachments.removePhotoFile(path));
      throw error;
    }
  }

  private async storeAttachments(form: FormState, paths: string[], embeddedImageId?: string | null): Promise<string> {
    // The draft must exist first, because each record carries its id.
    const draftId = form.draftId || (await this.drafts.createDraft(form));
    const records: Attachment[] = paths.map((path) => ({
      id: uuid(),
      name: attachmentFileName(path),
      uri: path,
      timetaken_at: this.dates.timeStamp(),
      draft_id: draftId,
      attachment_name: attachmentDisplayName(path),
      embedded_image_id: embeddedImageId ?? null,
      uploadStatus: 'unsent',
    }));
    await this.attachments.store(records, true);
    return records[0]?.id;
  }

  async deleteEmbeddedImage(form: FormState, field: HTMLElement, attachmentId: string, keepElement: boolean): Promise<void> {
    const required = fieldIsRequired(field);
    if (!keepElement) field.firstChild?.remove();
    // With keepElement the picture is still a child, so a field whose photo is being replaced is
    // not marked.
    if (required && !field.hasChildNodes()) this.validation.addErroneousField(field);
    const attachment = await this.attachments.getById(attachmentId);
    // A picture without a record is simply taken out of the field.
    if (attachment) await this.attachments.deleteAttachment(attachment);
    // When a photo is replaced, showEmbeddedImage saves the draft itself, once the new id is set.
    if (!keepElement) await this.drafts.createDraft(form, true);
  }

  deleteEmbeddedImageHandler(form: FormState, field: HTMLElement, attachmentId: string, keepElement: boolean): Promise<void> {
    return this.deleteEmbeddedImage(form, field, attachmentId, keepElement);
  }

  /** The capture size of a field: its share of the page printed on A4 at 300 dots per inch, at most 1920. */
  getA4ScaledResolution(field?: HTMLElement | null): CaptureSize {
    const size = { width: MAX_CAPTURE, height: MAX_CAPTURE };
    if (!field) return size;
    const form = field.closest(`#${FORM_ID}`);
    // From the prototype: a field named "getBoundingClientRect" would hide the form's own.
    const pageWidth = form ? Element.prototype.getBoundingClientRect.call(form).width : 0;
    // A form that is not laid out measures 0, and dividing by that would make the factor infinite.
    if (pageWidth <= 0) return size;
    // On a page 375 wide the factor is 2480 / 375 = 6.613, so a field of 150 by 100 gives 992 by
    // 661. Each side is capped by itself.
    const k = A4_WIDTH_AT_300_DPI / pageWidth;
    const box = field.getBoundingClientRect();
    return { width: Math.min(MAX_CAPTURE, Math.round(box.width * k)), height: Math.min(MAX_CAPTURE, Math.round(box.height * k)) };
  }

  /** What an image element shows for a stored photo path. */
  private async displayAddress(path: string): Promise<string> {
    // On iOS the path is relative to the app's storage. No slash is added, because GalleryService
    // cuts the path exactly where the base ends.
    const address = this.platform.isIOS ? this.files.toWebViewUrl((await this.files.directories()).appStorage) + path : path;
    return this.files.displayUrl(address);
  }
}
