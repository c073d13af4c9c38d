import { CrashUser } from '../app/platform/crash-reporting-client';
import { SecureStore } from '../app/platform/secure-store';

/** A secure store in memory. */
export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.secrets.get(name);
  }

  async set(name: string, secret: string): Promise<void> {
    this.secrets.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}

/** Records what would have gone to the crash reporting service. */
export class RecordingCrashReporter {
  readonly sent: unknown[] = [];
  user?: CrashUser;

  async send(error: unknown): Promise<void> {
    this.sent.push(error);
  }

  setUser(user: CrashUser): void {
    this.user = user;
  }

  registerSecret(): void {
    // secrets are only cut out of real reports
  }
}
