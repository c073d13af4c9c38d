/** The body of a failed Portal call as callers hand it on. */
export interface PortalFailureBody {
  /** Text for the user; empty when there is nothing to show (the offline toast was shown). */
  errorMessage: string;
  /** The Portal answered "Error!": the request of a signed-in user was turned away. */
  authFailed?: boolean;
}

export type PortalAnswer = Record<string, unknown>;

/**
 * A field of an answer as text. The Portal sends its fields as text or numbers; a list or an
 * object in their place is no text at all, rather than "[object Object]".
 */
export function answerText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/** A classified Portal answer. */
export interface PortalResult<B = PortalAnswer> {
  status: boolean;
  body?: B | PortalFailureBody | null;
  /** Only from a download: the file received. */
  form?: Uint8Array;
  /** The request never reached the Portal: offline, connection refused or no answer in time. */
  unreachable?: true;
}

export function isFailureBody(body: unknown): body is PortalFailureBody {
  return !!body && typeof body === 'object' && 'errorMessage' in body;
}

/** The user's message of a failed result, or empty. */
export function errorMessageOf(result: PortalResult<unknown>): string {
  return !result.status && isFailureBody(result.body) ? result.body.errorMessage : '';
}

const REFUSED = 'Error!';

/**
 * Whether the Portal turned a signed-in request away: its sign-in now belongs to another device.
 * Read from the answer itself, for callers that post without `PortalClient.request`.
 */
export function isRefusal(answer: PortalAnswer): boolean {
  return answer['Vantro Status'] === REFUSED;
}

/** Whether the Portal turned a signed-in request away, as `PortalClient.request` reports it. */
export function wasRefused(result: PortalResult<unknown>): boolean {
  return !result.status && isFailureBody(result.body) && result.body.authFailed === true;
}

/** Whether the call failed before the Portal could answer it, so it may go again later unchanged. */
export function couldNotReach(result: PortalResult<unknown>): boolean {
  return !result.status && result.unreachable === true;
}

export const SUCCESS = 'Success!';
