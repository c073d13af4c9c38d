import { InjectionToken } from '@angular/core';

/** How often the open form is saved as a draft. */
export const AUTOSAVE_INTERVAL_MS = new InjectionToken<number>('AutosaveIntervalMs', {
  providedIn: 'root',
  factory: () => 30000,
});
