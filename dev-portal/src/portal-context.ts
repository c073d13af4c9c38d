/*
 * Builds the portal's services once, over one shared database handle, and carries them to the
 * route handlers together with the test mode flag.
 */
import type { Db } from './database';
import { AuthService } from './auth.service';
import { CrashReportsService } from './crash-reports.service';
import { FaultsService } from './faults.service';
import { FormsService } from './forms.service';
import { OrvaneService } from './orvane.service';
import { RequestLogService } from './request-log.service';
import { SubmissionsService } from './submissions.service';
import { SupportService } from './support.service';

/** The services of one running portal. */
export class PortalContext {
  readonly auth: AuthService;
  readonly forms: FormsService;
  readonly submissions: SubmissionsService;
  readonly orvane: OrvaneService;
  readonly support: SupportService;
  readonly requestLog = new RequestLogService();
  readonly faults = new FaultsService();
  readonly crashReports = new CrashReportsService();

  constructor(
    readonly db: Db,
    readonly testMode: boolean,
  ) {
    this.auth = new AuthService(db);
    this.forms = new FormsService(db);
    // Takes the forms service, so that one must be built first.
    this.submissions = new SubmissionsService(db, this.forms);
    this.orvane = new OrvaneService(db);
    this.support = new SupportService(db);
  }

  /**
   * As a type guard it also rules out null, so callers can use the id as a string once this
   * returns true.
   */
  companyExists(id: string | null): id is string {
    return id !== null && this.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Needs an id that exists: without a row, reading `name` throws.
   */
  companyName(id: string): string {
    return (this.db.prepare('SELECT name FROM companies WHERE id = ?').get(id) as { name: string }).name;
  }
}
