import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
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
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { FormTemplateStore } from '../../catalogue/form-template-store';
import { FormEngine, OpenForm } from '../../engine/form-engine';
import { FormTemplateError } from '../../engine/form-display.service';
import { draftIdOf, OpenedRecord } from '../../engine/form-state';
import { ZoomArea } from '../../engine/zoom-area/zoom-area.component';
import { RouteParams } from '../shared/route-params';
import { ToastService } from '../../feedback/toast.service';
import { afterNextPaint } from '../../platform/next-paint';
import { Texts } from '../../platform/translation';
import { FormSendFlow, uploadedMessage } from '../../sending/form-submission.service';
import { FormAttachments } from './form-attachments.service';
import { FormLeaving } from './form-leaving.service';

/** The screen that hosts one form, fresh from the catalogue or reopened from the drafts. */
@Component({
  selector: 'app-form-viewer',
  templateUrl: 'form-viewer.page.html',
  styleUrl: 'form-viewer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FormSendFlow, FormAttachments, FormLeaving],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonFooter, IonIcon, IonLabel, IonBadge, ZoomArea, TranslatePipe],
})
export class FormViewerPage implements OnDestroy {
  private readonly engine = inject(FormEngine);
  private readonly sending = inject(FormSendFlow);
  private readonly general = inject(FormAttachments);
  private readonly leaving = inject(FormLeaving);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly texts = inject(Texts);
  private readonly templates = inject(FormTemplateStore);

  protected readonly zoomArea = viewChild.required(ZoomArea);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('mainIframe');

  private readonly record: OpenedRecord;
  private readonly form = signal<OpenForm | undefined>(undefined);
  protected readonly attachments = this.general.attachments;
  protected readonly title = computed(() => this.form()?.displayName ?? (this.record.form_name ? this.record.form_name : this.record.form_title));
  protected readonly fallbackRoute = computed(() => (this.draftId() ? '/tabs/drafts' : '/tabs/forms'));
  private readonly draftId = computed(() => this.form()?.draftId ?? draftIdOf(this.record));
  private opening?: Promise<OpenForm | undefined>;
  /** Once the screen has been in place, a return to it offers the form's photos. */
  private entered = false;

  constructor() {
    const record = inject(RouteParams).getParams<OpenedRecord>();
    if (!record) throw new Error('The form viewer was opened without a form');
    this.record = record;
    this.sending.hold(draftIdOf(record));
  }

  async ionViewWillEnter(): Promise<void> {
    // The form can be on the screen before the slide ends, so its saves start with the slide.
    this.registerSubscriptions();
    const first = !this.opening;
    this.opening ??= this.open();
    await this.leaving.enter();
    this.sending.hold(this.draftId());
    if (first && this.draftId()) await this.general.load(this.draftId());
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.entered) {
      await this.opening;
      await this.attachmentsActionSheet();
      return;
    }
    this.entered = true;
    this.zoomArea().registerKeyboardEvent();
    const form = await this.opening;
    if (!form) return;
    form.ready.catch((error: unknown) => void this.cannotOpen(error));
    this.leaving.layOutOnResume(form);
    await form.showBackground();
    await form.showEmbeddedImages();
  }

  /**
   * Opens the record as the screen starts to slide in, where it waited for the slide's end before.
   * The slide runs apart from the page's own work once its first frame is drawn, so the opening
   * waits for that frame; a screen closed by then opens nothing.
   */
  private async open(): Promise<OpenForm | undefined> {
    const record = await this.read();
    if (!record) {
      await this.cannotOpen(undefined);
      return undefined;
    }
    await afterNextPaint();
    const container = this.container().nativeElement;
    if (!container.isConnected) return undefined;
    const form = await this.engine.open(container, record);
    this.form.set(form);
    return form;
  }

  /** A form from the catalogue comes with its template read from the store; a draft holds its own. */
  private async read(): Promise<OpenedRecord | undefined> {
    if (this.record.draftForm === true) return this.record;
    try {
      return await this.templates.withTemplate(this.record);
    } catch (error) {
      console.log('Unable to read the template of the form: ', error);
      return undefined;
    }
  }

  ionViewWillLeave(): void {
    this.leaving.saveChanges(this.form());
    this.leaving.leave();
  }

  ngOnDestroy(): void {
    this.leaving.close();
    this.sending.release();
  }

  /** Saves now and then, on pause, and re-lays the page once per rotation. */
  registerSubscriptions(): void {
    this.leaving.watch(() => this.form());
  }

  protected layOut(): void {
    this.form()?.layout();
  }

  protected async saveForm(): Promise<void> {
    const form = this.form();
    if (form) await this.sending.askToSave(form);
  }

  protected async validateThenSendSubmission(): Promise<void> {
    const form = this.form();
    if (form) await this.sending.validateThenSend(form, (name) => this.leaveAfterSending(name));
  }

  protected async attachmentsActionSheet(): Promise<void> {
    const form = this.form();
    if (form) await this.general.actionSheet(form, () => void this.viewAttachments());
  }

  private async viewAttachments(): Promise<void> {
    const draftId = this.draftId();
    if (draftId) await this.nav.navigateForward(`/attachments/${draftId}`);
  }

  private async leaveAfterSending(name: string): Promise<void> {
    const leaving = this.nav.navigateBack(this.record.draftForm === true ? '/tabs/drafts' : '/tabs/forms');
    await this.toasts.presentToast(uploadedMessage(name));
    await leaving;
  }

  private async cannotOpen(error: unknown): Promise<void> {
    const message = error instanceof FormTemplateError ? error.message : this.texts.t('This form cannot be opened.');
    await this.toasts.presentToast(message, { showCloseButton: true });
    await this.nav.navigateBack(this.fallbackRoute());
  }
}
