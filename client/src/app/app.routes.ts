import type { Routes } from '@angular/router';
import { pagePaths, type PageName } from '../providers/page-names';
import { pageLoaders } from './pages';

export const routes: Routes = [
  // The shell chooses the first screen once it has read the stored session.
  { path: '', pathMatch: 'full', children: [] },
  ...(Object.keys(pagePaths) as PageName[]).map((name) => ({
    path: pagePaths[name],
    loadComponent: pageLoaders[name],
  })),
  { path: '**', redirectTo: '' },
];
