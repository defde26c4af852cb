import type { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';
import { WITHOUT_SIGN_IN_AGAIN } from './session-context';
import { SessionService } from './session.service';
import { SIGN_IN_AGAIN } from './sign-in-again.token';

const CSRF_HEADER = 'X-CSRF-Token';

function changes(request: HttpRequest<unknown>): boolean {
  return request.method !== 'GET' && request.method !== 'HEAD';
}

/**
 * Every change to the studio carries the session's CSRF token. A request refused because the
 * session ran out asks the person to sign in again over the screen, which keeps what they were
 * doing, and then goes again; one refused because another tab signed in anew goes again with
 * the new session's token.
 */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(STUDIO_API)) return next(request);
  const session = inject(SessionService);
  const signInAgain = inject(SIGN_IN_AGAIN);
  const withToken = (original: HttpRequest<unknown>) => {
    const token = session.csrfToken();
    return changes(original) && token
      ? original.clone({ setHeaders: { [CSRF_HEADER]: token } })
      : original;
  };
  if (request.context.get(WITHOUT_SIGN_IN_AGAIN)) return next(withToken(request));

  const sent = withToken(request);
  return next(sent).pipe(
    catchError((error: HttpErrorResponse) => {
      if (error.status === 401) {
        session.expired();
        return from(signInAgain()).pipe(
          switchMap((signedIn) => (signedIn ? next(withToken(request)) : throwError(() => error))),
        );
      }
      if (error.status === 403 && changes(request)) {
        // The session may have been replaced meanwhile; its token then differs.
        const before = sent.headers.get(CSRF_HEADER);
        return from(session.refresh()).pipe(
          switchMap((now) =>
            now && now.csrfToken !== before ? next(withToken(request)) : throwError(() => error),
          ),
        );
      }
      return throwError(() => error);
    }),
  );
};
