import { Injector } from '@angular/core';

/** One printed line of `npm run bench`. */
export interface BenchFigure {
  name: string;
  value: number;
  /** What the figure is compared with; the runner prints value ÷ reference as the ratio. */
  reference?: number;
  unit: string;
}

/** A benchmark that runs inside the harness page, in Chromium, with the app's providers. */
export interface PageBenchmark {
  name: string;
  run(injector: Injector): Promise<BenchFigure[]>;
}
