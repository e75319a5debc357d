/*
 * Starts the console without zone.js, so views refresh from signals and template events, and lets
 * the router fill page inputs such as memberId.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleShell } from './app/shell';
import { routes } from './app/routes';

bootstrapApplication(ConsoleShell, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes, withComponentInputBinding())],
}).catch((error: unknown) => console.error(error));
