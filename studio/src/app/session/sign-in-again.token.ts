import { InjectionToken } from '@angular/core';

/**
 * Asks the person to sign in again over whatever they are doing, and resolves true once they
 * have (false when they chose not to). Provided by the shell, which owns the dialog.
 */
export const SIGN_IN_AGAIN = new InjectionToken<() => Promise<boolean>>('SIGN_IN_AGAIN');
