import { inject } from '@angular/core';
import type { CanActivateFn, Routes } from '@angular/router';
import { Navigation } from '../providers/navigation';
import { pagePaths, type PageName } from '../providers/page-names';
import { pageLoaders } from './pages';

const mayShow: CanActivateFn = () => inject(Navigation).mayShow();

export const routes: Routes = [
  // The shell chooses the first screen once it has read the stored session.
  { path: '', pathMatch: 'full', children: [], canActivate: [mayShow] },
  ...(Object.keys(pagePaths) as PageName[]).map((name) => ({
    path: pagePaths[name],
    loadComponent: pageLoaders[name],
    canActivate: [mayShow],
  })),
  { path: '**', redirectTo: '' },
];
