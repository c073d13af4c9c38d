import { inject, Injectable } from '@angular/core';
import { User } from '../portal/user';
import { AutoFill, FillList, LookupMethod } from './auto-fill';
import { DateTimeFields, addLeadingZeros } from './date-time-fields';
import { DraftSaver } from './draft-saver';
import { getHTML, Markup, pageHtml } from './form-serialiser';
import { FormSession, OpenedRecord } from './form-session';
import { CaptureSize, ImageFields } from './image-fields';
import { getImageSize } from './image-size';
import { LayoutParameters, PageScaler } from './page-scaler';
import { SignatureFields } from './signature-fields';
import { CaretPositions, TextFit } from './text-fit';

export interface FormParameters {
  formName?: string | null;
  draftId?: string | null;
  form: OpenedRecord;
}

/**
 * Everything that makes an opened form fillable and savable: layout, date and time fields, text
 * limits, signatures, photos, auto-fill and drafts. The work is done by one class per kind of
 * field; this service is what the viewer and the display set-up call.
 */
@Injectable({ providedIn: 'root' })
export class FormFillingService {
  private readonly session = inject(FormSession);
  private readonly layout = inject(PageScaler);
  private readonly dateTime = inject(DateTimeFields);
  private readonly text = inject(TextFit);
  private readonly signatures = inject(SignatureFields);
  private readonly images = inject(ImageFields);
  private readonly fill = inject(AutoFill);
  private readonly drafts = inject(DraftSaver);

  get user(): User | undefined {
    return this.session.user;
  }
  set user(user: User | undefined) {
    this.session.user = user;
  }

  get draftId(): string | null | undefined {
    return this.session.draftId;
  }
  set draftId(id: string | null | undefined) {
    this.session.draftId = id;
  }

  get form(): OpenedRecord | undefined {
    return this.session.form;
  }
  set form(form: OpenedRecord | undefined) {
    this.session.form = form;
  }

  get formName(): string | null | undefined {
    return this.session.formName;
  }
  set formName(name: string | null | undefined) {
    this.session.formName = name;
  }

  /** The last accepted text of each limited field, by field id. */
  get textData(): Map<string, string> {
    return this.session.textData;
  }

  get shadowText(): HTMLElement | undefined {
    return this.text.shadowText;
  }

  setParameters(parameters: FormParameters): void {
    this.drafts.begin();
    this.session.formName = parameters.formName;
    this.session.draftId = parameters.draftId;
    this.session.form = parameters.form;
  }

  // Layout

  scalePageToScreen(parameters: LayoutParameters): void {
    this.layout.scalePageToScreen(parameters);
  }

  /** Repeats the last layout. */
  relayout(): void {
    this.layout.relayout();
  }

  // Date, time and text fields

  datepicker(input: HTMLInputElement): Promise<void> {
    return this.dateTime.datepicker(input);
  }

  timePicker(input: HTMLInputElement): Promise<void> {
    return this.dateTime.timePicker(input);
  }

  todayDate(): string {
    return this.dateTime.todayDate();
  }

  currentTime(): string {
    return this.dateTime.currentTime();
  }

  addLeadingZeros(value: number, width: number): string {
    return addLeadingZeros(value, width);
  }

  textLimitation(): void {
    this.text.textLimitation();
  }

  textValidate(id: string): boolean {
    return this.text.textValidate(id);
  }

  updateCursorPosition(id: string, carets: CaretPositions): void {
    this.text.updateCursorPosition(id, carets);
  }

  selectRange(field: HTMLInputElement | HTMLTextAreaElement, start: number, end?: number): void {
    this.text.selectRange(field, start, end);
  }

  // Signatures and drawings

  presentSignaturePopover(container: HTMLElement): Promise<void> {
    return this.signatures.presentSignaturePopover(container);
  }

  getImageSize(dataUrl: string): number {
    return getImageSize(dataUrl);
  }

  // Photos in image fields

  attachmentsActionSheet(field: HTMLElement, limit: number): Promise<void> {
    return this.images.attachmentsActionSheet(field, limit);
  }

  camera(field: HTMLElement): Promise<void> {
    return this.images.camera(field);
  }

  imagePicker(field: HTMLElement, limit: number): Promise<void> {
    return this.images.imagePicker(field, limit);
  }

  imagePickerHandler(field: HTMLElement, limit: number): Promise<void> {
    return this.images.imagePickerHandler(field, limit);
  }

  addEmbeddedImage(paths: string[], field: HTMLElement): Promise<void> {
    return this.images.addEmbeddedImage(paths, field);
  }

  /** Also stores the viewer's general attachments, without an image field. */
  saveAttachments(paths: string[], embeddedImageId?: string | null): Promise<string> {
    return this.images.saveAttachments(paths, embeddedImageId);
  }

  deleteEmbeddedImage(field: HTMLElement, attachmentId: string, keepElement: boolean): Promise<void> {
    return this.images.deleteEmbeddedImage(field, attachmentId, keepElement);
  }

  deleteEmbeddedImageHandler(field: HTMLElement, attachmentId: string, keepElement: boolean): Promise<void> {
    return this.images.deleteEmbeddedImageHandler(field, attachmentId, keepElement);
  }

  getA4ScaledResolution(field?: HTMLElement | null): CaptureSize {
    return this.images.getA4ScaledResolution(field);
  }

  // Auto-fill

  userDataFiller(): Promise<void> {
    return this.fill.userDataFiller();
  }

  /** Completes with whether the record was found and its fields filled. */
  getOrvaneProjectInfo(field: HTMLInputElement, method: LookupMethod): Promise<boolean> {
    return this.fill.getOrvaneProjectInfo(field, method);
  }

  orvaneProjectInfoFiller(result: Record<string, unknown>): void {
    this.fill.orvaneProjectInfoFiller(result);
  }

  updateElements(list: FillList): void {
    this.fill.updateElements(list);
  }

  authorise(password: string, field: HTMLInputElement, method: LookupMethod): Promise<void> {
    return this.fill.authorise(password, field, method);
  }

  // Saving

  getDraftId(): Promise<string | null | undefined> {
    return this.drafts.getDraftId();
  }

  getHTML(element: Element, which: Markup = 'inner'): string {
    return getHTML(element, which);
  }

  get_page_html(): string {
    return pageHtml();
  }

  /** Completes with the draft's id once the store holds the change. */
  createDraft(contentOnly = false, name?: string | null): Promise<string> {
    return this.drafts.createDraft(contentOnly, name);
  }
}
