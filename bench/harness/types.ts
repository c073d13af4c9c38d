import { Injector } from '@angular/core';

/** One figure of `npm run bench`: every counted measurement of the subject and of its reference. */
export interface BenchFigure {
  figure: string;
  unit: string;
  subject: number[];
  /** Taken in the same rounds as `subject`; absent when `goal` limits the subject's own value. */
  reference?: number[];
  /** The highest ratio of the medians that meets the goal or, without a reference, the highest value. */
  goal: number;
}

/** A benchmark that runs inside the harness page, in Chromium, with the app's providers. */
export interface PageBenchmark {
  name: string;
  run(injector: Injector): Promise<BenchFigure[]>;
}
