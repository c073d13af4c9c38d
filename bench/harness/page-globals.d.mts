// What the benchmark pages keep on window between the evaluate calls of the Node side.
export {};

declare global {
  interface Window {
    benchState: { done: boolean; figures?: import('./types').BenchFigure[]; error?: string; names: string[] };
    storedForms(): Promise<{ isDownloaded?: boolean }[]>;
    storedVersion(key: string): Promise<unknown>;
    painted(): Promise<number>;
    watchSettled(selector: string, start: () => number | undefined, ready?: () => boolean): Promise<number>;
    firstPaint?: Promise<number>;
    firstScreenPainted?: number;
    __start?: number;
    __settled?: Promise<number>;
    showTitles(text: string): void;
    fflate: { unzipSync(data: Uint8Array): Record<string, Uint8Array> };
    referenceBlobs: Blob[];
    sendTimes: { start?: number; end?: number };
  }

  /** The Prioritized Task Scheduling API, which Chromium has and TypeScript's DOM library does not yet. */
  const scheduler: { postTask<T>(task: () => T, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }): Promise<T> };
}
