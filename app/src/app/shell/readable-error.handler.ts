import { ErrorHandler, Injectable } from '@angular/core';

import { describeFailure } from '../catalogue/load-failure';

/**
 * Logs what reached no handler as a line that reads: Angular's own handler logs the bare object,
 * which a production build shows by its minified class name when it is no Error.
 */
@Injectable()
export class ReadableErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Unexpected error:', error instanceof Error ? error : describeFailure(error));
  }
}
