import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { pageLoaders } from './app/pages';

// The shell chooses the first screen itself, so every start begins at the root address.
if (globalThis.location.pathname !== '/') globalThis.history.replaceState(null, '', '/');

// Most starts show the sign-in screen; fetching it now overlaps start-up and the session read.
void pageLoaders.WelcomePage();

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
