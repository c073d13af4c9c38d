import { Injectable } from '@angular/core';

/** Hands one value from the screen that navigates to the screen it opens; the same object, not a copy. */
@Injectable({ providedIn: 'root' })
export class RouteParams {
  private value: unknown;

  storeParams(value: unknown): void {
    this.value = value;
  }

  getParams<T = unknown>(): T | undefined {
    return this.value as T | undefined;
  }
}
