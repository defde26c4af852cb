import { HttpErrorResponse } from '@angular/common/http';
import type { FieldProblem, StudioError } from '@velmora/wire';

/** The service's error answer of a failed request, if it gave one. */
export function studioError(error: unknown): StudioError | undefined {
  if (!(error instanceof HttpErrorResponse)) return undefined;
  const body = error.error as Partial<StudioError> | null;
  if (body && typeof body === 'object' && typeof body.message === 'string') {
    return body as StudioError;
  }
  return { statusCode: error.status, error: error.statusText, message: error.message };
}

/** The status of a failed request; 0 when it never reached the service. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

/** Every field problem an answer names, the first problem's field first. */
export function fieldProblems(error: unknown): FieldProblem[] {
  const answer = studioError(error);
  if (!answer) return [];
  if (answer.problems?.length) return answer.problems;
  return answer.field ? [{ field: answer.field, message: answer.message }] : [];
}
