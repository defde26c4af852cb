/*
 * Runs the interceptor inside a real HttpClient, with a testing controller as the network and the
 * IndexedDB store behind it, here on an in-memory IndexedDB. Each test calls `setUp` first, then
 * `ask` for one request and its answer. Store writes finish after the response, so `stored` must
 * be awaited before a later step relies on what was kept.
 */
import 'fake-indexeddb/auto';

import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { answerCacheInterceptor, NETWORK_WAIT_MS } from './answer-cache.interceptor';
import { ANSWER_STORE, AnswerStore } from './answer-store';
import { IndexedDbAnswerStore } from './indexed-db-answer-store';

const PLACE = '/api/activities/place/4/';
const LIST = '/api/activities/place/?limit=10&offset=0';

let databases = 0;

describe('answerCacheInterceptor', () => {
  let http: HttpClient;
  let network: HttpTestingController;
  let store: AnswerStore;
  let clock: number;

  /** A fresh store of its own in (fake) IndexedDB; or none, as where there is no IndexedDB. */
  function setUp({ limit = 300, kept = true } = {}) {
    clock = 0;
    // The counter gives 1, 2, 3 and so on, so no two calls return the same time and the order of
    // age is exact. A new database name each time keeps one test's answers out of the next.
    store = new IndexedDbAnswerStore(limit, () => ++clock, `answers-${++databases}`);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([answerCacheInterceptor])),
        provideHttpClientTesting(),
        { provide: ANSWER_STORE, useValue: kept ? store : null },
      ],
    });
    http = TestBed.inject(HttpClient);
    network = TestBed.inject(HttpTestingController);
  }

  /** Asks for the URL and answers the request as the network would, or not at all. */
  async function ask(url: string, answer: object | 'no answer' | 404 | 504) {
    // `firstValueFrom` subscribes at once. `expectOne` follows in the same tick, so the
    // interceptor has to send the request without first waiting for the store.
    const response = firstValueFrom(http.get(url));
    const request = network.expectOne(url);
    if (answer === 'no answer') request.error(new ProgressEvent('error'), { status: 0 });
    else if (typeof answer === 'number')
      request.flush({}, { status: answer, statusText: 'Failed' });
    else request.flush(answer);
    return response;
  }

  /** Lets the store's writes land. */
  const stored = () => new Promise((resolve) => setTimeout(resolve, 20));

  afterEach(() => {
    network.verify();
    // Also runs after a failed test, so faked timers can't leave the next test's `stored` waiting
    // forever.
    vi.useRealTimers();
  });

  it('keeps each answer and shows it when the network gives none; without one the failure stands', async () => {
    setUp();
    expect(await ask(PLACE, { name: 'Gold Museum' })).toEqual({ name: 'Gold Museum' });
    await stored();
    expect(await ask(PLACE, 'no answer')).toEqual({ name: 'Gold Museum' });
    // What the web build's service worker answers when the network fails.
    expect(await ask(PLACE, 504)).toEqual({ name: 'Gold Museum' });
    await expect(ask(LIST, 'no answer')).rejects.toMatchObject({ status: 0 });
  });

  it('replaces a kept answer with the newer one the network gives, once revalidated', async () => {
    setUp();
    await ask(PLACE, { name: 'Old name' });
    await stored();
    expect(await ask(PLACE, { name: 'New name' })).toEqual({ name: 'New name' });
    await stored();
    expect(await ask(PLACE, 'no answer')).toEqual({ name: 'New name' });
  });

  it('passes an answer with an error status on, and keeps nothing of it', async () => {
    setUp();
    await ask(PLACE, { name: 'Gold Museum' });
    await stored();
    await expect(ask(PLACE, 404)).rejects.toMatchObject({ status: 404 });
    // Unlike the 504 above, a 404 reaches the caller even though an answer is kept, and that
    // answer stays as it was.
    expect(await store.get(PLACE)).toEqual({ name: 'Gold Museum' });
  });

  it('keeps at most its limit, letting the longest kept go first', async () => {
    setUp({ limit: 2 });
    for (const id of [1, 2, 3]) {
      await store.put(`/api/activities/place/${id}/`, { id });
    }
    // With a limit of 2, the loop leaves 2 and 3. Putting 2 again makes it the newest, so 4 pushes
    // out 3.
    await store.put('/api/activities/place/2/', { id: 2, again: true });
    await store.put('/api/activities/place/4/', { id: 4 });
    const kept = await Promise.all(
      [1, 2, 3, 4].map((id) => store.get(`/api/activities/place/${id}/`)),
    );
    expect(kept).toEqual([undefined, { id: 2, again: true }, undefined, { id: 4 }]);
  });

  it('shows the kept answer after three seconds without one, and keeps the late one for next time', async () => {
    setUp();
    await ask(PLACE, { name: 'Old name' });
    await stored();
    // Only the timeouts are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = firstValueFrom(http.get(PLACE));
    const slow = network.expectOne(PLACE);
    await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS - 1);
    expect(slow.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await response).toEqual({ name: 'Old name' });
    // `firstValueFrom` has unsubscribed by now, and flushing a cancelled request throws, so the
    // interceptor must keep the request alive by itself.
    slow.flush({ name: 'New name' });
    // Has to come before `stored`, whose own timeout would never fire on the faked clock.
    vi.useRealTimers();
    await stored();
    expect(await store.get(PLACE)).toEqual({ name: 'New name' });
  });

  it('leaves requests alone without a store', async () => {
    setUp({ kept: false });
    await ask(PLACE, { name: 'Gold Museum' });
    await stored();
    await expect(ask(PLACE, 'no answer')).rejects.toMatchObject({ status: 0 });
    // The store exists but was not provided, so nothing may have reached it.
    expect(await store.get(PLACE)).toBeUndefined();
  });
});
