import { Component, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { FormTemplateError, FormDisplayService } from '../../engine/form-display.service';
import { labelFields } from '../../engine/field-labels';
import { FormFillingService } from '../../engine/form-filling.service';
import { FormValidationService } from '../../engine/form-validation.service';
import { OpenedRecord } from '../../engine/form-session';
import { sanitizeTemplate } from '../../engine/template-sanitizer';
import { ZoomArea } from '../../engine/zoom-area/zoom-area.component';
import { nudgeWebViewAfterCamera } from '../../engine/camera-return';
import { CameraService } from '../../engine/camera.service';
import { draftFailureText } from '../../engine/draft-saver';
import { GalleryService } from '../../engine/gallery.service';
import { ActionSheetButton, ActionSheetService } from '../../feedback/action-sheet.service';
import { AlertService } from '../../feedback/alert.service';
import { LoadingService } from '../../feedback/loading.service';
import { RouteParams } from '../shared/route-params';
import { ToastService } from '../../feedback/toast.service';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { PlatformInfo } from '../../platform/platform-info';
import { ScreenOrientationEvents } from '../../platform/screen-orientation';
import { Texts } from '../../platform/translation';
import { DeviceAuthorisationService } from '../../portal/device-authorisation.service';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { FormSubmissionService, uploadedMessage } from '../../sending/form-submission.service';
import { OutboxService } from '../../sending/outbox.service';
import { Attachment, AttachmentService, MAX_GENERAL_ATTACHMENTS } from '../../storage/attachment.service';
import { FileService } from '../../storage/file.service';
import { AUTOSAVE_INTERVAL_MS } from './autosave-interval';
import { whenSizeSettles } from './size-settle';
import { UnsavedChanges } from './unsaved-changes';

/** The screen that hosts one form, fresh from the catalogue or reopened from the drafts. */
@Component({
  selector: 'app-form-viewer',
  templateUrl: 'form-viewer.page.html',
  styleUrl: 'form-viewer.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonFooter, IonIcon, IonLabel, IonBadge, ZoomArea],
})
export class FormViewerPage {
  private readonly params = inject(RouteParams);
  private readonly filling = inject(FormFillingService);
  private readonly display = inject(FormDisplayService);
  private readonly validation = inject(FormValidationService);
  private readonly users = inject(UserService);
  private readonly submission = inject(FormSubmissionService);
  private readonly outbox = inject(OutboxService);
  private readonly attachmentStore = inject(AttachmentService);
  private readonly fileService = inject(FileService);
  private readonly cameraService = inject(CameraService);
  private readonly galleryService = inject(GalleryService);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly actionSheets = inject(ActionSheetService);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly orientation = inject(ScreenOrientationEvents);
  private readonly platform = inject(PlatformInfo);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly texts = inject(Texts);
  private readonly autosaveIntervalMs = inject(AUTOSAVE_INTERVAL_MS);

  protected readonly zoomArea = viewChild.required(ZoomArea);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('mainIframe');

  form: OpenedRecord;
  formName: string | null | undefined;
  draftId: string | null = null;
  submissionID: string | null = null;
  user?: User;
  attachments: Attachment[] = [];
  formInitialised = false;
  noChangeCountToEnd = 100;
  noEndTimeout = 1000;
  backgroundRectangle?: DOMRect;
  private autoSave?: ReturnType<typeof setInterval>;
  private screenOrientationChange?: () => void;
  private settling?: () => void;
  private stopResume?: () => void;
  private stopPause?: () => void;
  /** Keeps the outbox off this draft while it is open here. */
  private releaseHold?: () => void;
  private readonly changes = new UnsavedChanges();
  private readonly userLoaded: Promise<void>;

  constructor() {
    const form = this.params.getParams<OpenedRecord>();
    if (!form) throw new Error('The form viewer was opened without a form');
    this.form = form;
    this.userLoaded = this.users.get().then((user) => {
      this.user = user;
      this.filling.user = user;
    });
    this.formName = form.form_name;
    const parameters = { draftId: null as string | null, form, formName: form.form_name };
    if (form.draftForm === true) {
      this.draftId = String(form.id);
      this.submissionID = form.submission_id;
      parameters.draftId = String(form.id);
    }
    this.filling.setParameters(parameters);
    this.holdDraft();
  }

  protected get title(): string {
    return this.formName ? this.formName : this.form.form_title;
  }

  protected get fallbackRoute(): string {
    return this.draftId ? '/tabs/drafts' : '/tabs/forms';
  }

  async ionViewWillEnter(): Promise<void> {
    await this.menu.enable(false, 'main');
    if (this.draftId === null) this.draftId = this.filling.draftId ?? null;
    this.holdDraft();
    if (!this.formInitialised && this.draftId) await this.loadGeneralAttachments();
  }

  async ionViewDidEnter(): Promise<void> {
    this.registerSubscriptions();
    if (this.formInitialised) {
      await this.attachmentsActionSheet();
      return;
    }
    this.zoomArea().registerKeyboardEvent();
    await this.userLoaded;
    const container = this.container().nativeElement;
    container.innerHTML = sanitizeTemplate(this.form.indexContent);
    if (this.form.draftForm === true) {
      this.display.draftsDateAndTimeSetter();
      this.display.imageAndSignClickEvent();
      this.display.orvaneFieldConfig();
      this.filling.textLimitation();
      this.validation.bindInputValidators();
      labelFields(container);
    } else {
      this.display.initialiseForm(this.form).catch((error: unknown) => void this.cannotOpen(error));
    }
    this.changes.watch(container);
    this.scalePageToScreen();
    this.stopResume = this.lifecycle.onResume(() => this.scalePageToScreen());
    await this.showBackground();
    await this.showEmbeddedImages();
    this.formInitialised = true;
  }

  ionViewWillLeave(): void {
    this.saveChanges();
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopResume?.();
    this.stopListening();
    this.releaseHold?.();
  }

  /** Re-lays the page once per rotation, when the size has settled or after a second at most. */
  registerSubscriptions(): void {
    this.screenOrientationChange?.();
    this.screenOrientationChange = this.orientation.onChange(() => this.settleThenScale());
    this.stopPause?.();
    this.stopPause = this.lifecycle.onPause(() => this.saveChanges());
    clearInterval(this.autoSave);
    this.autoSave = setInterval(() => this.saveInBackground(), this.autosaveIntervalMs);
  }

  scalePageToScreen(): void {
    const mainBG = document.getElementById('mainbg');
    if (!mainBG) return;
    this.filling.scalePageToScreen({
      viewportWidth: window.innerWidth,
      mainBG,
      initialBGWidth: 850,
      mainIframe: this.container().nativeElement,
      minDocWidth: window.innerWidth,
      backgroundRectangle: this.backgroundRectangle,
      minDocHeight: window.innerHeight,
    });
  }

  async saveForm(): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('Save Form as'),
      type: 'confirm',
      proceedText: this.texts.t('Save'),
      requiresInput: true,
      inputName: 'form_name',
      inputPlaceHolder: this.texts.t('Enter Form Name'),
      inputValue: this.formName ?? '',
      inputMaxlength: 20,
      proceedHandler: (data) => void this.saveAs(data['form_name'] ?? ''),
    });
  }

  /** Stores the form as a draft and tells the tabs how many drafts the user has now. */
  async createDraft(contentOnly: boolean, name?: string | null): Promise<void> {
    const undo = this.changes.markSaved();
    // A waiting draft that the user has changed goes only after a new Send.
    const withdrawing = this.draftId && this.changes.changed ? this.outbox.withdraw(this.draftId) : undefined;
    try {
      this.draftId = await this.filling.createDraft(contentOnly, name);
    } catch (error) {
      undo();
      throw error;
    } finally {
      await withdrawing;
    }
    this.holdDraft();
    // The count is read after the write (the store keeps their order); nothing waits for it.
    void this.submission.publishDraftCount(this.user);
  }

  /** Removes the draft's photos (files and records), then the draft. */
  async deleteDraft(): Promise<void> {
    this.changes.forget();
    await this.submission.removeDraft(this.draftId, this.user);
  }

  /** Every photo of the draft still to go: unsent ones first, then failed ones. */
  getAttachmentsToUpload(): Promise<Attachment[]> {
    return this.submission.attachmentsToUpload(this.draftId);
  }

  // Sending

  async validateThenSendSubmission(): Promise<void> {
    const left = this.validation.validate(this.container().nativeElement).getRemainingRequiredFields();
    if (left === 0) {
      await this.sendPopUp();
      return;
    }
    const one = left === 1;
    await this.toasts.presentToast(
      `There${one ? "'s" : ' are'} ${left} required field${one ? '' : 's'} remaining (${one ? 'this field is' : 'these fields are'} indicated with a red border).`,
      { showCloseButton: true, closeButtonText: this.texts.t('OK') },
    );
  }

  async sendPopUp(): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('Send Form As'),
      type: 'confirm',
      proceedText: this.texts.t('Send'),
      requiresInput: true,
      inputName: 'form_name',
      inputPlaceHolder: this.texts.t('Send File Name'),
      inputValue: this.formName ?? '',
      inputMaxlength: 20,
      proceedHandler: (data) => {
        this.formName = data['form_name'] ?? '';
        void this.sendForm(this.formName);
      },
    });
  }

  async sendForm(name: string | null | undefined): Promise<void> {
    const user = this.user;
    if (!user) return;
    // A reopened draft is saved too (content only, its name kept), so what is sent is what is stored
    // if the send is cut short.
    try {
      if (this.form.draftForm === true) await this.createDraft(true);
      else await this.createDraft(false, name);
    } catch (error) {
      // Nothing goes that is not stored first, so a send cut short can always be resumed.
      await this.saveFailed(error);
      return;
    }
    const draftId = this.draftId!;
    const fileName = this.fileName();
    const outcome = await this.submission.send({
      user,
      draftId,
      formSerial: this.form.form_serial,
      fileName,
      submissionId: this.submissionID,
      form: this.mainForm(),
      showProgress: true,
    });
    if (outcome.kind === 'sent') {
      this.changes.forget();
      void this.loading.dismiss();
      await this.leaveAfterSending(fileName);
      return;
    }
    await this.loading.dismiss();
    switch (outcome.kind) {
      case 'refused':
        await this.authorisation.prompt({ user, retry: () => this.sendForm(this.formName) });
        return;
      case 'photosFailed':
        this.submissionID = outcome.submissionId;
        await this.outbox.queue(draftId, user, fileName);
        await this.resendDialog(outcome.failed);
        return;
      default:
        // A draft that could not reach the Portal goes by itself once the network is back.
        if (outcome.kind === 'unreachable') await this.outbox.queue(draftId, user, fileName);
        if (outcome.message) await this.toasts.presentToast(outcome.message, { showCloseButton: true });
    }
  }

  async reUploadAttachments(failed: Attachment[]): Promise<void> {
    const user = this.user;
    if (!user || !this.submissionID) return;
    const outcome = await this.submission.uploadPhotos(user, failed, this.submissionID);
    void this.loading.dismiss();
    if (outcome.status) {
      await this.deleteDraft();
      await this.leaveAfterSending(this.form.form_title);
    } else {
      await this.resendDialog(outcome.attachments.filter((a) => a.uploadStatus === 'failed'));
    }
  }

  // General attachments

  async attachmentsActionSheet(): Promise<void> {
    await this.loadGeneralAttachments();
    const n = this.attachments.length;
    const full = n >= MAX_GENERAL_ATTACHMENTS;
    const icon = (name: string) => (this.platform.isIOS ? undefined : name);
    const unavailable = full ? { cssClass: 'greyButton', disabled: true } : {};
    const buttons: ActionSheetButton[] = [
      { text: this.texts.t('Take Photo'), role: 'destructive', icon: icon('camera'), ...unavailable, handler: () => void this.camera() },
      { text: this.texts.t('Gallery'), icon: icon('images'), ...unavailable, handler: () => void this.imagePicker() },
    ];
    if (n > 0) {
      buttons.push({ text: `${this.texts.t('Show Attachments')} (${n})`, icon: icon('attach'), handler: () => void this.viewAttachments() });
    }
    let subTitle: string | undefined;
    if (n > 10 && n < MAX_GENERAL_ATTACHMENTS) subTitle = `You can add ${MAX_GENERAL_ATTACHMENTS - n} more images. (Max. 20 per form.)`;
    else if (n === MAX_GENERAL_ATTACHMENTS) subTitle = "Sorry, you can't add any more images. (Max. 20 per form.)";
    await this.actionSheets.present({ title: this.texts.t('Attachments'), subTitle, buttons });
  }

  /** Takes one photo as a general attachment of the form. */
  async camera(): Promise<void> {
    const status = await this.cameraService.requestCameraPermission();
    if (status === undefined) return;
    if (status !== 'granted') {
      await this.toasts.presentToast(this.texts.t('The required permission for Camera was not granted.'), { showCloseButton: true });
      return;
    }
    if (this.attachments.length >= MAX_GENERAL_ATTACHMENTS) {
      await this.tooManyAttachments();
      return;
    }
    const path = await this.cameraService.getPicture();
    await this.saveAttachments([path]);
    if (this.platform.isIOS) {
      nudgeWebViewAfterCamera();
      setTimeout(() => this.scalePageToScreen(), 200);
    }
  }

  async imagePicker(): Promise<void> {
    const status = await this.galleryService.requestGalleryPermission();
    if (status === undefined) return;
    if (status !== 'granted') {
      await this.toasts.presentToast(this.texts.t('The required permission for Gallery was not granted.'), { showCloseButton: true });
      return;
    }
    const n = this.attachments.length;
    if (n >= MAX_GENERAL_ATTACHMENTS) {
      await this.tooManyAttachments();
      return;
    }
    const paths = await this.galleryService.photoPicker(n < 10 ? 10 : MAX_GENERAL_ATTACHMENTS - n);
    if (paths.length > 0) await this.saveAttachments(paths);
  }

  async saveAttachments(paths: string[]): Promise<void> {
    try {
      await this.filling.saveAttachments(paths);
    } catch (error) {
      await this.saveFailed(error);
      return;
    }
    if (this.draftId === null) this.draftId = (await this.filling.getDraftId()) ?? null;
    this.holdDraft();
    await this.submission.publishDraftCount(this.user);
    await this.loadGeneralAttachments();
    if (this.attachments.length > 0) await this.attachmentsActionSheet();
  }

  async viewAttachments(): Promise<void> {
    if (this.draftId) await this.nav.navigateForward(`/attachments/${this.draftId}`);
  }

  // Steps of the screen

  private stopListening(): void {
    void this.menu.enable(true, 'main');
    this.stopPause?.();
    this.stopPause = undefined;
    this.screenOrientationChange?.();
    this.screenOrientationChange = undefined;
    this.settling?.();
    clearInterval(this.autoSave);
    this.autoSave = undefined;
  }

  /** Keeps what was put into the form since the last save, when the user leaves it in any way. */
  private saveChanges(): void {
    if (this.changes.pending) this.saveInBackground();
  }

  /** The form is read at once; the screen does not wait for the write. */
  private saveInBackground(): void {
    void this.createDraft(true).catch((error: unknown) => console.log('Saving the draft failed: ', error));
  }

  /** The header takes the new name only once the draft holds it. */
  private async saveAs(name: string): Promise<void> {
    try {
      await this.createDraft(false, name);
    } catch (error) {
      await this.saveFailed(error);
      return;
    }
    this.formName = name;
    await this.toasts.presentToast(`${name || this.form.form_title} was Saved Successfully as a Draft.`);
  }

  private async saveFailed(error: unknown): Promise<void> {
    console.log('Unable to save the draft: ', error);
    await this.toasts.presentToast(draftFailureText(error, this.texts), { showCloseButton: true });
  }

  private fileName(): string {
    return this.formName ? this.formName : this.form.form_title;
  }

  private mainForm(): Element {
    return document.getElementById('mainForm') ?? this.container().nativeElement;
  }

  private holdDraft(): void {
    if (this.draftId && !this.releaseHold) this.releaseHold = this.outbox.hold(this.draftId);
  }

  private async leaveAfterSending(name: string): Promise<void> {
    const leaving = this.nav.navigateBack(this.form.draftForm === true ? '/tabs/drafts' : '/tabs/forms');
    await this.toasts.presentToast(uploadedMessage(name));
    await leaving;
  }

  private async resendDialog(failed: Attachment[]): Promise<void> {
    const n = failed.length;
    await this.alerts.present({
      title: this.texts.t('Upload Attachments Failed: '),
      message: `${n}${n === 1 ? ' attachment' : ' attachments'} failed to upload. Do you want to resend?`,
      type: 'confirm',
      proceedText: this.texts.t('Send'),
      proceedHandler: () => void this.reUploadAttachments(failed),
    });
  }

  private async loadGeneralAttachments(): Promise<void> {
    this.attachments = this.draftId ? await this.attachmentStore.generalForDraft(this.draftId) : [];
  }

  private async showBackground(): Promise<void> {
    const background = document.getElementById('mainbg') as HTMLImageElement | null;
    if (!background || !this.form.uri) return;
    background.addEventListener(
      'load',
      () => {
        this.backgroundRectangle = background.getBoundingClientRect();
        this.display.setBackgroundRect(this.backgroundRectangle);
      },
      { once: true },
    );
    try {
      background.src = await this.fileService.displaySource(this.form.uri, 'documents');
    } catch (error) {
      console.log('Unable to show the page background: ', error);
    }
  }

  /** Photos come from their records, whatever source the saved markup holds. */
  private async showEmbeddedImages(): Promise<void> {
    if (!this.draftId) return;
    for (const attachment of await this.attachmentStore.forDraft(this.draftId)) {
      if (attachment.embedded_image_id === null) continue;
      const image = document.getElementById(attachment.id) as HTMLImageElement | null;
      if (!image) continue;
      try {
        image.src = await this.fileService.displaySource(attachment.uri, 'appStorage');
      } catch (error) {
        console.log('Unable to show a photo: ', error);
      }
    }
  }

  private settleThenScale(): void {
    // A change that comes while the last one settles restarts the wait: one layout per rotation.
    this.settling?.();
    this.settling = whenSizeSettles(
      () => {
        this.settling = undefined;
        this.scalePageToScreen();
      },
      { unchangedPolls: this.noChangeCountToEnd, latestMs: this.noEndTimeout },
    );
  }

  private async tooManyAttachments(): Promise<void> {
    await this.toasts.presentToast(this.texts.t("You can't add more than 20 Attachments."), { showCloseButton: true });
  }

  private async cannotOpen(error: unknown): Promise<void> {
    const message = error instanceof FormTemplateError ? error.message : this.texts.t('This form cannot be opened.');
    await this.toasts.presentToast(message, { showCloseButton: true });
    await this.nav.navigateBack(this.fallbackRoute);
  }
}
