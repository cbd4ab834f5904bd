/*
 * Starts the console with its routes and without zone.js, so views update through signals and
 * events.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './console-root';
import { ROUTES } from './routes';

bootstrapApplication(ConsoleRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter(ROUTES, withComponentInputBinding())],
}).catch((error: unknown) => {
  // Replaces the whole body, as plain text.
  document.body.textContent = `The console could not start: ${String(error)}`;
});
