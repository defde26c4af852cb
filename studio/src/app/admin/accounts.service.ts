/*
 * Wraps the account and lock routes under STUDIO_API in promises, one request for each call.
 * firstValueFrom subscribes to the HttpClient observable, which is what sends the request, and
 * rejects if it fails. Nothing is cached here, so after a change or a lifted lock the caller has
 * to ask for the list again or use the returned value.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  AccountChangeBody,
  AdminAccount,
  EndedSessions,
  InviteBody,
  IssuedLink,
  Lock,
} from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';

/** The studio's accounts, for admins. */
@Injectable({ providedIn: 'root' })
export class AccountsService {
  private readonly http = inject(HttpClient);

  list(): Promise<AdminAccount[]> {
    return firstValueFrom(this.http.get<AdminAccount[]>(`${STUDIO_API}/accounts`));
  }

  invite(body: InviteBody): Promise<IssuedLink> {
    return firstValueFrom(this.http.post<IssuedLink>(`${STUDIO_API}/accounts`, body));
  }

  change(id: number, body: AccountChangeBody): Promise<AdminAccount> {
    return firstValueFrom(this.http.patch<AdminAccount>(`${STUDIO_API}/accounts/${id}`, body));
  }

  /** A new one-time sign-in link; the password stops working and the sessions end. */
  newLink(id: number): Promise<IssuedLink> {
    return firstValueFrom(this.http.post<IssuedLink>(`${STUDIO_API}/accounts/${id}/link`, {}));
  }

  endSessions(id: number): Promise<EndedSessions> {
    return firstValueFrom(this.http.delete<EndedSessions>(`${STUDIO_API}/accounts/${id}/sessions`));
  }

  unlock(id: number): Promise<void> {
    return firstValueFrom(this.http.post<void>(`${STUDIO_API}/accounts/${id}/unlock`, {}));
  }

  locks(): Promise<Lock[]> {
    return firstValueFrom(this.http.get<Lock[]>(`${STUDIO_API}/locks`));
  }

  lift(subject: string): Promise<void> {
    // The subject has to stay one path segment: `a/b` goes out as `a%2Fb`, where the bare slash
    // would make the URL name a different route.
    return firstValueFrom(
      this.http.delete<void>(`${STUDIO_API}/locks/${encodeURIComponent(subject)}`),
    );
  }
}
