import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueReader } from '../catalogue/catalogue-reader.js';
import type { CatalogueRepository } from '../catalogue/catalogue.repository.js';
import { pictureUrls, type PictureUrl } from '../catalogue/records.js';
import type { VersionWatch } from '../catalogue/version-watch.js';
import type { Config } from '../config.js';
import type { OutageLog } from '../db/outage-log.js';
import type { Admission } from './admission.js';
import { entityTag, matchesTag, type AnswerCache, type CachedAnswer } from './answer-cache.js';

/**
 * Browsers revalidate every answer, so a new catalogue shows at once; a shared cache (a CDN)
 * may keep one for a minute. `CDN-Cache-Control` (RFC 9213) is read by CDNs only, so the
 * stale-while-revalidate allowance reaches them without letting browsers show a stale answer.
 */
const ANSWER_CACHE_CONTROL = 'max-age=0, s-maxage=60';
const CDN_CACHE_CONTROL = 'max-age=60, stale-while-revalidate=600';

type AnswerWork = (repository: CatalogueRepository, url: PictureUrl) => Promise<unknown>;

/**
 * Answers catalogue requests from the answer cache, or from one snapshot of the catalogue when
 * the answer is not there yet. The cache key is the normalised request: the route, its path
 * parameters and its query parameters in the order of its schema, the picture base the answer's
 * URLs are built on, and anything else the answer depends on (`variant`).
 */
export class CatalogueAnswers {
  constructor(
    private readonly reader: CatalogueReader,
    private readonly reads: Admission,
    private readonly watch: VersionWatch,
    private readonly cache: AnswerCache,
    private readonly outage: OutageLog,
    private readonly config: Config,
  ) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    work: AnswerWork,
    variant = '',
  ): Promise<void> {
    const base = this.config.publicUrl || `${request.protocol}://${request.host}`;
    const key = requestKey(request, base, variant);

    const known = this.watch.current;
    const ifNoneMatch = request.headers['if-none-match'];
    const cached = this.cache.get(known, key);
    const tag = cached?.tag ?? entityTag(known, key);
    // The tag names the answer before it is built, so a revalidation needs no query.
    if (matchesTag(ifNoneMatch, tag)) {
      cacheable(reply, tag).code(304).send();
      return;
    }
    if (cached) return sendJson(reply, cached);

    const url = pictureUrls(base);
    const { version, value } = await this.reads.run(() =>
      this.reader.read((repository) => work(repository, url)),
    );
    this.outage.answered();
    this.watch.saw(version);
    // Serialised by the route's response schema, as Fastify would on its own.
    const answer = { body: reply.serialize(value) as string, tag: entityTag(version, key) };
    this.cache.set(version, key, answer);
    return sendJson(reply, answer);
  }
}

function cacheable(reply: FastifyReply, tag: string): FastifyReply {
  return reply
    .header('etag', tag)
    .header('cache-control', ANSWER_CACHE_CONTROL)
    .header('cdn-cache-control', CDN_CACHE_CONTROL);
}

function sendJson(reply: FastifyReply, answer: CachedAnswer): void {
  cacheable(reply, answer.tag).type('application/json; charset=utf-8').send(answer.body);
}

function requestKey(request: FastifyRequest, base: string, variant: string): string {
  const schema = request.routeOptions.schema?.querystring as
    { properties?: Record<string, unknown> } | undefined;
  const query = request.query as Record<string, unknown>;
  const values = Object.keys(schema?.properties ?? {}).map((name) => query[name] ?? '');
  const params = Object.values(request.params as Record<string, string>);
  return JSON.stringify([base, request.routeOptions.url, ...params, ...values, variant]);
}
