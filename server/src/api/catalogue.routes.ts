/*
 * Registers the catalogue's GET routes, each pairing a schema with a callback that reads rows from
 * the repository and maps them to records. A request is validated and coerced first, then handed
 * to answers.send with that callback. CatalogueAnswers runs the callback only when neither its
 * cache nor a matching ETag can answer, so a callback may depend only on what the cache key holds:
 * the path, the parameters its schema names, the language and the variant argument. Whatever the
 * callback returns is serialised by the route's 200 schema.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  categoryRecord,
  CategorySchema,
  cityRecord,
  CitySchema,
  experienceRecord,
  ExperienceSchema,
  placeLinkRecord,
  PlaceLinkSchema,
  placeRecord,
  PlaceSchema,
  resultPage,
  searchResultRecord,
  SearchResultSchema,
} from '../catalogue/records.js';
import type { Config } from '../config.js';
import type { CatalogueAnswers } from './catalogue-answers.js';
import { ApiError, ErrorSchema } from '../http/error-body.js';
import { queryWords } from '../text/search-words.js';
import {
  featuredOrder,
  language,
  pageOf,
  paging,
  queryOf,
  recordId,
  recordIdCheck,
  recordNotFound,
  recordPath,
  text,
} from './query.js';

/** The longest search text taken, far beyond anything a traveller types. */
const LONGEST_SEARCH = 200;

/**
 * No 404 here: the list handlers throw none, and a page without rows is still a 200 with its
 * count.
 */
const listErrors = { 400: ErrorSchema, 503: ErrorSchema };
/**
 * The 404 comes from recordIdCheck before validation, or from the handler when the repository
 * finds nothing.
 */
const recordErrors = { 400: ErrorSchema, 404: ErrorSchema, 503: ErrorSchema };

