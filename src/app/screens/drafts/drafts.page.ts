import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, ellipsisVertical } from 'ionicons/icons';
import { AlertService } from '../../feedback/alert.service';
import { RouteParams } from '../shared/route-params';
import { ToastService } from '../../feedback/toast.service';
import { AppEvents } from '../../platform/app-events';
import { Texts } from '../../platform/translation';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { OutboxService } from '../../sending/outbox.service';
import { AttachmentService } from '../../storage/attachment.service';
import { Draft, draftDisplayName, DraftService } from '../../storage/draft.service';
import { KebabMenuService } from '../kebab-menu/kebab-menu.service';
import { EmptyStateComponent } from '../shared/empty-state.component';

/** Newest first by creation time; drafts created in the same millisecond keep their stored order. */
export function newestFirst(drafts: Draft[]): Draft[] {
  const created = (draft: Draft) => Number(draft.time_stamp_mill) || 0;
  return [...drafts].sort((a, b) => created(b) - created(a));
}

/** Every row is this tall, so the list knows where each one is without measuring it. */
const ROW_HEIGHT = 72;

@Component({
  selector: 'app-drafts',
  templateUrl: 'drafts.page.html',
  styleUrl: 'drafts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonIcon,
    EmptyStateComponent,
    TranslatePipe,
  ],
})
export class DraftsPage implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly draftStore = inject(DraftService);
  private readonly attachmentStore = inject(AttachmentService);
  private readonly outbox = inject(OutboxService);
  private readonly routeParams = inject(RouteParams);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly kebabMenu = inject(KebabMenuService);
  private readonly events = inject(AppEvents);
  private readonly texts = inject(Texts);
  protected readonly displayName = draftDisplayName;
  protected readonly rowHeight = ROW_HEIGHT;

  private user?: User;
  readonly drafts = signal<Draft[]>([]);
  /** What the outbox says of a draft's send, by draft id: waiting for the network or the Portal's refusal. */
  readonly sendStates = signal(new Map<string, { text: string; refused: boolean }>());
  private stopListening?: () => void;
  /** Reads overlap (entry, count events, deletions); only the latest one may set the list. */
  private reads = 0;

  constructor() {
    addIcons({ 'document-outline': documentOutline, 'ellipsis-vertical': ellipsisVertical });
  }

  async ionViewWillEnter(): Promise<void> {
    this.user = await this.users.get();
    this.stopListening ??= this.events.subscribe('tabsDrafts:count', () => void this.loadDrafts());
    await this.loadDrafts();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  protected trackDraft(_index: number, draft: Draft): string {
    return draft.id;
  }

  async openDraft(draft: Draft): Promise<void> {
    // The stored record, not the list's copy: the list may be older than the last autosave.
    const stored = await this.draftStore.getById(draft.id);
    if (!stored) {
      await this.loadDrafts();
      return;
    }
    this.routeParams.storeParams(stored);
    await this.router.navigateByUrl(`/form-viewer/${encodeURIComponent(stored.id)}`);
  }

  async presentOptionsMenu(event: Event, draft: Draft): Promise<void> {
    switch (await this.kebabMenu.present('DraftPage', event)) {
      case 'Edit':
        return this.openDraft(draft);
      case 'Delete':
        return this.deleteDraftPopup(draft);
      case 'Rename':
        return this.renameDraftPopUp(draft);
    }
  }

  async deleteDraftPopup(draft: Draft): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    await this.alerts.present({
      title: t('Delete Draft?'),
      message: `${t('Are you sure you want to delete ')}${draftDisplayName(draft)}?`,
      type: 'confirm',
      proceedText: t('OK'),
      proceedHandler: () => void this.delete(draft),
    });
  }

  /** Removes the draft, then its photos one after another; the toast comes once the last is gone. */
  async delete(draft: Draft): Promise<void> {
    await Promise.all([this.draftStore.deleteById(draft.id), this.outbox.withdraw(draft.id)]);
    await Promise.all([this.loadDrafts().then((left) => this.events.publish('tabsDrafts:count', left.length)), this.attachmentStore.deleteForDraft(draft.id)]);
    await this.toasts.presentToast(draftDisplayName(draft) + this.texts.t(' has been removed successfully.'));
  }

  async renameDraftPopUp(draft: Draft): Promise<void> {
    const name = draftDisplayName(draft);
    await this.alerts.present({
      title: this.texts.t('Rename Draft'),
      type: 'confirm',
      proceedText: this.texts.t('OK'),
      requiresInput: true,
      inputName: 'name',
      inputPlaceHolder: name,
      inputValue: name,
      proceedHandler: (data) => void this.renameDraft(data['name'] ?? '', draft),
    });
  }

  /** A failed update (the draft is gone) shows nothing and ends in the app's error handler. */
  async renameDraft(name: string, draft: Draft): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    const before = draftDisplayName(draft);
    await this.draftStore.update({ form_name: name }, draft.id);
    await Promise.all([this.toasts.presentToast(`${t('Successfully renamed ')}${before}${t(' to ')}${name}.`), this.loadDrafts()]);
  }

  /** Gives the list read, even when a later read has taken its place on screen. */
  private async loadDrafts(): Promise<Draft[]> {
    const read = ++this.reads;
    const user = this.user;
    const [drafts, entries] = user
      ? await Promise.all([this.draftStore.forUser(user.employeeId).then(newestFirst), this.outbox.forUser(user.employeeId)])
      : [[], []];
    if (read === this.reads) {
      this.drafts.set(drafts);
      this.sendStates.set(
        new Map(entries.map((e) => [e.id, { text: e.state === 'waiting' ? this.texts.t('Waiting for network') : e.message, refused: e.state === 'refused' }])),
      );
    }
    return drafts;
  }
}
