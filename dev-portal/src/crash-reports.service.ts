/** Crash reports the app sent, kept in memory (the newest few hundred) for a person or a test to read. */
export class CrashReportsService {
  private static readonly LIMIT = 200;
  private readonly reports: unknown[] = [];

  add(report: unknown): void {
    this.reports.push(report);
    if (this.reports.length > CrashReportsService.LIMIT) this.reports.shift();
  }

  all(): unknown[] {
    return [...this.reports];
  }

  clear(): void {
    this.reports.length = 0;
  }
}
