import { HttpErrorResponse } from '@angular/common/http';

/**
 * How a catalogue request failed, as the traveller is told: no connection, a record that is not
 * in the catalogue, or anything else.
 */
export type LoadFailure = 'offline' | 'not-found' | 'error';

/**
 * Status 0 is a request that got no answer; 504 is what the web build's service worker answers
 * when the network fails and it holds nothing to fall back on.
 */
const NO_ANSWER = new Set([0, 504]);

/** Whether a request got no answer from the content service itself. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && NO_ANSWER.has(error.status);
}

export function loadFailure(error: unknown, online: boolean): LoadFailure {
  if (error instanceof HttpErrorResponse && error.status === 404) return 'not-found';
  if (!online) return 'offline';
  if (isNoAnswer(error)) return 'offline';
  return 'error';
}

/** A failure as one readable line for the log, whatever the build has done to class names. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const answer = error.status === 0 ? 'no answer' : `${error.status} ${error.statusText}`;
    return error.url ? `GET ${error.url}: ${answer}` : answer;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
