import { config } from 'rxjs';

/** Runs the steps and gathers the failures that reached no handler, which rxjs reports a tick later. */
export async function unhandledErrorsOf(steps: () => void): Promise<unknown[]> {
  const reported: unknown[] = [];
  const previous = config.onUnhandledError;
  config.onUnhandledError = (error) => reported.push(error);
  try {
    steps();
    await new Promise((resolve) => setTimeout(resolve));
  } finally {
    config.onUnhandledError = previous;
  }
  return reported;
}
