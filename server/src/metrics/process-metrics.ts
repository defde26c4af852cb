import cluster from 'node:cluster';
import { AggregatorRegistry, collectDefaultMetrics, Registry } from 'prom-client';
import type { Scrape } from './metrics-endpoint.js';

let defaults: Registry | undefined;

/**
 * Node's own metrics for this process (memory, event-loop delay, garbage collection, CPU), in a
 * registry of their own: collected once a process, however many services it builds.
 */
export function processMetrics(): Registry {
  if (!defaults) {
    defaults = new Registry();
    collectDefaultMetrics({ register: defaults });
  }
  return defaults;
}

let answering = false;

/**
 * Has this worker answer the primary's requests for its metrics with `registries`, which the
 * primary adds up over the workers.
 */
export function answerPrimary(registries: Registry[]): void {
  if (!cluster.isWorker) return;
  AggregatorRegistry.setRegistries(registries);
  if (answering) return;
  answering = true;
  // Made for its side effect: a worker's AggregatorRegistry listens for the primary's requests.
  new AggregatorRegistry();
}

/** The metrics of a process serving alone: Node's and the service's in `registry`. */
export function singleProcessMetrics(registry: Registry): Scrape {
  return () => Registry.merge([processMetrics(), registry]).metrics();
}

/** The metrics of every worker of this primary, added up, as one scrape reads them. */
export function clusterMetrics(): Scrape {
  const aggregator = new AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}
