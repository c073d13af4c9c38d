/*
 * Starts the Angular app from its root component and configuration, and logs a failed start to the
 * console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { AppComponent } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { environment } from './app/config/environment';

if (environment.production) enableProdMode();

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
