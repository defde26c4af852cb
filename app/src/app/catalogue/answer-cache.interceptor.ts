import { HttpEvent, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { ANSWER_STORE, AnswerStore } from './answer-store';
import { isNoAnswer } from './load-failure';

/** How long the network may take before an answer kept on the device is shown instead. */
export const NETWORK_WAIT_MS = 3000;

/**
 * Offline reading of the catalogue, the same on the web and in the native apps: every catalogue
 * answer is asked of the network first and kept on the device, in place of the one kept before,
 * from the first visit on (the web build's service worker, which keeps the app and its pictures,
 * is not yet in control then). The browser revalidates with the answer's ETag, so a new catalogue
 * replaces what is kept as soon as the network allows. When the network gives no answer, or none
 * within three seconds, the answer kept is shown instead; a late answer still replaces it for
 * next time. The studio's answers (the preview of its draft) are never kept.
 */
export const answerCacheInterceptor: HttpInterceptorFn = (request, next) => {
  const store = inject(ANSWER_STORE);
  const studio = request.url.startsWith(`${environment.url}/studio/`);
  if (!store || request.method !== 'GET' || !request.url.startsWith(environment.url) || studio) {
    return next(request);
  }
  return networkFirst(request, next(request), store);
};

function networkFirst(
  request: HttpRequest<unknown>,
  network: Observable<HttpEvent<unknown>>,
  store: AnswerStore,
): Observable<HttpEvent<unknown>> {
  const url = request.urlWithParams;
  return new Observable((subscriber) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    /** The answer kept for the URL, if there is one; else `orElse`. */
    const showKept = async (orElse: () => void) => {
      const answer = await store.get(url).catch(() => undefined);
      if (answer === undefined) {
        orElse();
        return;
      }
      settle(() => {
        subscriber.next(new HttpResponse({ body: answer, status: 200, statusText: 'OK', url }));
        subscriber.complete();
      });
    };
    const timer = setTimeout(() => void showKept(() => undefined), NETWORK_WAIT_MS);
    const asked = network.subscribe({
      next: (event) => {
        if (event instanceof HttpResponse && event.ok) {
          store
            .put(url, event.body)
            .catch((error: unknown) => console.warn('Catalogue answer not kept', error));
        }
        if (!settled) subscriber.next(event);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        const fail = () => settle(() => subscriber.error(error));
        if (isNoAnswer(error)) void showKept(fail);
        else fail();
      },
      complete: () => settle(() => subscriber.complete()),
    });
    // A request still unanswered is dropped with its reader; one overtaken by the answer kept
    // goes on, to keep its answer for next time.
    return () => {
      if (!settled) asked.unsubscribe();
      clearTimeout(timer);
    };
  });
}
