import type { Routes, UrlMatcher } from '@angular/router';
import type { Kind } from '@velmora/wire';
import { isKind, KIND_NAMES } from './catalogue/record-kinds';
import { signedIn } from './session/signed-in.guard';
import { ShellComponent } from './shell/shell.component';

/** `/<kind>`, for the kinds of record there are. */
const kindList: UrlMatcher = (segments) =>
  segments.length === 1 && isKind(segments[0].path)
    ? { consumed: segments, posParams: { kind: segments[0] } }
    : null;

export const routes: Routes = [
  {
    path: 'sign-in',
    title: 'SIGN_IN',
    loadComponent: () => import('./screens/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: '',
    component: ShellComponent,
    canActivate: [signedIn()],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'experiences' },
      {
        path: 'password',
        title: 'SET_PASSWORD',
        loadComponent: () => import('./screens/password/password.page').then((m) => m.PasswordPage),
      },
      {
        matcher: kindList,
        title: (route) => KIND_NAMES[route.params['kind'] as Kind].plural,
        loadComponent: () =>
          import('./screens/record-list/record-list.page').then((m) => m.RecordListPage),
      },
      {
        path: 'accounts',
        title: 'NAV_ACCOUNTS',
        canActivate: [signedIn('admin')],
        loadComponent: () => import('./screens/accounts/accounts.page').then((m) => m.AccountsPage),
      },
      {
        path: 'audit',
        title: 'NAV_AUDIT',
        canActivate: [signedIn('admin')],
        loadComponent: () => import('./screens/audit/audit.page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
