/*
 * Checks what reaches `console.error`: a failed HTTP response or a bare string arrives as a
 * readable line, an `Error` as the same object. Each test silences the console with a spy, calls
 * the handler without Angular's injector and reads the spy's one call.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { ReadableErrorHandler } from './readable-error.handler';

describe('ReadableErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  // `HttpErrorResponse` does not extend `Error`, so it takes the describing branch; status 0
  // stands for a request that got no response.
  it.each([
    {
      error: new HttpErrorResponse({ status: 0, url: '/api/activities/place/9/' }),
      logged: 'GET /api/activities/place/9/: no answer',
    },
    {
      error: new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: '/api/x/' }),
      logged: 'GET /api/x/: 404 Not Found',
    },
    { error: 'plain text', logged: 'plain text' },
  ])('logs $logged', ({ error, logged }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new ReadableErrorHandler().handleError(error);
    expect(log).toHaveBeenCalledExactlyOnceWith('Unexpected error:', logged);
  });

  it('keeps an Error whole, with its stack', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new TypeError('x is undefined');
    new ReadableErrorHandler().handleError(error);
    expect(log).toHaveBeenCalledExactlyOnceWith('Unexpected error:', error);
  });
});
