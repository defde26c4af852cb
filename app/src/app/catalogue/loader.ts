import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, Subject, catchError, defer, finalize, switchMap, tap } from 'rxjs';

import { LimitOffset, ResultPage } from './catalogue.models';
import { LoadFailure, describeFailure, loadFailure } from './load-failure';
import { NetworkService } from './network.service';

export interface LoaderOptions<S, A> {
  /** The state of a list or record started afresh. */
  initial: S;
  /** The request for the next answer, built from the state held when it is sent. */
  request: (state: S) => Observable<A>;
  /** The state with an answer taken in. */
  take: (state: S, answer: A) => S;
  /** Runs once an answer has been taken in. */
  answered?: (state: S) => void;
}

/**
 * The pauses after which a failed request is repeated by itself while its notice shows, one after
 * another; the last one then repeats. A service that is down or a captive portal leaves the device
 * online, so the network's return alone would never clear such a notice.
 */
export const RETRY_PAUSES_MS: readonly number[] = [5_000, 10_000, 30_000, 60_000];

interface Ask {
  /** Back to the initial state first. */
  reset: boolean;
  /** Whether a request goes out. */
  send: boolean;
  settled: () => void;
}

/**
 * What a screen loads from the catalogue, one request at a time: a record, a list, or a list
 * paged by an infinite scroll. A newer request takes over from one still on its way, whose answer
 * is dropped, and so are the answers that land after the screen is gone. A failed request is
 * kept, to be repeated by `retry()`, once by itself when the network comes back, and by itself
 * after a growing pause while the device is online (`RETRY_PAUSES_MS`); a record that is not in
 * the catalogue is not asked for again by itself.
 *
 * Made in an injection context, and lives as long as it.
 */
export class Loader<S, A = S> {
  private readonly network = inject(NetworkService);
  private readonly stateSignal;
  private readonly answeredSignal = signal(false);
  private readonly pendingSignal = signal(false);
  private readonly failureSignal = signal<LoadFailure | undefined>(undefined);
  private readonly asks = new Subject<Ask>();
  private destroyed = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** The failures in a row since the last answer, which lengthen the pause before a repeat. */
  private failuresInRow = 0;

  /** The state: the answers taken in since the last start. */
  readonly state: Signal<S>;
  /** Whether an answer has come since the last start: until then the screen shows placeholders. */
  readonly answered = this.answeredSignal.asReadonly();
  /** Whether a request is on its way. */
  readonly pending = this.pendingSignal.asReadonly();
  /** How the latest request failed; none once it is repeated. */
  readonly failure = this.failureSignal.asReadonly();

  constructor(private readonly options: LoaderOptions<S, A>) {
    this.stateSignal = signal(options.initial);
    this.state = this.stateSignal.asReadonly();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.retryTimer);
    });
    this.asks
      .pipe(
        switchMap((ask) => this.send(ask)),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe();
    this.network.backOnline.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.retry());
  }

  /** Starts afresh from the initial state. Settles once the answer is in, or the request failed or was dropped. */
  start(): Promise<void> {
    return this.ask(true, true);
  }

  /** Asks again from the state held, which the answer then replaces or extends. */
  reload(): Promise<void> {
    return this.ask(false, true);
  }

  /** The next page; nothing while a request is on its way, so no page is asked for twice. */
  more(): Promise<void> {
    return this.pendingSignal() ? Promise.resolve() : this.ask(false, true);
  }

  /** Repeats the request that failed, if the latest did. */
  retry(): Promise<void> {
    return this.failureSignal() ? this.ask(false, true) : Promise.resolve();
  }

  /** Back to the initial state, dropping what is on its way, asking nothing. */
  clear(): void {
    void this.ask(true, false);
  }

  /** Repeats the failed request after its pause, while online; offline, the network's return does. */
  private retryLater(): void {
    const pause = RETRY_PAUSES_MS[Math.min(this.failuresInRow, RETRY_PAUSES_MS.length - 1)];
    this.failuresInRow++;
    this.retryTimer = setTimeout(() => {
      if (this.network.online()) void this.retry();
    }, pause);
  }

  private ask(reset: boolean, send: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise((settled) => this.asks.next({ reset, send, settled }));
  }

  private send({ reset, send, settled }: Ask): Observable<A> {
    return defer(() => {
      clearTimeout(this.retryTimer);
      if (reset) {
        this.stateSignal.set(this.options.initial);
        this.answeredSignal.set(false);
      }
      this.failureSignal.set(undefined);
      if (!send) return EMPTY;
      this.pendingSignal.set(true);
      return this.options.request(this.stateSignal());
    }).pipe(
      tap((answer) => {
        this.stateSignal.update((state) => this.options.take(state, answer));
        this.answeredSignal.set(true);
        this.failuresInRow = 0;
        this.options.answered?.(this.stateSignal());
      }),
      catchError((error: unknown) => {
        console.warn('Catalogue request failed:', describeFailure(error));
        const failure = loadFailure(error, this.network.online());
        this.failureSignal.set(failure);
        if (failure !== 'not-found') this.retryLater();
        return EMPTY;
      }),
      finalize(() => {
        this.pendingSignal.set(false);
        settled();
      }),
    );
  }
}

