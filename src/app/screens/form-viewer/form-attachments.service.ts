/*
 * Lets the user add photos to the open form and keeps the current list of them in a signal.
 * actionSheet() reloads that list and offers the sources; camera() and gallery() check permission
 * and room, get their paths and hand them to save(), which stores them, reloads the list and opens
 * the sheet again. The room checks count the list as last loaded, so load() or actionSheet() has
 * to run for the form before camera() or gallery().
 */
import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { nudgeWebViewAfterCamera } from '../../engine/camera-return';
import { CameraService } from '../../engine/camera.service';
import { OpenForm } from '../../engine/form-engine';
import { GalleryService } from '../../engine/gallery.service';
import { ActionSheetButton, ActionSheetService } from '../../feedback/action-sheet.service';
import { ToastService } from '../../feedback/toast.service';
import { PermissionState } from '../../platform/permissions';
import { PlatformInfo } from '../../platform/platform-info';
import { Texts } from '../../platform/translation';
import { FormSendFlow, FormSubmissionService } from '../../sending/form-submission.service';
import { Attachment, AttachmentService, MAX_GENERAL_ATTACHMENTS } from '../../storage/attachment.service';

/** The photos attached to the open form as a whole, not to one of its image fields. One per viewer. */
@Injectable()
export class FormAttachments {
  private readonly page = inject(DOCUMENT);
  private readonly store = inject(AttachmentService);
  private readonly cameras = inject(CameraService);
  private readonly galleries = inject(GalleryService);
  private readonly sheets = inject(ActionSheetService);
  private readonly toasts = inject(ToastService);
  private readonly platform = inject(PlatformInfo);
  private readonly texts = inject(Texts);
  private readonly submission = inject(FormSubmissionService);
  private readonly sending = inject(FormSendFlow);
  /**
   * Replaced as a whole by load() and never edited in place; readers outside get only the
   * read-only view.
   */
  private readonly list = signal<Attachment[]>([]);
  readonly attachments = this.list.asReadonly();

  /**
   * A form without a draft id has nothing stored under it, so the list is emptied without asking
   * the store. This also clears photos of a form loaded before.
   */
  async load(draftId: string | null): Promise<void> {
    this.list.set(draftId ? await this.store.generalForDraft(draftId) : []);
  }

  /** Offers the camera and the gallery while there is room, and the list once there is one; `view` shows it. */
  async actionSheet(form: OpenForm, view: () => void): Promise<void> {
    // The count, the disabled buttons and the subtitle below all depend on the list, so it is read
    // afresh first.
    await this.load(form.draftId);
    const n = this.list().length;
    const full = n >= MAX_GENERAL_ATTACHMENTS;
    const icon = (name: string) => (this.platform.isIOS ? undefined : name);
    // When full, the two source buttons stay visible but greyed and disabled; spreading an empty
    // object otherwise leaves them unchanged.
    const unavailable = full ? { cssClass: 'greyButton', disabled: true } : {};
    const buttons: ActionSheetButton[] = [
      { text: this.texts.t('Take Photo'), role: 'destructive', icon: icon('camera'), ...unavailable, handler: () => void this.camera(form, view) },
      { text: this.texts.t('Gallery'), icon: icon('images'), ...unavailable, handler: () => void this.gallery(form, view) },
    ];
    if (n > 0) {
      buttons.push({ text: `${this.texts.t('Show Attachments')} (${n})`, icon: icon('attach'), handler: view });
    }
    let subTitle: string | undefined;
    // With a maximum of 20, 15 photos give 'You can add 5 more images', while 10 or fewer give no
    // subtitle. The 20 in the texts is written out, so it has to be kept in step with the
    // constant.
    if (n > 10 && n < MAX_GENERAL_ATTACHMENTS) subTitle = `You can add ${MAX_GENERAL_ATTACHMENTS - n} more images. (Max. 20 per form.)`;
    else if (n === MAX_GENERAL_ATTACHMENTS) subTitle = "Sorry, you can't add any more images. (Max. 20 per form.)";
    await this.sheets.present({ title: this.texts.t('Attachments'), subTitle, buttons });
  }

  /** Takes one photo as a general attachment of the form. */
  async camera(form: OpenForm, view: () => void): Promise<void> {
    if (!(await this.mayAdd(await this.cameras.requestCameraPermission(), 'Camera'))) return;
    const path = await this.cameras.getPicture();
    await this.save(form, [path], view);
    // Reached even when the photos could not be stored, because save() handles that failure
    // itself. The form is laid out 200 ms after the nudge.
    if (this.platform.isIOS) {
      nudgeWebViewAfterCamera(this.page);
      setTimeout(() => form.layout(), 200);
    }
  }

  async gallery(form: OpenForm, view: () => void): Promise<void> {
    if (!(await this.mayAdd(await this.galleries.requestGalleryPermission(), 'Gallery'))) return;
    const n = this.list().length;
    // With a maximum of 20, 3 photos allow a pick of 10 and 14 allow 6. Below 10 the fixed limit
    // still fits, since 9 plus 10 is 19.
    const paths = await this.galleries.photoPicker(n < 10 ? 10 : MAX_GENERAL_ATTACHMENTS - n);
    // An empty pick ends here: nothing is saved and the sheet does not come back.
    if (paths.length > 0) await this.save(form, paths, view);
  }

  private async save(form: OpenForm, paths: string[], view: () => void): Promise<void> {
    try {
      await form.saveAttachments(paths);
    } catch (error) {
      // On failure the count, the list and the sheet are left alone; only the failure is handed
      // on.
      await this.sending.saveFailed(error);
      return;
    }
    // The draft id is read after the save, here and for the reload, so an id the form gained while
    // saving is used.
    this.sending.hold(form.draftId);
    await this.submission.publishDraftCount(form.user);
    await this.load(form.draftId);
    // Opens the sheet again with the new count so more can be added; each further round starts
    // with a tap.
    if (this.list().length > 0) await this.actionSheet(form, view);
  }

  /** Whether a photo may be added from `source`: its permission granted (nothing is said when the ask was dismissed) and room left. */
  private async mayAdd(status: PermissionState | undefined, source: 'Camera' | 'Gallery'): Promise<boolean> {
    if (status === undefined) return false;
    if (status !== 'granted') {
      const text = source === 'Camera' ? 'The required permission for Camera was not granted.' : 'The required permission for Gallery was not granted.';
      await this.toasts.presentToast(this.texts.t(text), { showCloseButton: true });
      return false;
    }
    // camera() and gallery() can be called without the sheet and its disabled buttons, so the
    // limit is checked here too.
    if (this.list().length >= MAX_GENERAL_ATTACHMENTS) {
      await this.toasts.presentToast(this.texts.t("You can't add more than 20 Attachments."), { showCloseButton: true });
      return false;
    }
    return true;
  }
}
