/**
 * Types the Chromium lookup, which throws rather than return an empty path.
 */
export function chromiumPath(): string;
/**
 * Adds `--no-sandbox` only for root, where Chromium won't start sandboxed.
 */
export function chromiumArgs(): string[];
