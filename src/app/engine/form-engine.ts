import { inject, Injectable } from '@angular/core';
import { UserService } from '../portal/user.service';
import { User } from '../portal/user';
import { AttachmentService } from '../storage/attachment.service';
import { FileService } from '../storage/file.service';
import { DraftSaver } from './draft-saver';
import { FormDisplayService } from './form-display.service';
import { BACKGROUND_ID, FORM_ID } from './form-markup';
import { FormState, OpenedRecord } from './form-state';
import { FormValidationService } from './form-validation.service';
import { ImageFields } from './image-fields';
import { PageScaler } from './page-scaler';
import { PAGE_WIDTH } from './page-width';
import { UnsavedChanges } from './unsaved-changes';

/** The parts of the engine one open form works with. */
interface EngineParts {
  drafts: DraftSaver;
  layout: PageScaler;
  validation: FormValidationService;
  images: ImageFields;
  attachments: AttachmentService;
  files: FileService;
}

/**
 * One form open in a container: what a screen lays out, reads, saves and closes. It owns the
 * form's state, so the draft id, the name and the submission id are read from here alone.
 */
export class OpenForm {
  private readonly changes = new UnsavedChanges();
  private submission: string | null;

  private readonly container: HTMLElement;

  constructor(
    private readonly state: FormState,
    private readonly parts: EngineParts,
    /** Settles when the set-up has finished; rejects with `FormTemplateError` for a template the engine cannot work with. */
    readonly ready: Promise<void>,
  ) {
    this.container = state.container;
    this.submission = state.record.draftForm === true ? state.record.submission_id : null;
    this.changes.watch(this.container);
  }

  get record(): OpenedRecord {
    return this.state.record;
  }

  get user(): User | undefined {
    return this.state.user;
  }

  /** None until a form opened fresh is first saved. */
  get draftId(): string | null {
    return this.state.draftId ?? null;
  }

  get name(): string | null | undefined {
    return this.state.formName;
  }
  /** The name a send goes by; the draft's own name changes only with a save under a name. */
  set name(name: string | null | undefined) {
    this.state.formName = name;
  }

  /** The name the form goes by: the one the user gave, else its title. */
  get displayName(): string {
    return this.state.formName ? this.state.formName : this.record.form_title;
  }

  /** The Portal's id of an earlier submit of this form whose photos did not all arrive. */
  get submissionId(): string | null {
    return this.submission;
  }
  set submissionId(id: string | null) {
    this.submission = id;
  }

  /** The form whose fields are sent. */
  get values(): Element {
    return this.container.querySelector(`#${FORM_ID}`) ?? this.container;
  }

  /** Whether anything was put into the form since its last save. */
  get hasUnsavedChanges(): boolean {
    return this.changes.pending;
  }

  /** Whether the form differs from how it stood when the user first touched it, saved or not. */
  get changedSinceOpen(): boolean {
    return this.changes.changed;
  }

  /** Lays the page out at the width of the window the container is in. */
  layout(): void {
    const background = this.container.querySelector<HTMLElement>(`#${BACKGROUND_ID}`);
    const view = this.container.ownerDocument.defaultView;
    if (!background || !view) return;
    this.parts.layout.scalePageToScreen({
      viewportWidth: view.innerWidth,
      initialBGWidth: PAGE_WIDTH,
      mainBG: background,
      mainIframe: this.container,
      minDocWidth: view.innerWidth,
    });
  }

  /** How many required fields are still unfilled; each of them is marked. */
  requiredFieldsLeft(): number {
    return this.parts.validation.validate(this.container).getRemainingRequiredFields();
  }

  /** Completes with the draft's id once the store holds the form; a save that fails leaves the changes pending. */
  async save(contentOnly: boolean, name?: string | null): Promise<string> {
    const undo = this.changes.markSaved();
    try {
      return await this.parts.drafts.createDraft(this.state, contentOnly, name);
    } catch (error) {
      undo();
      throw error;
    }
  }

  /** Stores photos as general attachments of the form, saving it first when it has no draft yet. */
  async saveAttachments(paths: string[]): Promise<void> {
    await this.parts.images.saveAttachments(this.state, paths);
    await this.parts.drafts.getDraftId(this.state);
  }

  /** Once sent, nothing the form holds counts as unsaved. */
  close(): void {
    this.changes.forget();
  }

  /** Shows the page background from its file; the layout follows once it has loaded. */
  async showBackground(): Promise<void> {
    const background = this.container.querySelector<HTMLImageElement>(`#${BACKGROUND_ID}`);
    if (!background || !this.record.uri) return;
    try {
      background.src = await this.parts.files.displaySource(this.record.uri, 'documents');
    } catch (error) {
      console.log('Unable to show the page background: ', error);
    }
  }

  /** Photos come from their records, whatever source the saved markup holds. */
  async showEmbeddedImages(): Promise<void> {
    const draftId = this.draftId;
    if (!draftId) return;
    for (const attachment of await this.parts.attachments.forDraft(draftId)) {
      if (attachment.embedded_image_id === null) continue;
      const image = this.container.querySelector<HTMLImageElement>(`img[id="${attachment.id}"]`);
      if (!image) continue;
      try {
        image.src = await this.parts.files.displaySource(attachment.uri, 'appStorage');
      } catch (error) {
        console.log('Unable to show a photo: ', error);
      }
    }
  }
}

/** The engine's front door: opens a record in the container a screen gives it. */
@Injectable({ providedIn: 'root' })
export class FormEngine {
  private readonly users = inject(UserService);
  private readonly display = inject(FormDisplayService);
  private readonly parts: EngineParts = {
    drafts: inject(DraftSaver),
    layout: inject(PageScaler),
    validation: inject(FormValidationService),
    images: inject(ImageFields),
    attachments: inject(AttachmentService),
    files: inject(FileService),
  };

  /**
   * Puts the record's markup into `container` and makes it a working form, laid out. The user is
   * read first, so the set-up fills the profile fields without yielding.
   */
  async open(container: HTMLElement, record: OpenedRecord): Promise<OpenForm> {
    const state = new FormState(container, record);
    state.user = await this.users.get();
    this.display.insert(state);
    const ready = record.draftForm === true ? Promise.resolve(this.display.reattach(state)) : this.display.initialiseForm(state);
    // A template that cannot be opened is the screen's to report through `ready`.
    ready.catch(() => undefined);
    const form = new OpenForm(state, this.parts, ready);
    form.layout();
    return form;
  }
}
