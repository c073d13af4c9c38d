// Runs one page benchmark, named in the address (?bench=<name>), with the app's providers.
import { ApplicationRef, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../../src/app/app/app.config';
import { benchmarks } from './registry.generated';
import { BenchFigure } from './types';

/**
 * Once `done` is true, `figures` means success, `error` failure, and neither that no benchmark
 * matched.
 */
interface BenchState {
  done: boolean;
  figures?: BenchFigure[];
  error?: string;
  names: string[];
}

declare global {
  interface Window {
    benchState: BenchState;
  }
}

@Component({ selector: 'app-root', template: '<div id="bench-root"></div>' })
class HarnessComponent {}

// Set before bootstrapping, so `names` can be read while the app is still starting.
window.benchState = { done: false, names: benchmarks.map((b) => b.name) };

bootstrapApplication(HarnessComponent, appConfig)
  .then(async (app: ApplicationRef) => {
    const name = new URLSearchParams(location.search).get('bench');
    const bench = benchmarks.find((b) => b.name === name);
    if (!bench) {
      window.benchState = { ...window.benchState, done: true };
      return;
    }
    try {
      const figures = await bench.run(app.injector);
      // One assignment replaces the whole state, so `done` is not seen true before the figures are
      // there.
      window.benchState = { ...window.benchState, done: true, figures };
    } catch (error) {
      // A thrown value that is no Error becomes text too, so `error` stays a string.
      window.benchState = { ...window.benchState, done: true, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
  })
  .catch((error: unknown) => {
    // A failed bootstrap lands here; errors from `run` are already caught above.
    window.benchState = { done: true, names: [], error: String(error) };
  });
