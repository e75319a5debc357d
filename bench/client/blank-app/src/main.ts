/*
 * Starts the blank app by bootstrapping AppRoot without zone.js, with Ionic and the router
 * provided; a failed start only reaches the console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AppRoot } from './app/app-root';
import { routes } from './app/app.routes';

// PreloadAllModules fetches lazy routes in the background after a navigation ends.
bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
