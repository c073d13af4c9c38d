import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from './key-value-store';

export interface StackFrame {
  fileName: string;
  functionName: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface CrashUser {
  identifier: string;
  isAnonymous: boolean;
  email: string;
  firstName: string;
  fullName: string;
  uuid: string;
}

export interface CrashReport {
  occurredOn: string;
  version?: string;
  error: { name: string; message: string; stackTrace: StackFrame[] };
  user?: CrashUser;
  customData?: unknown;
  tags?: string[];
}

export interface CrashReportingOptions {
  apiKey: string;
  /** Reports go to this address followed by "api/reports". */
  baseUrl: string;
  enabled: boolean;
  /** Reports that cannot be sent are kept on the device and sent later. */
  saveWhileOffline: boolean;
  /** Script errors from other origins carry nothing useful and are dropped. */
  ignoreCrossOriginErrors: boolean;
  beforeSend?: (report: CrashReport) => CrashReport;
}

const QUEUE_KEY = 'crash-reports';
const QUEUE_LIMIT = 25;
const REDACTED = '[redacted]';
const SECRET_KEYS = /^(password|login_token|token|authorisation|authorization|api_?key)$/i;

/**
 * Sends error reports to the crash reporting service. Passwords and sign-in tokens never
 * leave in a report: fields with such names are blanked, and every secret registered with
 * `registerSecret` is cut out of every text of the report.
 */
@Injectable({ providedIn: 'root' })
export class CrashReportingClient {
  private readonly store = inject(KEY_VALUE_STORE);
  private options?: CrashReportingOptions;
  private version?: string;
  private customData?: unknown;
  private user?: CrashUser;
  private readonly secrets = new Set<string>();
  private flushing?: Promise<void>;

  configure(options: CrashReportingOptions): void {
    this.options = options;
    if (typeof window !== 'undefined') window.addEventListener('online', () => void this.flush());
    void this.flush();
  }

  setVersion(version: string): void {
    this.version = version;
  }

  setCustomData(data: unknown): void {
    this.customData = data;
  }

  setUser(user: CrashUser): void {
    this.user = user;
  }

  /** A value that must never appear in a report, such as the password just typed. */
  registerSecret(secret: string): void {
    if (secret.length >= 3) this.secrets.add(secret);
  }

  async send(error: unknown, tags?: string[]): Promise<void> {
    const options = this.options;
    if (!options?.enabled) return;
    const parsed = toError(error);
    if (options.ignoreCrossOriginErrors && parsed.message === 'Script error.' && parsed.stackTrace.length === 0) return;
    let report: CrashReport = {
      occurredOn: new Date().toISOString(),
      version: this.version,
      error: parsed,
      user: this.user,
      customData: this.customData,
      tags,
    };
    if (options.beforeSend) report = options.beforeSend(report);
    report = this.redact(report) as CrashReport;
    if (!(await this.deliver(report))) await this.enqueue(report);
  }

  /** Sends the reports kept while offline. */
  flush(): Promise<void> {
    this.flushing ??= this.sendQueued().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async sendQueued(): Promise<void> {
    if (!this.options?.enabled || !isOnline()) return;
    let queued: CrashReport[];
    try {
      queued = ((await this.store.get(QUEUE_KEY)) as CrashReport[] | undefined) ?? [];
    } catch {
      return;
    }
    if (queued.length === 0) return;
    const left: CrashReport[] = [];
    for (const report of queued) {
      if (!(await this.deliver(report))) left.push(report);
    }
    await this.store.set(QUEUE_KEY, left).catch(() => undefined);
  }

  private async enqueue(report: CrashReport): Promise<void> {
    if (!this.options?.saveWhileOffline) return;
    try {
      const queued = ((await this.store.get(QUEUE_KEY)) as CrashReport[] | undefined) ?? [];
      await this.store.set(QUEUE_KEY, [...queued, report].slice(-QUEUE_LIMIT));
    } catch {
      // Nowhere left to keep it; the report is dropped rather than failing the app.
    }
  }

  private async deliver(report: CrashReport): Promise<boolean> {
    const options = this.options;
    if (!options || !isOnline()) return false;
    try {
      const response = await fetch(`${options.baseUrl}api/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-ApiKey': options.apiKey },
        body: JSON.stringify(report),
        credentials: 'omit',
      });
      // A report the service refuses would be refused again; only transport failures are kept.
      return response.status < 500;
    } catch {
      return false;
    }
  }

  private redact(value: unknown, key = ''): unknown {
    if (SECRET_KEYS.test(key) && value !== undefined && value !== null && value !== '') return REDACTED;
    if (typeof value === 'string') return this.scrub(value);
    if (Array.isArray(value)) return value.map((item) => this.redact(item));
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.redact(v, k)]));
    }
    return value;
  }

  private scrub(text: string): string {
    let result = text;
    for (const secret of this.secrets) result = result.split(secret).join(REDACTED);
    return result;
  }
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function toError(error: unknown): CrashReport['error'] {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stackTrace: parseStack(error.stack ?? '') };
  }
  const message = typeof error === 'string' ? error : safeJson(error);
  return { name: 'Error', message, stackTrace: [] };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Reads V8 ("at f (file:1:2)") and WebKit ("f@file:1:2") stack lines. */
export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at (?:(.*?) \()?(.*?):(\d+):(\d+)\)?\s*$/.exec(line);
    const webkit = v8 ? null : /^(.*?)@(.*?):(\d+):(\d+)$/.exec(line.trim());
    const match = v8 ?? webkit;
    if (!match) continue;
    frames.push({
      functionName: match[1] ?? '',
      fileName: match[2],
      lineNumber: Number(match[3]),
      columnNumber: Number(match[4]),
    });
  }
  return frames;
}
