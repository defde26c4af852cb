/*
 * Maps the console's URLs to pages that load on demand. Everything but sign-in sits under the
 * shell and its session guard, and the admin pages add a second guard. Record URLs are recognised
 * by matchers that ask isKind, so one list page and one edit page serve all kinds.
 */
import type { Routes, UrlMatcher } from '@angular/router';
import type { Kind } from '@velmora/wire';
import { isKind, KIND_NAMES } from './catalogue/record-kinds';
import { signedIn } from './session/signed-in.guard';
import { ShellComponent } from './shell/shell.component';
import { unsavedChanges } from './shell/unsaved-changes.guard';

/** `/<kind>/<key>` (or `/<kind>/new`), for the kinds of record there are. */
const kindRecord: UrlMatcher = (segments) =>
  segments.length === 2 && isKind(segments[0].path)
    ? { consumed: segments, posParams: { kind: segments[0], key: segments[1] } }
    : null;

/** `/<kind>`, for the kinds of record there are. */
const kindList: UrlMatcher = (segments) =>
  segments.length === 1 && isKind(segments[0].path)
    ? { consumed: segments, posParams: { kind: segments[0] } }
    : null;

/**
 * The router takes the first route that matches, so the catch-all must stay last. `/publish`
 * passes by kindList because it is not a kind; a new kind named like one of the fixed paths below
 * the matchers would hide that page. `/places/museum/x` has three segments, fits neither matcher
 * and ends at the catch-all.
 */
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
        // The cast holds because kindList matched only after isKind accepted the segment. The
        // title is a dictionary key, `KIND_PLACES` for `/places`, not the text to show.
        title: (route) => KIND_NAMES[route.params['kind'] as Kind].plural,
        loadComponent: () =>
          import('./screens/record-list/record-list.page').then((m) => m.RecordListPage),
      },
      {
        matcher: kindRecord,
        // `/places/new` and `/places/museum` both come here, with `new` or `museum` as the `key`
        // parameter.
        title: (route) => KIND_NAMES[route.params['kind'] as Kind].one,
        canDeactivate: [unsavedChanges],
        loadComponent: () =>
          import('./screens/record-edit/record-edit.page').then((m) => m.RecordEditPage),
      },
      {
        path: 'publish',
        title: 'NAV_PUBLISH',
        loadComponent: () => import('./screens/publish/publish.page').then((m) => m.PublishPage),
      },
      {
        path: 'history',
        title: 'NAV_HISTORY',
        loadComponent: () => import('./screens/history/history.page').then((m) => m.HistoryPage),
      },
      {
        path: 'accounts',
        title: 'NAV_ACCOUNTS',
        canActivate: [signedIn('admin')],
        // The shell's own guard runs before this route's admin guard.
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
