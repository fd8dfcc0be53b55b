/*
 * Starts the console without Zone.js, so views refresh through signals and template events; a
 * failed start is logged to the browser's console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './console-root';
import { CONSOLE_ROUTES } from './console-routes';

bootstrapApplication(ConsoleRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter(CONSOLE_ROUTES, withComponentInputBinding())],
}).catch((error: unknown) => console.error(error));
