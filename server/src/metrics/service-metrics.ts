import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Admission } from '../api/admission.js';
import type { CatalogueAnswers } from '../api/catalogue-answers.js';
import type { VersionWatch } from '../catalogue/version-watch.js';
import type { PoolUsage } from '../db/pool-usage.js';

/** What the catalogue API reports at each scrape. */
export interface CatalogueSources {
  answers: CatalogueAnswers;
  reads: Admission;
  watch: VersionWatch;
}

/** Seconds: a cached answer takes a millisecond or less, a 503 after waiting two seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RouteSeries {
  latency: { observe(seconds: number): void };
  byStatus: Map<number, { inc(): void }>;
}

/**
 * The service's metrics in one process, in a registry of their own. Requests are counted as
 * they are answered, by route pattern (never the raw URL, whose values are endless) and status;
 * everything else is read from its source when the metrics are scraped, so it costs the
 * requests nothing. Across the workers of an instance, counts add up; the catalogue version
 * and publication time are the oldest any worker serves, so a worker left behind shows.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<'route' | 'status'>;
  readonly #latency: Histogram<'route'>;
  readonly #byRoute = new Map<string, RouteSeries>();
  #catalogue: CatalogueSources | undefined;
  #shedForEventLoop = 0;

  constructor(pool: Readonly<PoolUsage>) {
    const registers = [this.registry];
    this.#requests = new Counter({
      name: 'velmora_http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['route', 'status'],
      registers,
    });
    this.#latency = new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by route pattern',
      labelNames: ['route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const catalogue = () => this.#catalogue;
    const shedForEventLoop = () => this.#shedForEventLoop;

    counter(
      'velmora_answer_cache_hits_total',
      'API answers sent without reading the catalogue, 304s included',
      () => catalogue()?.answers.counts.hits,
    );
    counter(
      'velmora_answer_cache_misses_total',
      'API answers read from the catalogue database',
      () => catalogue()?.answers.counts.misses,
    );
    gauge(
      'velmora_read_gate_reads',
      'API answers being read from the database now',
      () => catalogue()?.reads.running,
    );
    gauge(
      'velmora_read_gate_queue',
      'API answers waiting for a turn to read now',
      () => catalogue()?.reads.waiting,
    );
    new Counter({
      name: 'velmora_shed_total',
      help: 'Requests refused with a 503 to keep the instance responsive, by reason',
      labelNames: ['reason'],
      registers,
      collect: function (this: Counter<'reason'>) {
        const refused = catalogue()?.reads.refused ?? { full: 0, late: 0 };
        this.reset();
        this.inc({ reason: 'queue_full' }, refused.full);
        this.inc({ reason: 'queue_timeout' }, refused.late);
        this.inc({ reason: 'event_loop' }, shedForEventLoop());
      },
    });

    gauge('velmora_db_pool_size', 'Most database connections open at once', () => pool.size);
    gauge('velmora_db_pool_in_use', 'Database connections lent to a query now', () => pool.inUse);
    gauge(
      'velmora_db_pool_waiting',
      'Queries waiting for a database connection now',
      () => pool.waiting,
    );
    counter(
      'velmora_db_errors_total',
      'Database queries and connection attempts that failed',
      () => pool.errors,
    );

    gauge(
      'velmora_catalogue_version',
      'Catalogue version served',
      () => catalogue()?.watch.current.version,
      'min',
    );
    gauge(
      'velmora_catalogue_published_timestamp_seconds',
      'When the catalogue served was imported or published, in seconds since 1970 (0: unknown)',
      () => (catalogue()?.watch.published.publishedAt ?? 0) / 1000,
      'min',
    );
    gauge(
      'velmora_catalogue_import_duration_seconds',
      'How long the import or publish of the newest catalogue took (0: unknown)',
      () => (catalogue()?.watch.published.publishMs ?? 0) / 1000,
      'max',
    );

    function gauge(
      name: string,
      help: string,
      read: () => number | undefined,
      aggregator: 'sum' | 'min' | 'max' = 'sum',
    ): void {
      new Gauge({
        name,
        help,
        registers,
        aggregator,
        collect: function (this: Gauge) {
          this.set(read() ?? 0);
        },
      });
    }

    function counter(name: string, help: string, read: () => number | undefined): void {
      new Counter({
        name,
        help,
        registers,
        collect: function (this: Counter) {
          this.reset();
          this.inc(read() ?? 0);
        },
      });
    }
  }

  /** Counts an answer; called once per request. */
  answered(route: string, status: number, seconds: number): void {
    let series = this.#byRoute.get(route);
    if (!series) {
      series = { latency: this.#latency.labels(route), byStatus: new Map() };
      this.#byRoute.set(route, series);
    }
    let requests = series.byStatus.get(status);
    if (!requests) {
      requests = this.#requests.labels(route, String(status));
      series.byStatus.set(status, requests);
    }
    requests.inc();
    series.latency.observe(seconds);
  }

  /** Counts a request refused because the event loop runs late. */
  shedForEventLoop(): void {
    this.#shedForEventLoop += 1;
  }

  watchCatalogue(sources: CatalogueSources): void {
    this.#catalogue = sources;
  }
}
