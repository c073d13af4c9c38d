/**
 * Declares the start-up module helpers; `entry` is a file name relative to `dir`, and is left out
 * of the result.
 */
export function startModules(dir: string, entry: string): Promise<string[]>;
export function preloadStartModules(dir: string): Promise<void>;
