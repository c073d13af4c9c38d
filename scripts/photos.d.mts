/*
 * Declares the photo maker, whose paths come back in the order of `names`.
 */
import type { Browser } from '@playwright/test';
export function makePhotos(browser: Browser, folder: string, names: string[], noiseKb?: number): Promise<string[]>;