/** A list paged by an infinite scroll: the records so far, and where the next page starts. */
export interface Paged<T> {
  items: T[];
  /** Counts the records received since the last start, not the pages asked for. */
  offset: number;
  /** Whether the latest page came back empty. */
  ended: boolean;
}

/** Pages of `limit` records, each asked for at the offset the records so far have reached. */
export function pagedLoader<T>(
  limit: number,
  fetch: (page: LimitOffset) => Observable<ResultPage<T>>,
): Loader<Paged<T>, ResultPage<T>> {
  return new Loader<Paged<T>, ResultPage<T>>({
    initial: { items: [], offset: 0, ended: false },
    request: ({ offset }) => fetch({ limit, offset }),
    take: ({ items, offset }, { results }) => ({
      items: [...items, ...results],
      offset: offset + results.length,
      ended: results.length === 0,
    }),
  });
}

/** One answer, a record or a page, which each later answer replaces. */
export function answerLoader<T>(
  fetch: () => Observable<T>,
  answered?: (answer: T) => void,
): Loader<T | undefined, T> {
  return new Loader<T | undefined, T>({
    initial: undefined,
    request: fetch,
    take: (_, answer) => answer,
    answered: answered && ((answer) => answered(answer as T)),
  });
}

/** What a group needs of each of its loaders, whatever they load. */
type GroupMember = Pick<Loader<unknown>, 'failure' | 'pending' | 'retry' | 'start' | 'clear'>;

/** Which failure a notice names when several requests failed differently. */
const FAILURE_ORDER: readonly LoadFailure[] = ['not-found', 'offline', 'error'];

/**
 * The loaders of one screen, or of one part of it, whose failures it shows as one notice: its
 * Retry repeats the requests that failed, and only those.
 */
export class LoadGroup {
  private runs = 0;

  constructor(private readonly loaders: readonly GroupMember[]) {}

  readonly failure: Signal<LoadFailure | undefined> = computed(() => {
    const failures = new Set(this.loaders.map((loader) => loader.failure()));
    return FAILURE_ORDER.find((failure) => failures.has(failure));
  });

  readonly pending = computed(() => this.loaders.some((loader) => loader.pending()));

  retry(): void {
    for (const loader of this.loaders) void loader.retry();
  }

  /**
   * Starts every loader afresh, one after another, each once the one before has settled,
   * answered or failed; what an earlier call still has on its way is dropped. Yields false when
   * a newer call took over before the last one settled.
   */
  async startInTurn(): Promise<boolean> {
    const run = ++this.runs;
    for (const loader of this.loaders) loader.clear();
    for (const loader of this.loaders) {
      await loader.start();
      if (run !== this.runs) return false;
    }
    return true;
  }
}
