import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import {
  hasRole,
  type LinkSignInBody,
  type PasswordBody,
  type Role,
  type Session,
  type SignInBody,
} from '@velmora/wire';
import { firstValueFrom, type Observable } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';
import { statusOf } from '../api/studio-error';
import { WITHOUT_SIGN_IN_AGAIN } from './session-context';

const PLAIN = { context: new HttpContext().set(WITHOUT_SIGN_IN_AGAIN, true) };

/**
 * Who is signed in to the studio, and their CSRF token. The session itself lives on the
 * service, behind an HttpOnly cookie that no script reads.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  /** Undefined until the service has been asked; null when nobody is signed in. */
  private readonly state = signal<Session | null | undefined>(undefined);
  /** The account of the session that ran out, whose person is asked to sign in again. */
  private readonly lapsed = signal<Session['account'] | null>(null);

  readonly session = this.state.asReadonly();
  readonly account = computed(() => this.state()?.account ?? null);
  readonly expiredAccount = this.lapsed.asReadonly();

  csrfToken(): string | undefined {
    return this.state()?.csrfToken;
  }

  can(role: Role): boolean {
    const account = this.account();
    return account !== null && hasRole(account.role, role);
  }

  /** Asks the service who is signed in; null when nobody is. */
  async refresh(): Promise<Session | null> {
    try {
      const session = await firstValueFrom(this.http.get<Session>(`${STUDIO_API}/session`, PLAIN));
      this.state.set(session);
      return session;
    } catch (error) {
      if (statusOf(error) !== 401) throw error;
      this.state.set(null);
      return null;
    }
  }

  /** The session, asking the service the first time only. */
  async known(): Promise<Session | null> {
    const known = this.state();
    return known === undefined ? this.refresh() : known;
  }

  async signIn(body: SignInBody): Promise<Session> {
    return this.opened(this.http.post<Session>(`${STUDIO_API}/session`, body, PLAIN));
  }

  async signInWithLink(body: LinkSignInBody): Promise<Session> {
    return this.opened(this.http.post<Session>(`${STUDIO_API}/session/link`, body, PLAIN));
  }

  async setPassword(body: PasswordBody): Promise<void> {
    await firstValueFrom(this.http.put(`${STUDIO_API}/session/password`, body));
    const session = this.state();
    // Once a password is set, the sign-in link's leeway is over.
    if (session) this.state.set({ ...session, viaLink: false });
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(`${STUDIO_API}/session`, PLAIN));
    } catch (error) {
      // A session that had ended already is as good as signed out.
      if (statusOf(error) !== 401) throw error;
    }
    this.state.set(null);
    this.lapsed.set(null);
  }

  /** The service refused the session: it ran out or was ended. */
  expired(): void {
    const account = this.account();
    if (account) this.lapsed.set(account);
    this.state.set(null);
  }

  private async opened(request: Observable<Session>): Promise<Session> {
    const session = await firstValueFrom(request);
    this.state.set(session);
    this.lapsed.set(null);
    return session;
  }
}
