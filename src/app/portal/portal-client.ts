import { inject, Injectable, InjectionToken } from '@angular/core';
import { ENVIRONMENT } from '../config/environment.token';
import { portalEndpoint } from '../config/environment.model';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { HTTP_CLIENT, HttpFailure, HttpFailureKind, MultipartFields } from '../platform/http-client';
import { Texts } from '../platform/translation';
import { NetworkService } from './network.service';
import { answerText, isRefusal, PortalAnswer, PortalFailureBody, PortalResult, SUCCESS } from './portal-result';
import { failureText } from '../platform/failure-text';

export interface PortalTimeouts {
  postMs: number;
  getMs: number;
}

export const PORTAL_TIMEOUTS = new InjectionToken<PortalTimeouts>('PortalTimeouts', {
  providedIn: 'root',
  factory: () => ({ postMs: 15000, getMs: 60000 }),
});

/** Request fields, sent in the order the record lists them. */
export type PortalFields = Record<string, string | number | Blob>;

/** A Portal call that failed; `message` is the user's text, empty when offline. */
export class PortalRequestError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PortalRequestError';
  }
}

/**
 * How callers read answers: sign-in succeeds on "Success!" (or a `useConfirm`), token refresh
 * only on "Success!", and the calls of a signed-in user on anything but "Error!".
 */
export type AnswerRule = 'doLogin' | 'refreshToken' | 'signedIn';

export interface DownloadQuery {
  download_user_id: string | number;
  download_key: string;
  action: string;
}

/** Offline, no connection to the server (status 0) or no answer in time (no status). */
function notReached(error: unknown): boolean {
  const cause = error instanceof PortalRequestError ? error.cause : error;
  if (error instanceof PortalRequestError && cause === undefined) return true;
  return cause instanceof HttpFailure && (cause.status === 0 || cause.status === undefined);
}

@Injectable({ providedIn: 'root' })
export class PortalClient {
  private readonly http = inject(HTTP_CLIENT);
  private readonly network = inject(NetworkService);
  private readonly texts = inject(Texts);
  private readonly crash = inject(CrashReportingClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly timeouts = inject(PORTAL_TIMEOUTS);

  getFullAPIURL(host: string): string {
    return host ? portalEndpoint(this.env, host) : this.env.defaultPortalEndpoint;
  }

  async post(host: string, fields: PortalFields): Promise<PortalAnswer> {
    await this.network.listen();
    if (!this.network.online) {
      void this.network.showOfflineToast();
      throw new PortalRequestError('');
    }
    const parts: MultipartFields = Object.entries(fields).map(([name, value]) => [name, typeof value === 'number' ? String(value) : value]);
    const sending = this.http.postMultipart(this.getFullAPIURL(host), parts, this.timeouts.postMs);
    this.network.stopListening();
    try {
      const answer = await sending;
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new HttpFailure('The answer is not a JSON record', 200, HttpFailureKind.Parse);
      }
      return answer as PortalAnswer;
    } catch (error) {
      console.log('API returned error', error);
      throw new PortalRequestError(this.failureMessage(error), error);
    }
  }

  /** A body longer than `maxBytes` fails the request as soon as it grows past it. */
  async get(address: string, maxBytes: number): Promise<Uint8Array> {
    await this.network.listen();
    if (!this.network.online) {
      void this.network.showOfflineToast();
      throw new PortalRequestError('');
    }
    try {
      return await this.http.getFile(address, this.timeouts.getMs, maxBytes);
    } catch (error) {
      console.log('API returned error', error);
      throw new PortalRequestError(this.failureMessage(error), error);
    }
  }

  /** Never fails: a failed download, or one longer than `maxBytes`, is a result with `status` false. */
  async download(host: string, query: DownloadQuery, maxBytes: number): Promise<PortalResult> {
    // Values other than digits and hyphens are escaped, so no value can change the query.
    const value = (v: string | number) => encodeURIComponent(String(v));
    const address =
      `${this.getFullAPIURL(host)}?download_user_id=${value(query.download_user_id)}` +
      `&download_key=${value(query.download_key)}&action=${value(query.action)}`;
    try {
      return { status: true, form: await this.get(address, maxBytes) };
    } catch (error) {
      console.log('Get Error during downloading: ', error);
      void this.crash.send(error);
      const message = failureText(error);
      return { status: false, body: { errorMessage: message } };
    }
  }

  /** Posts and classifies the answer by `rule`; never fails. Failed requests go to the crash reporter. */
  async request(host: string, fields: PortalFields, rule: AnswerRule): Promise<PortalResult> {
    let answer: PortalAnswer;
    try {
      answer = await this.post(host, fields);
    } catch (error) {
      const message = error instanceof PortalRequestError ? error.message : this.failureMessage(error);
      void this.crash.send(error);
      const reach = notReached(error) ? { unreachable: true as const } : {};
      if (rule === 'signedIn') return { status: false, body: message ? { errorMessage: message } : null, ...reach };
      return { status: false, body: { errorMessage: message }, ...reach };
    }
    const status = answer['Vantro Status'];
    if (isRefusal(answer)) {
      const body: PortalFailureBody = { errorMessage: answerText(answer['Error Type']) ?? '' };
      if (rule === 'signedIn') body.authFailed = true;
      return { status: false, body };
    }
    const accepted = rule === 'signedIn' || status === SUCCESS || (rule === 'doLogin' && !!answer['useConfirm']);
    if (accepted) return { status: true, body: answer };
    return { status: false, body: { errorMessage: this.texts.t('Unable to connect to the Vantro Portal.') } };
  }

  /** The user's text for a transport failure. */
  failureMessage(error: unknown): string {
    const t = (text: string) => this.texts.t(text);
    const failure = error instanceof HttpFailure ? error : undefined;
    switch (failure?.status) {
      case 0:
        return failure.kind === HttpFailureKind.Rejected
          ? t('Connection to server has been rejected. Please contact support.')
          : t('Unable to connect to the Vantro Portal. Please try again.');
      case 500:
        return t('Server error when trying to process your request. Please contact support.');
      case 404:
        return t('Unable to connect to the Vantro Portal. Please Try Again.');
      case 401:
        return t('Access denied. Please try again.');
      case -1:
        return t('Unable to connect to the Vantro Portal.') + t(' A secure connection could not be established.');
      default:
        return t('Unable to connect to the Vantro Portal.');
    }
  }
}
