import { ErrorHandler, inject, Injectable } from '@angular/core';
import { DeviceAppService } from '../portal/device-app.service';
import { CrashReport, CrashReportingClient } from '../platform/crash-reporting-client';
import { ENVIRONMENT } from '../config/environment.token';

/** The app's global error handler: every error nothing else catches goes to the crash reporter. */
@Injectable()
export class CrashReporter implements ErrorHandler {
  private readonly client = inject(CrashReportingClient);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly env = inject(ENVIRONMENT);

  constructor() {
    this.client.configure({
      apiKey: this.env.CRASH_REPORTER_API_KEY,
      baseUrl: this.env.crashReportBaseUrl,
      enabled: true,
      saveWhileOffline: true,
      ignoreCrossOriginErrors: true,
      beforeSend: (report) => this.beforeSend(report),
    });
    void this.setCustomInfo();
  }

  handleError(error: unknown): void {
    void this.client.send(error);
  }

  /** Frames of the build are named against the crash report base address, so they map to its sources. */
  beforeSend(report: CrashReport): CrashReport {
    for (const frame of report.error.stackTrace) {
      const at = frame.fileName.indexOf('build');
      if (at >= 0) frame.fileName = this.env.crashReportBaseUrl + frame.fileName.slice(at);
    }
    return report;
  }

  async setCustomInfo(): Promise<void> {
    try {
      const info = await this.deviceApp.getDeviceInfo();
      this.client.setVersion(info.appVersion);
      this.client.setCustomData(info);
    } catch {
      // Reports go without device details.
    }
  }
}
