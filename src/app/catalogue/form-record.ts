import { UsageRecord } from '../storage/usage.service';

/** One form template of the catalogue: the Portal's details plus its state on this device. */
export interface FormRecord {
  /** As the Portal sends it; names the package folder and files on the device. */
  id: string | number;
  /** Version stamp of digits and hyphens. */
  form_serial: string;
  /** HTML entities decoded once, when the record was created. */
  form_title: string;
  isDownloaded: boolean;
  downloadFailed: boolean;
  /** Background image of the page; relative on iOS, native elsewhere; empty until downloaded. */
  uri: string;
  /** The unpacked package folder; empty until downloaded. */
  form_index_uri: string;
  /**
   * The template: the whole text of the package's "index.html"; empty until downloaded. The
   * stored catalogue keeps it empty and the text under the form version's own key (see
   * `FormTemplateStore`), so a record read back holds it only if an earlier version stored it inline.
   */
  indexContent: string;
  /** Linked by the Forms screen, in memory only. */
  usage?: UsageRecord;
  /** Never true for a form; a Draft carries `draftForm` true. */
  draftForm?: false;
  form_name?: null;
  [portalField: string]: unknown;
}
