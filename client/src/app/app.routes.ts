import type { Routes } from '@angular/router';
import { pageLoaders, pagePaths, type PageName } from './pages';

export const routes: Routes = [
  // The shell chooses the first screen once it has read the stored session.
  { path: '', pathMatch: 'full', children: [] },
  ...(Object.keys(pagePaths) as PageName[]).map((name) => ({
    path: pagePaths[name],
    loadComponent: pageLoaders[name],
  })),
  { path: '**', redirectTo: '' },
];
