import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import type { Role } from '@velmora/wire';
import { SessionService } from './session.service';

/** Screens for signed-in staff of at least `role`; others go to sign in, or to the start. */
export function signedIn(role: Role = 'editor'): CanActivateFn {
  return async (_route, state) => {
    const session = inject(SessionService);
    const router = inject(Router);
    if (!(await session.known())) {
      return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
    }
    return session.can(role) ? true : router.createUrlTree(['/']);
  };
}
