import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueReader } from '../catalogue/catalogue-reader.js';
import type { CatalogueRepository } from '../catalogue/catalogue.repository.js';
import { AnswerPictures } from '../catalogue/answer-pictures.js';
import type { VersionWatch } from '../catalogue/version-watch.js';
import type { Config } from '../config.js';
import type { CatalogueVersion } from '../db/catalogue-version.js';
import type { OutageLog } from '../db/outage-log.js';
import { answerEncoding, encode } from '../http/compression.js';
import { DEFAULT_LANGUAGE, type Language } from '../text/languages.js';
import type { Admission } from './admission.js';
import { entityTag, matchesTag, type AnswerCache, type CachedAnswer } from './answer-cache.js';
import { language as languageParameter, languageOf } from './query.js';

/**
 * Browsers revalidate every answer, so a new catalogue shows at once; a shared cache (a CDN)
 * may keep one for a minute. `CDN-Cache-Control` (RFC 9213) is read by CDNs only, so the
 * stale-while-revalidate allowance reaches them without letting browsers show a stale answer.
 */
const CACHING = {
  'cache-control': 'max-age=0, s-maxage=60',
  'cdn-cache-control': 'max-age=60, stale-while-revalidate=600',
};

type AnswerWork = (repository: CatalogueRepository, pictures: AnswerPictures) => Promise<unknown>;

/**
 * Answers catalogue requests from the answer cache, or from one snapshot of the catalogue when
 * the answer is not there yet, in the language the request asks for. The cache key is the
 * normalised request: the route, its path parameters and its query parameters in the order of
 * its schema, the picture base the answer's URLs are built on, anything else the answer depends
 * on (`variant`) and the language, when it is not the catalogue's own.
 */
export class CatalogueAnswers {
  #hits = 0;
  #misses = 0;

  constructor(
    private readonly reader: CatalogueReader,
    private readonly reads: Admission,
    private readonly watch: VersionWatch,
    private readonly cache: AnswerCache,
    private readonly outage: OutageLog,
    private readonly config: Config,
  ) {}

  /** Answers sent without reading the catalogue (a 304 included), and those read first. */
  get counts(): { hits: number; misses: number } {
    return { hits: this.#hits, misses: this.#misses };
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    work: AnswerWork,
    variant = '',
  ): Promise<void> {
    const base = this.config.publicUrl || `${request.protocol}://${request.host}`;
    const language = languageOf(request.query);
    // Answers without picture variants are others, with tags of their own.
    const plain = this.config.pictureVariants ? '' : ' without picture variants';
    const key = requestKey(request, base, variant + plain, language);

    const known = this.watch.current;
    const ifNoneMatch = request.headers['if-none-match'];
    const cached = this.cache.get(known, key);
    // The tag names the answer before it is built, so a revalidation needs no query. A tag is
    // only ever sent with an answer, but "*" names any answer: only one known to exist matches.
    const tag = cached?.tag ?? entityTag(known, key);
    if (matchesTag(ifNoneMatch, tag, cached !== undefined)) {
      this.#hits += 1;
      return notModified(reply, tag);
    }
    if (cached) {
      this.#hits += 1;
      return this.sendAnswer(request, reply, known, key, cached);
    }
    this.#misses += 1;

    const pictures = AnswerPictures.of(this.config, base);
    const { version, value } = await this.reads.run(() =>
      this.reader.read(async (repository) => {
        const value = await work(repository, pictures);
        await pictures.complete((paths) => repository.pictureDescriptions(paths));
        return value;
      }, language),
    );
    this.outage.answered();
    this.watch.saw(version);
    // Serialised by the route's response schema, as Fastify would on its own.
    const answer = answerOf(reply.serialize(value) as string, entityTag(version, key), language);
    this.cache.set(version, key, answer);
    // The answer exists, and may belong to a newer catalogue than the one asked about.
    if (matchesTag(ifNoneMatch, answer.tag, true)) return notModified(reply, answer.tag);
    return this.sendAnswer(request, reply, version, key, answer);
  }

  /**
   * Sends the answer, compressed as the client takes it, and settles once it is out. Each
   * compressed form is made once and kept with the answer. A handler whose promise settled
   * before its answer began would have Fastify answer a second, empty time.
   */
  private async sendAnswer(
    request: FastifyRequest,
    reply: FastifyReply,
    version: CatalogueVersion,
    key: string,
    answer: CachedAnswer,
  ): Promise<void> {
    const encoding = answerEncoding(request.headers['accept-encoding'], answer.bytes);
    if (!encoding) {
      await reply.headers(answer.headers).send(answer.body);
      return;
    }
    let body = answer.encoded[encoding];
    if (!body) {
      body = encode(answer.body, encoding);
      this.cache.set(version, key, { ...answer, encoded: { ...answer.encoded, [encoding]: body } });
    }
    const vary = reply.getHeader('vary');
    await reply
      .headers(answer.headers)
      .header('content-encoding', encoding)
      .header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
      .send(body);
  }
}

function notModified(reply: FastifyReply, tag: string): void {
  reply.headers(CACHING).header('etag', tag).code(304).send();
}

/** An answer with the headers it is sent with, worked out once for as long as it is cached. */
function answerOf(body: string, tag: string, language: Language): CachedAnswer {
  const headers = {
    ...CACHING,
    etag: tag,
    'content-type': 'application/json; charset=utf-8',
    'content-language': language,
  };
  return { body, bytes: Buffer.byteLength(body), tag, headers, encoded: {} };
}

/**
 * The answer's key. An answer in the catalogue's own language has one key (and one ETag)
 * whether the request names that language or none.
 */
function requestKey(
  request: FastifyRequest,
  base: string,
  variant: string,
  language: Language,
): string {
  const route = request.routeOptions;
  const schema = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  const query = request.query as Record<string, unknown>;
  const values = Object.keys(schema?.properties ?? {})
    .filter((name) => !(name in languageParameter))
    .map((name) => query[name] ?? '');
  // In their text form, as the path gives them.
  const params = Object.values(request.params as Record<string, unknown>).map(String);
  const key = [base, route.url, ...params, ...values, variant];
  return JSON.stringify(language === DEFAULT_LANGUAGE ? key : [...key, language]);
}
