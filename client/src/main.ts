import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { registerAppShellWorker } from './app/app-shell-worker';

// The shell chooses the first screen itself, so every start begins at the root address.
if (globalThis.location.pathname !== '/') globalThis.history.replaceState(null, '', '/');

bootstrapApplication(AppRoot, appConfig).then(
  (app) => {
    // Only production builds write the worker; the phone apps load their files from the device.
    if (!isDevMode() && !Capacitor.isNativePlatform()) void registerAppShellWorker(app, navigator);
  },
  (error: unknown) => console.error(error),
);
