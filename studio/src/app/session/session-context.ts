import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request that must not open the sign-in dialog when it is refused for want of a
 * session: signing in itself, and the first look at who is signed in.
 */
export const WITHOUT_SIGN_IN_AGAIN = new HttpContextToken<boolean>(() => false);
