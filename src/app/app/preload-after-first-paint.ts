import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';

/** A task queued from a frame callback runs once that frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Every lazy screen is fetched ahead, so that it opens at once and is there offline, but only
 * after the first screen has been painted: fetching and compiling them earlier competes with it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  private painted?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.painted ??= nextPaint();
    return from(this.painted).pipe(switchMap(load));
  }
}
