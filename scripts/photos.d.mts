import type { Browser } from 'playwright';
export function makePhotos(browser: Browser, folder: string, names: string[], noiseKb?: number): Promise<string[]>;