/** The catalogue's routes, answered from `answers`: the published catalogue, or the studio's draft. */
export function catalogueRoutes(answers: Pick<CatalogueAnswers, 'send'>, config: Config) {
  // The plugin closes over answers and config, so the same routes can be registered again over
  // another source of answers.
  return async function routes(plain: FastifyInstance): Promise<void> {
    // Changes types only: request.query and request.params below take their types from each
    // route's schema.
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    // Schema defaults are filled in before the key is made, so a request without parameters and
    // one with ?limit=10&offset=0 share one cached answer. A parameter added to this schema enters
    // the key by itself.
    app.get(
      '/activities/category/',
      {
        schema: {
          summary: 'Categories in featured order',
          tags: ['activities'],
          querystring: queryOf({
            ...paging,
            featured: Type.Optional(
              Type.Enum(['true', 'false'], { description: '"true" lists only featured ones' }),
            ),
            ...language,
          }),
          response: { 200: resultPage(CategorySchema), ...listErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const { query } = request;
          // featured is text, not a boolean: "false" and a missing value both pass false. pageOf
          // relies on the defaults of paging, so a list route must spread paging into its schema.
          const page = await repository.listCategories(pageOf(query), query.featured === 'true');
          // Despite its name, url is the answer's AnswerPictures. Records given to its describe
          // method get their variants after this callback returns, so return those same objects,
          // not copies.
          return { count: page.count, results: page.rows.map((row) => categoryRecord(row, url)) };
        }),
    );

    // The id check runs before coercion, so "abc", "0x10" and 2147483648 (one above the largest
    // id) get a 404 rather than the schema's 400.
    app.get(
      '/activities/category/:id/',
      {
        preValidation: recordIdCheck('category'),
        schema: {
          summary: 'One category',
          tags: ['activities'],
          params: recordPath('category'),
          querystring: queryOf(language),
          response: { 200: CategorySchema, ...recordErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const row = await repository.getCategory(request.params.id);
          // Throwing leaves send before it stores anything, so a 404 is not cached and the next
          // request for the id reads the catalogue again.
          if (!row) throw recordNotFound('category', request.params.id);
          return categoryRecord(row, url);
        }),
    );

    // The key takes values in schema order, so ?city=3&category=7 and ?category=7&city=3 are one
    // answer. A filter of 0 is refused with a 400, as ids start at 1.
    app.get(
      '/activities/experience/',
      {
        schema: {
          summary: 'Experiences, in catalogue or featured order',
          tags: ['activities'],
          querystring: queryOf({
            ...paging,
            category: recordId('Only experiences of this category'),
            city: recordId('Only experiences in this city'),
            order_by: featuredOrder,
            ...language,
          }),
          response: { 200: resultPage(ExperienceSchema), ...listErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const { category, city, order_by } = request.query;
          // A filter left out reaches the repository as undefined. The schema allows order_by no
          // value but "featured", so a missing one means catalogue order.
          const page = await repository.listExperiences(pageOf(request.query), {
            category,
            city,
            featuredOrder: order_by === 'featured',
          });
          return {
            count: page.count,
            results: page.rows.map((row) => experienceRecord(row, url)),
          };
        }),
    );

    app.get(
      '/activities/experience/:id/',
      {
        preValidation: recordIdCheck('experience'),
        schema: {
          summary: 'One experience',
          tags: ['activities'],
          params: recordPath('experience'),
          querystring: queryOf(language),
          response: { 200: ExperienceSchema, ...recordErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const row = await repository.getExperience(request.params.id);
          if (!row) throw recordNotFound('experience', request.params.id);
          return experienceRecord(row, url);
        }),
    );

    // The id in this path is the experience's, so the check and the 404 speak of an experience,
    // not a place.
    app.get(
      '/activities/experience/:id/place/',
      {
        preValidation: recordIdCheck('experience'),
        schema: {
          summary: "An experience's places, in catalogue order, as a plain list",
          tags: ['activities'],
          params: recordPath('experience'),
          querystring: queryOf(language),
          response: { 200: Type.Array(PlaceLinkSchema), ...recordErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const links = await repository.experiencePlaces(request.params.id);
          // An empty array is truthy: an experience without places answers 200 with an empty list,
          // and only a missing result becomes a 404.
          if (!links) throw recordNotFound('experience', request.params.id);
          return links.map((link) => placeLinkRecord(link, url));
        }),
    );

    app.get(
      '/activities/place/',
      {
        schema: {
          summary: 'Places, in catalogue or featured order',
          tags: ['activities'],
          querystring: queryOf({
            ...paging,
            city: recordId('Only places in this city'),
            order_by: featuredOrder,
            ...language,
          }),
          response: { 200: resultPage(PlaceSchema), ...listErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          const { city, order_by } = request.query;
          const page = await repository.listPlaces(pageOf(request.query), {
            city,
            featuredOrder: order_by === 'featured',
          });
          return { count: page.count, results: page.rows.map((row) => placeRecord(row, url)) };
        }),
    );

    app.get(
      '/activities/place/:id/',
      {
        preValidation: recordIdCheck('place'),
        schema: {
          summary: 'One place',
          tags: ['activities'],
          params: recordPath('place'),
          querystring: queryOf(language),
          response: { 200: PlaceSchema, ...recordErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          // By now the schema has coerced the id to a number; recordIdCheck saw it as text.
          const row = await repository.getPlace(request.params.id);
          if (!row) throw recordNotFound('place', request.params.id);
          return placeRecord(row, url);
        }),
    );

    app.get(
      '/location/city/',
      {
        schema: {
          summary: 'Cities in featured order',
          tags: ['location'],
          querystring: queryOf({
            ...paging,
            name: Type.Optional(
              text('noNul', {
                maxLength: 100,
                description:
                  'Part of the name, ignoring case and accents; in another language, of its name there too',
              }),
            ),
            ...language,
          }),
          response: { 200: resultPage(CitySchema), ...listErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          // The name goes on as typed and is part of the key as typed, so "Rome" and "rome" are
          // cached apart even where they find the same cities.
          const page = await repository.listCities(pageOf(request.query), request.query.name);
          return { count: page.count, results: page.rows.map((row) => cityRecord(row, url)) };
        }),
    );

    // minLength alone would let a single space through; the notBlank pattern refuses it with a 400
    // before any search is run.
    app.get(
      '/search/',
      {
        schema: {
          summary: 'Experiences, places and cities by the words of their names and descriptions',
          description:
            'Ignores case and accents; words may come in any order, and the last may be the ' +
            'start of a word. Records whose names hold every word come first, then by relevance.',
          tags: ['search'],
          querystring: queryOf({
            q: text('notBlank', {
              minLength: 1,
              maxLength: LONGEST_SEARCH,
              description: "The words to look for, in any of the catalogue's languages",
            }),
            ...paging,
            ...language,
          }),
          response: { 200: resultPage(SearchResultSchema), ...listErrors },
        },
      },
      (request, reply) =>
        answers.send(request, reply, async (repository, url) => {
          // Splitting the text inside the callback means a cached answer skips it. The key holds
          // the raw text, so the same words in another order are read and cached separately.
          const words = queryWords(request.query.q);
          const page = await repository.search(words, pageOf(request.query));
          return {
            count: page.count,
            results: page.rows.map((hit) => searchResultRecord(hit, url)),
          };
        }),
    );

    // The answer depends on a setting the request does not show, so config.defaultCity is passed
    // as the variant. Without it, a browser's ETag from before a change of the setting would still
    // match for the same catalogue version, and a 304 would keep the old city on show.
    app.get(
      '/location/city/near/',
      {
        schema: {
          summary: 'The city to offer first: DEFAULT_CITY, else the first featured one',
          tags: ['location'],
          querystring: queryOf(language),
          response: { 200: CitySchema, ...recordErrors },
        },
      },
      (request, reply) =>
        answers.send(
          request,
          reply,
          async (repository, url) => {
            const row = await repository.nearestCity(config.defaultCity);
            // Built directly because recordNotFound needs an id to name, and this request carries
            // none.
            if (!row) throw new ApiError(404, 'The catalogue has no cities');
            return cityRecord(row, url);
          },
          config.defaultCity,
        ),
    );
  };
}
