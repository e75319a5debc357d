import {
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { PAGE_LOADERS } from '../providers/navigation';
import { routes } from './app.routes';
import { englishLoaded } from './language';
import { displayLocaleProvider } from './locale';
import { pageLoaders } from './pages';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ backButtonText: 'Back' }),
    // A step through the history that the shell refuses puts the browser back where it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: PAGE_LOADERS, useValue: pageLoaders },
    displayLocaleProvider,
    // The first screen is drawn once English can be read, so none of its texts shows blank.
    provideAppInitializer(() => englishLoaded),
  ],
};
