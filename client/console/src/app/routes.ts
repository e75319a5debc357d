/*
 * Maps the console's addresses to its pages and guards all but sign-in. The guard answers true
 * when the session still yields a token, and otherwise a redirect to sign-in. It runs on
 * navigation, so a session that expires while a page is open is noticed at the next move.
 */
import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { ConsoleSession } from './core/session';

/** Every screen but sign-in needs a live operator session. */
const signedIn = () =>
  inject(ConsoleSession).token() !== null || inject(Router).parseUrl('/signin');

/**
 * The first match wins, so the catch-all has to stay last. It leads to the dashboard, where the
 * guard takes over.
 */
export const routes: Routes = [
  {
    path: 'signin',
    // Stands outside the guarded group; inside it, the redirect would lead back to itself.
    loadComponent: () => import('./pages/sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      {
        path: '',
        loadComponent: () => import('./pages/dashboard/dashboard').then((m) => m.DashboardPage),
      },
      {
        path: 'members',
        loadComponent: () => import('./pages/members/members').then((m) => m.MembersPage),
      },
      {
        path: 'members/:memberId',
        // The parameter's name must equal the page's memberId input, because the router fills that
        // input by name.
        loadComponent: () => import('./pages/member/member').then((m) => m.MemberPage),
      },
      {
        path: 'vetting',
        loadComponent: () => import('./pages/vetting/vetting').then((m) => m.VettingPage),
      },
      {
        path: 'requests',
        loadComponent: () => import('./pages/requests/requests').then((m) => m.RequestsPage),
      },
      {
        path: 'disputes',
        loadComponent: () => import('./pages/disputes/disputes').then((m) => m.DisputesPage),
      },
      {
        path: 'payouts',
        loadComponent: () => import('./pages/payouts/payouts').then((m) => m.PayoutsPage),
      },
      {
        path: 'export',
        loadComponent: () => import('./pages/export/export').then((m) => m.ExportPage),
      },
      {
        path: 'requests/:requestId',
        // Bound by name to the page's requestId input.
        loadComponent: () => import('./pages/request/request').then((m) => m.RequestPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
