import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { RouteReuseStrategy } from '@angular/router';
import { PAGE_LOADERS } from '../providers/navigation';
import { routes } from './app.routes';
import { pageLoaders } from './pages';
import { provideIonic } from './ionic-setup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ backButtonText: 'Back' }),
    // A step through the history that the shell refuses puts the browser back where it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: PAGE_LOADERS, useValue: pageLoaders },
  ],
};
