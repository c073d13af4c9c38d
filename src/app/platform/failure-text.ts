/**
 * The user's text of a caught failure. Not every failure is an `Error`: an IndexedDB
 * `DOMException` is not one everywhere, yet its message is what the user should read.
 */
export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}
