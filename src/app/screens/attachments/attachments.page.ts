/*
 * Takes the draft id from the route, reads that draft's attachments from the store into signals,
 * and opens the viewer and the rename and delete dialogs. Renaming and deleting change the store
 * first and then reread it, so the list is not edited in place. Thumbnails are resolved in the
 * background once the list is set, and are kept by attachment id across rereads. load has to come
 * before other reads, because it sets the draft id and the storage path they depend on.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { MenuController } from '../../platform/menu-controller';
import { ModalController } from '../../platform/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, documentOutline, ellipsisVertical, imageOutline } from 'ionicons/icons';
import { AlertService } from '../../feedback/alert.service';
import { ToastService } from '../../feedback/toast.service';
import { DEVICE_FILES } from '../../platform/device-files';
import { PlatformInfo } from '../../platform/platform-info';
import { Texts } from '../../platform/translation';
import { Attachment, AttachmentService } from '../../storage/attachment.service';
import { EmptyStateComponent } from '../shared/empty-state.component';
import { KebabMenuService } from '../kebab-menu/kebab-menu.service';
import { ImageViewerComponent } from './image-viewer.component';

/** The general attachments of one draft: view, rename and delete. */
@Component({
  selector: 'app-attachments',
  templateUrl: 'attachments.page.html',
  styleUrl: 'attachments.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonChip,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonSkeletonText,
    IonLabel,
    IonText,
    EmptyStateComponent,
    TranslatePipe,
  ],
})
export class AttachmentsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly store = inject(AttachmentService);
  private readonly files = inject(DEVICE_FILES);
  private readonly platform = inject(PlatformInfo);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly kebabMenu = inject(KebabMenuService);
  private readonly texts = inject(Texts);

  /**
   * Empty until load has run, or when the route has no draftID.
   */
  draftId = '';
  /**
   * Goes in front of an attachment's uri to form its file address; filled on iOS and empty
   * elsewhere.
   */
  readonly storagePath = signal('');
  readonly attachments = signal<Attachment[]>([]);
  /** Thumbnail sources by attachment id; null when the photo's file cannot be shown. */
  protected readonly thumbnails = signal<Record<string, SafeUrl | null>>({});
  /**
   * Number of the latest list read, by which loadAttachments recognises a result that a newer read
   * has overtaken.
   */
  private reads = 0;

  constructor() {
    // The keys are the names under which ion-icon finds the images, so they must match the names
    // used in templates.
    addIcons({
      checkmark,
      close,
      'document-outline': documentOutline,
      'ellipsis-vertical': ellipsisVertical,
      'image-outline': imageOutline,
    });
  }

  /**
   * Angular does not wait for the promise, so a failed read is caught and logged here and the list
   * stays empty.
   */
  ngOnInit(): void {
    void this.load().catch((error: unknown) => console.log('Unable to read the attachments: ', error));
  }

  async load(): Promise<void> {
    this.draftId = this.route.snapshot.paramMap.get('draftID') ?? '';
    // The directories are asked for on iOS alone. The path must be set before the list is loaded,
    // since the thumbnails are built from it.
    this.storagePath.set(this.platform.isIOS ? this.files.toWebViewUrl((await this.files.directories()).appStorage) : '');
    await this.loadAttachments();
  }

  /**
   * Ionic can keep a page alive beneath another one, so the menu is switched on entering and
   * leaving rather than on creation and destruction.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false, 'main');
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true, 'main');
  }

  close(): void {
    this.nav.back();
  }

  async presentOptionsMenu(event: Event, attachment: Attachment): Promise<void> {
    // The cases compare the menu's labels as literal strings. A menu closed without a choice
    // matches none of them, and nothing happens.
    switch (await this.kebabMenu.present('AttachmentsPage', event)) {
      case 'View':
        return this.viewImage(this.storagePath() + attachment.uri, attachment.attachment_name);
      case 'Delete':
        return this.deleteAttachmentPopup(attachment);
      case 'Rename':
        return this.renamePopup(attachment);
    }
  }

  async viewImage(path: string, title = '', description = ''): Promise<void> {
    let imgSource: SafeUrl;
    try {
      // The address is resolved before the modal is created, so a missing file leads to a message
      // instead of an empty viewer.
      imgSource = await this.convertAttachmentURL(path);
    } catch (error) {
      console.log('Unable to show the photo: ', error);
      await this.toasts.presentToast(this.texts.t('This photo cannot be shown: its file is missing.'), { showCloseButton: true });
      return;
    }
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { imgSource, imgTitle: title, imgDescription: description },
      cssClass: 'modal-fullscreen',
      keyboardClose: true,
      showBackdrop: true,
    });
    // Tablets show modals as a centred card; the photo takes the whole screen everywhere.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    // Presented only after the size properties are set, so the modal does not first appear as a
    // card.
    await modal.present();
  }

  /** A device file's address as an image source: in a browser only the converted address loads. */
  async convertAttachmentURL(path: string): Promise<SafeUrl> {
    // A rejection from displayUrl passes through to the caller: viewImage turns it into a toast,
    // loadThumbnails into a null thumbnail.
    return this.sanitizer.bypassSecurityTrustUrl(await this.files.displayUrl(path));
  }

  async renamePopup(attachment: Attachment): Promise<void> {
    await this.alerts.present({
      title: this.texts.t('Rename Image'),
      type: 'confirm',
      proceedText: this.texts.t('Save'),
      requiresInput: true,
      inputName: 'name',
      inputPlaceHolder: this.texts.t('Enter Image Name'),
      inputValue: attachment.attachment_name,
      // Hands over the id rather than the record, so the update finds the stored entry even if the
      // list was reread while the dialog was open.
      proceedHandler: (data) => void this.renameAttachment(data['name'] ?? '', attachment.id),
    });
  }

  /** Only the shown name changes; the file and the name it is uploaded under stay. */
  async renameAttachment(name: string, id: string): Promise<void> {
    // If the record is gone the store rejects, the reread is skipped and the shown list stays as
    // it was.
    await this.store.update({ attachment_name: name }, id);
    await this.loadAttachments();
  }

  async deleteAttachmentPopup(attachment: Attachment): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    await this.alerts.present({
      title: t('Delete Attachment?'),
      message: `${t('Are you sure do you want to delete ')}${attachment.attachment_name}?`,
      type: 'confirm',
      proceedText: t('OK'),
      proceedHandler: () => void this.deleteAttachment(attachment),
    });
  }

  async deleteAttachment(attachment: Attachment): Promise<void> {
    await this.store.deleteAttachment(attachment);
    // Uses the returned list rather than the signal, which is not updated when a newer read has
    // started. Embedded photos are not in it, so the page closes even if the draft still has some.
    const left = await this.loadAttachments();
    if (left.length === 0) this.close();
  }

  /**
   * Replaces a thumbnail already resolved with null. The id stays in the record, so later rereads
   * do not try that photo again.
   */
  protected markMissing(id: string): void {
    this.setThumbnail(id, null);
  }

  private setThumbnail(id: string, source: SafeUrl | null): void {
    // Builds a new object because a signal notifies its readers only when the value differs by
    // identity; changing the old one in place would leave the view stale.
    this.thumbnails.update((thumbnails) => ({ ...thumbnails, [id]: source }));
  }

  private async loadAttachments(): Promise<Attachment[]> {
    const read = ++this.reads;
    const attachments = await this.store.generalForDraft(this.draftId);
    // Overlapping reads may finish out of order. If read 1 ends after read 2 has started, 1 no
    // longer equals the counter of 2, so the older list is not shown over the newer one.
    if (read === this.reads) {
      this.attachments.set(attachments);
      // Not awaited, so the rows appear at once and their pictures follow; loadThumbnails catches
      // its own failures.
      void this.loadThumbnails(attachments);
    }
    // Returned even when overtaken, because deleteAttachment needs to know what its own read
    // found.
    return attachments;
  }

  private async loadThumbnails(attachments: Attachment[]): Promise<void> {
    for (const attachment of attachments) {
      // The test is for the key, not the value, so a null entry counts as done and a missing file
      // is tried once. After a rename, just photos with new ids are resolved.
      if (attachment.id in this.thumbnails()) continue;
      try {
        this.setThumbnail(attachment.id, await this.convertAttachmentURL(this.storagePath() + attachment.uri));
      } catch (error) {
        console.log('Unable to show the photo: ', error);
        // Recording null lets the loop go on with the next photo, so one missing file does not
        // hold back the rest.
        this.setThumbnail(attachment.id, null);
      }
    }
  }
}
