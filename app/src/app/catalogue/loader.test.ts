/*
 * Tests the loaders against a fake service whose requests the test answers or fails by index, in
 * the order they were sent. Answers run through subjects and signals synchronously, so most
 * expectations follow an answer directly; `await` matters where a promise or a group's next step
 * is being checked. Each loader lives in a child injector that a test can destroy to stand for a
 * screen closing. The connection is changed through `navigator.onLine` and window events, and fake
 * timers drive the pauses between automatic repeats.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { LimitOffset, ResultPage } from './catalogue.models';
import { LoadGroup, answerLoader, pagedLoader } from './loader';
import { NATIVE_NETWORK } from './network.service';

interface Sent<T> {
  args: unknown[];
  answer: Subject<T>;
  /** Let go of by the loader before it settled. */
  dropped: boolean;
}

/** A fake service: every request stays open until the test answers or fails it. */
class Requests<T> {
  /**
   * Dropped requests stay in the list, so an index keeps naming the same request for the whole
   * test.
   */
  readonly sent: Sent<T>[] = [];

  /**
   * An arrow function held in a field, because tests hand over `requests.fetch` by itself and
   * `this` must still be the fake.
   */
  readonly fetch = (...args: unknown[]): Observable<T> => {
    const sent: Sent<T> = { args, answer: new Subject<T>(), dropped: false };
    this.sent.push(sent);
    return new Observable<T>((subscriber) => {
      // The teardown below runs after an answer or a failure as well as after an unsubscribe; this
      // flag tells these cases apart.
      let settled = false;
      const subscription = sent.answer.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => {
          // Set before the error is passed on, since that runs the teardown at once and the
          // request would otherwise count as dropped.
          settled = true;
          subscriber.error(error);
        },
        complete: () => {
          settled = true;
          subscriber.complete();
        },
      });
      return () => {
        sent.dropped ||= !settled;
        subscription.unsubscribe();
      };
    });
  };

  /**
   * The loader takes the value in on `next`, but its promise settles and `pending` falls on
   * completion, so both calls are needed. For a dropped request nobody is subscribed any more and
   * the value goes nowhere.
   */
  answer(index: number, value: T): void {
    this.sent[index].answer.next(value);
    this.sent[index].answer.complete();
  }

  fail(index: number, status = 500): void {
    this.sent[index].answer.error(
      new HttpErrorResponse({ status, statusText: 'Failed', url: '/api/x/' }),
    );
  }
}

const page = (...names: string[]): ResultPage<string> => ({ results: names });
const offsets = (requests: Requests<ResultPage<string>>) =>
  requests.sent.map((sent) => (sent.args[0] as LimitOffset).offset);

/** Loaders made in an injector of their own, so that a test can end it as a screen ends. */
function inScreen() {
  // As a child of the test bed's injector it still resolves the providers configured there, while
  // destroying it ends just the loaders made through `make`.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return {
    make: <T>(build: () => T) => runInInjectionContext(injector, build),
    destroy: () => injector.destroy(),
  };
}

/**
 * The property changes before the event goes out, so a listener that reads `navigator.onLine` sees
 * the new value. It stays configurable so that later calls and the cleanup can define it again.
 */
function goOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('Loader', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_NETWORK, useValue: null }] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without this, a test that ends offline would leave the next one offline too.
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    vi.restoreAllMocks();
  });

  describe('paged', () => {
    function setUp() {
      const requests = new Requests<ResultPage<string>>();
      const screen = inScreen();
      const loader = screen.make(() => pagedLoader(10, requests.fetch));
      return { requests, loader, screen, items: () => loader.state().items };
    }

    it('asks each page at the offset the records so far reached, and again after an empty one', async () => {
      const { requests, loader, items } = setUp();
      void loader.start();
      expect([loader.answered(), loader.pending()]).toEqual([false, true]);
      expect(requests.sent[0].args).toEqual([{ limit: 10, offset: 0 }]);

      // Three records against a limit of 10: the next offset is 3, the records received, not 10,
      // and a short page does not end the list.
      requests.answer(0, page('a', 'b', 'c'));
      expect([loader.answered(), loader.pending()]).toEqual([true, false]);
      const more = loader.more();
      // While a page is on its way, reaching the end again asks nothing.
      await loader.more();
      // An empty page adds 0 to the offset, which stays 3, and sets `ended`. That flag does not
      // stop `more()`, so the next call asks at 3 again, and the record it brings turns `ended`
      // back to false.
      requests.answer(1, page());
      await more;
      expect(loader.state()).toMatchObject({ offset: 3, ended: true });
      void loader.more();
      requests.answer(2, page('d'));
      expect(offsets(requests)).toEqual([0, 3, 3]);
      expect(items()).toEqual(['a', 'b', 'c', 'd']);
      expect(loader.state().ended).toBe(false);
    });

    it('starts afresh over a page on its way, whose answer is dropped', () => {
      const { requests, loader, items } = setUp();
      void loader.start();
      requests.answer(0, page('a', 'b'));
      void loader.more();

      // Taking over from request 1 unsubscribes it; the new request is index 2 and starts at
      // offset 0 again.
      void loader.start();
      expect([items(), loader.answered()]).toEqual([[], false]);
      expect(requests.sent[1].dropped).toBe(true);
      requests.answer(2, page('x'));
      requests.answer(1, page('stale'));
      expect(items()).toEqual(['x']);
      expect(offsets(requests)).toEqual([0, 2, 0]);
    });

    it.each([
      { status: 0, failure: 'offline' },
      { status: 504, failure: 'offline' },
      { status: 404, failure: 'not-found' },
      { status: 500, failure: 'error' },
    ])('keeps what it has after a $status and repeats exactly that page', async (row) => {
      const { requests, loader, items } = setUp();
      void loader.start();
      requests.answer(0, page('a', 'b'));
      // The promise resolves after a failure too, because the loader catches the error and reports
      // it through `failure`.
      const failed = loader.more();
      requests.fail(1, row.status);
      await failed;
      expect(loader.failure()).toBe(row.failure);
      expect([items(), loader.pending(), loader.answered()]).toEqual([['a', 'b'], false, true]);
      expect(console.warn).toHaveBeenCalledWith(
        'Catalogue request failed:',
        expect.stringMatching(/^GET \/api\/x\/: /),
      );

      // The failed page added nothing, so the offset held is still 2 and the repeat asks for the
      // same page. The failure clears as the repeat goes out, before any answer.
      void loader.retry();
      expect(loader.failure()).toBeUndefined();
      requests.answer(2, page('c'));
      expect(offsets(requests)).toEqual([0, 2, 2]);
      expect(items()).toEqual(['a', 'b', 'c']);
      // Nothing failed: nothing to repeat.
      await loader.retry();
      expect(requests.sent).toHaveLength(3);
    });

    it('counts any failure while the device is offline as no connection', () => {
      const { requests, loader } = setUp();
      goOnline(false);
      void loader.start();
      // Online, a 500 would be `error`; the connection is checked before any status but 404.
      requests.fail(0, 500);
      expect(loader.failure()).toBe('offline');
    });

    it('repeats a failed request once when the network comes back', () => {
      const { requests, loader } = setUp();
      void loader.start();
      requests.answer(0, page('a'));
      goOnline(false);
      // Nothing has failed yet, so the network's return sends nothing.
      goOnline(true);
      expect(requests.sent).toHaveLength(1);

      void loader.more();
      goOnline(false);
      requests.fail(1, 0);
      goOnline(true);
      expect(offsets(requests)).toEqual([0, 1, 1]);
      requests.fail(2, 0);
      // Once: a failed repeat waits for its pause, the next return of the network, or Retry.
      expect(requests.sent).toHaveLength(3);
    });

    it('repeats a failed request by itself after a growing pause while online, until it is answered', async () => {
      // Installed before the first failure, so that the loader's retry timer is a fake one.
      vi.useFakeTimers();
      const { requests, loader, items } = setUp();
      void loader.start();
      requests.fail(0, 503);
      const sentAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return requests.sent.length;
      };
      // The first pause is 5,000 ms: nothing is sent at 4,999, and one more millisecond sends the
      // repeat. The pause grows with the failures in a row, whatever their status.
      expect(await sentAfter(4_999)).toBe(1);
      expect(await sentAfter(1)).toBe(2);
      requests.fail(1, 0);
      expect(await sentAfter(9_999)).toBe(2);
      expect(await sentAfter(1)).toBe(3);
      requests.fail(2, 500);
      expect(await sentAfter(30_000)).toBe(4);
      requests.fail(3, 500);
      expect(await sentAfter(60_000)).toBe(5);
      // The fifth failure in a row is past the end of the four pauses, so the last one, 60,000 ms,
      // is used again.
      requests.fail(4, 500);
      // Every minute from then on.
      expect(await sentAfter(60_000)).toBe(6);

      requests.answer(5, page('a'));
      expect(await sentAfter(600_000)).toBe(6);
      expect([items(), loader.failure()]).toEqual([['a'], undefined]);
      vi.useRealTimers();
    });

    // Three different guards are covered: a 404 sets no timer, a timer that fires offline sends
    // nothing and is not set again, and destroying the injector clears the timer already running.
    it.each([
      { why: 'a record not in the catalogue', status: 404, offline: false, gone: false },
      { why: 'the device offline', status: 0, offline: true, gone: false },
      { why: 'the screen gone', status: 500, offline: false, gone: true },
    ])(
      'does not repeat a failed request by itself with $why',
      async ({ status, offline, gone }) => {
        vi.useFakeTimers();
        const { requests, loader, screen } = setUp();
        if (offline) goOnline(false);
        void loader.start();
        requests.fail(0, status);
        if (gone) screen.destroy();
        await vi.advanceTimersByTimeAsync(600_000);
        expect(requests.sent).toHaveLength(1);
        vi.useRealTimers();
      },
    );

    it('drops what lands after its screen is gone, and asks nothing more', async () => {
      const { requests, loader, screen, items } = setUp();
      void loader.start();
      screen.destroy();
      expect(requests.sent[0].dropped).toBe(true);
      requests.answer(0, page('late'));
      // Once destroyed, the loader returns a resolved promise without asking, so this wait cannot
      // hang.
      await loader.more();
      goOnline(false);
      goOnline(true);
      expect([items(), requests.sent.length]).toEqual([[], 1]);
    });
  });

  describe('one answer', () => {
    it('keeps the answer shown while it asks again, and runs its hook on each answer', () => {
      const requests = new Requests<string>();
      const answered = vi.fn();
      const loader = inScreen().make(() => answerLoader(requests.fetch, answered));
      void loader.reload();
      requests.answer(0, 'first');
      void loader.reload();
      // `reload()` does not reset, so the first answer stays in place and `answered` stays true
      // while the second request is open.
      expect([loader.state(), loader.answered(), loader.pending()]).toEqual(['first', true, true]);
      requests.answer(1, 'second');
      expect(loader.state()).toBe('second');
      expect(answered.mock.calls).toEqual([['first'], ['second']]);

      // Clearing passes no answer through the loader, so neither the hook nor the service is
      // called.
      loader.clear();
      expect([loader.state(), loader.answered()]).toEqual([undefined, false]);
      expect(requests.sent).toHaveLength(2);
    });
  });

  describe('LoadGroup', () => {
    function setUp() {
      const requests = [new Requests<string>(), new Requests<string>(), new Requests<string>()];
      const screen = inScreen();
      const loaders = requests.map((r) => screen.make(() => answerLoader(r.fetch)));
      return { requests, loaders, group: new LoadGroup(loaders) };
    }
    const sentCounts = (requests: Requests<string>[]) => requests.map((r) => r.sent.length);

    it('asks in turn, goes on past a failure, and retries only what failed', async () => {
      const { requests, loaders, group } = setUp();
      const run = group.startInTurn();
      // `startInTurn()` runs up to its first `await` at once, so the first request is already out
      // and the others are not.
      expect(sentCounts(requests)).toEqual([1, 0, 0]);
      requests[0].answer(0, 'a');
      // Lets the group resume after the first answer and send the second request, which must exist
      // before it can be failed.
      await Promise.resolve();
      requests[1].fail(0, 0);
      await vi.waitFor(() => expect(sentCounts(requests)).toEqual([1, 1, 1]));
      requests[2].fail(0, 404);
      expect(await run).toBe(true);
      // A record that is not there says so before anything else.
      expect(group.failure()).toBe('not-found');

      // The first loader has no failure and keeps its answer, so its count stays 1. The two
      // repeats go out together, not in turn.
      group.retry();
      expect(sentCounts(requests)).toEqual([1, 2, 2]);
      expect(group.pending()).toBe(true);
      requests[1].answer(1, 'b');
      requests[2].answer(1, 'c');
      expect(loaders.map((loader) => loader.state())).toEqual(['a', 'b', 'c']);
      expect(group.failure()).toBeUndefined();
    });

    it('lets a newer run take over, dropping what the older one has on its way', async () => {
      const { requests, group } = setUp();
      const older = group.startInTurn();
      requests[0].answer(0, 'old');
      await vi.waitFor(() => expect(sentCounts(requests)).toEqual([1, 1, 0]));
      // The newer run clears every loader first. That drops the older run's open request and
      // settles its promise, so the older run wakes, sees a newer run number and yields false
      // without reaching the third loader.
      const newer = group.startInTurn();
      expect(requests[1].sent[0].dropped).toBe(true);
      expect(await older).toBe(false);
      requests[0].answer(1, 'a');
      await vi.waitFor(() => expect(sentCounts(requests)).toEqual([2, 2, 0]));
      requests[1].answer(1, 'b');
      await vi.waitFor(() => expect(sentCounts(requests)).toEqual([2, 2, 1]));
      // Index 0, because the older run never got as far as this loader.
      requests[2].answer(0, 'c');
      expect(await newer).toBe(true);
    });
  });
});
