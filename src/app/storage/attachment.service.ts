import { inject, Injectable } from '@angular/core';
import { FileService } from './file.service';
import { RecordStore } from './record-store';

export type UploadStatus = 'unsent' | 'sent' | 'failed';

/** One photo file of a draft. */
export interface Attachment {
  id: string;
  /** File name sent on upload. */
  name: string;
  /** On iOS relative to the app's storage; elsewhere a web view address. */
  uri: string;
  /** Local time of saving, pattern "llll". */
  timetaken_at: string;
  draft_id: string;
  /** Display name; the user may rename it. */
  attachment_name: string;
  /** The image field showing the photo; null for a general attachment of the form. */
  embedded_image_id: string | null;
  uploadStatus: UploadStatus;
}

/** A form may carry at most this many general attachments. */
export const MAX_GENERAL_ATTACHMENTS = 20;

@Injectable({ providedIn: 'root' })
export class AttachmentService extends RecordStore<Attachment> {
  readonly DB_KEY = 'attachments';
  private readonly files = inject(FileService);

  forDraft(draftId: string): Promise<Attachment[]> {
    return this.get({ filters: { draft_id: draftId } });
  }

  generalForDraft(draftId: string): Promise<Attachment[]> {
    return this.get({ filters: { draft_id: draftId, embedded_image_id: null } });
  }

  /** Removes the photo file (in the background) and the record; gives what is left of its draft's attachments. */
  async deleteAttachment(attachment: Attachment): Promise<Attachment[]> {
    this.removePhotoFile(attachment.uri);
    await this.deleteById(attachment.id);
    return this.forDraft(attachment.draft_id);
  }

  /** Removes every photo of a draft, general and embedded: the records in one write, then the files in the background. */
  async deleteForDraft(draftId: string): Promise<void> {
    this.removePhotoFiles(await this.deleteRecordsForDraft(draftId));
  }

  /**
   * Removes the records of every photo of a draft in one write and gives them, so that their files
   * can go once nothing points at them. A file removal holds up the store's other writes, so a
   * caller with more of those to make removes the files after them.
   */
  deleteRecordsForDraft(draftId: string): Promise<Attachment[]> {
    return this.take({ draft_id: draftId });
  }

  removePhotoFiles(attachments: readonly Attachment[]): void {
    for (const attachment of attachments) this.removePhotoFile(attachment.uri);
  }

  /** Removes the photo file at a location in the form an attachment's `uri` has, in the background. */
  removePhotoFile(uri: string): void {
    let location: string;
    try {
      location = decodeURIComponent(uri);
    } catch {
      location = uri;
    }
    const cut = location.lastIndexOf('/') + 1;
    this.files.removeFile(location.slice(0, cut), location.slice(cut));
  }
}
