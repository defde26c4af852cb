/*
 * Checks how the session interceptor adds the CSRF token and recovers from 401 and 403 answers,
 * using the real session service against a fake HTTP backend. Each test starts signed in with the
 * token 'first', and the sign-in dialog is a mock whose answer the test chooses. Requests stay
 * pending until the test flushes them, so the order of flushing and awaiting matters throughout.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Session } from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { sessionInterceptor } from './session.interceptor';
import { SessionService } from './session.service';
import { SIGN_IN_AGAIN } from './sign-in-again.token';

/**
 * Sessions differ in their token alone, so a header value tells which session a request was sent
 * under.
 */
const session = (csrfToken: string): Session => ({
  account: { id: 1, email: 'ana@velmora.test', role: 'editor' },
  csrfToken,
  expiresAt: '2030-01-01T00:00:00Z',
  idleUntil: '2030-01-01T00:00:00Z',
  viaLink: false,
});

describe('the session interceptor', () => {
  let http: HttpClient;
  let server: HttpTestingController;
  let sessions: SessionService;
  /** What the sign-in dialog does when asked: sign in as a new session, or not. */
  let signInAgain: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

  beforeEach(async () => {
    signInAgain = vi.fn<() => Promise<boolean>>();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        { provide: SIGN_IN_AGAIN, useValue: () => signInAgain() },
      ],
    });
    http = TestBed.inject(HttpClient);
    server = TestBed.inject(HttpTestingController);
    sessions = TestBed.inject(SessionService);
    // The call sends its request at once but settles only after the flush, so awaiting it any
    // earlier would hang.
    const known = sessions.refresh();
    server.expectOne('/api/studio/session').flush(session('first'));
    await known;
  });

  // Fails a test that leaves a request unmatched, which is how an unexpected retry shows up in the
  // cases where the refusal should stand.
  afterEach(() => server.verify());

  // The three requests are never answered; matching them with expectOne is enough for the closing
  // verify.
  it('sends the CSRF token with changes only, and nothing of it to other hosts', () => {
    void firstValueFrom(http.put('/api/studio/draft/places/x', {}));
    void firstValueFrom(http.get('/api/studio/draft/places/'));
    void firstValueFrom(http.post('https://tiles.example/style', {}));
    expect(server.expectOne('/api/studio/draft/places/x').request.headers.get('X-CSRF-Token')).toBe(
      'first',
    );
    expect(server.expectOne('/api/studio/draft/places/').request.headers.has('X-CSRF-Token')).toBe(
      false,
    );
    expect(
      server.expectOne('https://tiles.example/style').request.headers.has('X-CSRF-Token'),
    ).toBe(false);
  });

  it('asks for a sign-in when the session has ended, and sends the change again with the new token', async () => {
    // Signs in through the real service, so the token 'second' is stored before the dialog reports
    // success and the interceptor reads it for the retry.
    signInAgain.mockImplementation(async () => {
      const again = sessions.signIn({ email: 'ana@velmora.test', password: 'x' });
      server.expectOne('/api/studio/session').flush(session('second'));
      await again;
      return true;
    });
    const saved = firstValueFrom(http.put('/api/studio/draft/places/x', { name: 'A' }));
    server
      .expectOne('/api/studio/draft/places/x')
      .flush(
        { message: 'Sign in to the studio first' },
        { status: 401, statusText: 'Unauthorized' },
      );
    // Has to be read before the next await: the 401 records the account synchronously, and the
    // finished sign-in clears it again.
    expect(sessions.expiredAccount()?.email).toBe('ana@velmora.test');
    await vi.waitFor(() => expect(signInAgain).toHaveBeenCalledOnce());
    // The retry goes out only after several promise steps, so expectOne is tried until it stops
    // throwing.
    const retried = await vi.waitFor(() => server.expectOne('/api/studio/draft/places/x'));
    expect(retried.request.headers.get('X-CSRF-Token')).toBe('second');
    expect(retried.request.body).toEqual({ name: 'A' });
    retried.flush({ ok: true });
    expect(await saved).toEqual({ ok: true });
  });

  // With a dialog answer of false the original 401 reaches the caller, and no second request is
  // sent.
  it('fails the change as refused when the person does not sign in again', async () => {
    signInAgain.mockResolvedValue(false);
    const saved = firstValueFrom(http.put('/api/studio/draft/places/x', {}));
    server
      .expectOne('/api/studio/draft/places/x')
      .flush({ message: 'Sign in' }, { status: 401, statusText: 'Unauthorized' });
    await expect(saved).rejects.toMatchObject({ status: 401 });
  });

  // The columns are the case's name, the token the refreshed session brings, and whether a retry
  // is expected. The refused delete carried 'first', so 'other' differs and is sent again, while
  // 'first' equals it and the 403 is passed on.
  it.each([
    ['another tab signed in anew: the change goes again with its token', 'other', 1],
    ['the token is the same: the refusal stands', 'first', 0],
  ])('on a 403 to a change, when %s', async (_case, tokenNow, retries) => {
    const saved = firstValueFrom(http.delete('/api/studio/draft/places/x'));
    server
      .expectOne('/api/studio/draft/places/x')
      .flush({ message: 'The CSRF token is wrong' }, { status: 403, statusText: 'Forbidden' });
    // After the 403 the interceptor asks for the current session; this answer decides which branch
    // follows.
    (await vi.waitFor(() => server.expectOne('/api/studio/session'))).flush(session(tokenNow));
    if (retries) {
      const again = await vi.waitFor(() => server.expectOne('/api/studio/draft/places/x'));
      expect(again.request.headers.get('X-CSRF-Token')).toBe('other');
      again.flush(null);
      expect(await saved).toBeNull();
    } else {
      await expect(saved).rejects.toMatchObject({ status: 403 });
    }
    // A 403 is settled by comparing tokens alone, without opening the dialog.
    expect(signInAgain).not.toHaveBeenCalled();
  });
});
