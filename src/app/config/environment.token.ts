/*
 * Makes the build's settings injectable, so code asks for the token, not the constant.
 */
import { InjectionToken } from '@angular/core';
import { environment } from './environment';
import { Environment } from './environment.model';

export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});
