import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';

// The shell chooses the first screen itself, so every start begins at the root address.
if (globalThis.location.pathname !== '/') globalThis.history.replaceState(null, '', '/');

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
