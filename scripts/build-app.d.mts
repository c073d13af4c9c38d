/**
 * Declares `buildApp` for typed callers; the number is the build's exit code, 0 on success.
 */
export function buildApp(args: string[], options?: object): number;
