import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueRepository } from '../catalogue/catalogue.repository.js';
import {
  categoryRecord,
  cityRecord,
  experienceRecord,
  placeLinkRecord,
  placeRecord,
  pictureUrls,
  type PictureUrl,
} from '../catalogue/records.js';
import type { Config } from '../config.js';
import { featuredOrder, paging, parseId, queryRules, recordId } from './query.js';

interface PageQuery {
  limit: number;
  offset: number;
}

interface IdParams {
  id: string;
}

export function catalogueRoutes(repository: CatalogueRepository, config: Config) {
  const picturesFor = (request: FastifyRequest): PictureUrl =>
    pictureUrls(config.publicUrl || `${request.protocol}://${request.host}`);

  const notFound = (reply: FastifyReply, kind: string, id: string) =>
    reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `No ${kind} has the id "${id}"` });

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: PageQuery & { featured?: 'true' | 'false' } }>(
      '/activities/category/',
      queryRules({ ...paging, featured: { type: 'string', enum: ['true', 'false'] } }),
      async (request) => {
        const { limit, offset, featured } = request.query;
        const page = await repository.listCategories({ limit, offset }, featured === 'true');
        const url = picturesFor(request);
        return { count: page.count, results: page.rows.map((row) => categoryRecord(row, url)) };
      },
    );

    app.get<{ Params: IdParams }>('/activities/category/:id/', async (request, reply) => {
      const id = parseId(request.params.id);
      const row = id && (await repository.getCategory(id));
      return row
        ? categoryRecord(row, picturesFor(request))
        : notFound(reply, 'category', request.params.id);
    });

    app.get<{
      Querystring: PageQuery & { category?: number; city?: number; order_by?: 'featured' };
    }>(
      '/activities/experience/',
      queryRules({ ...paging, category: recordId, city: recordId, order_by: featuredOrder }),
      async (request) => {
        const { limit, offset, category, city, order_by } = request.query;
        const page = await repository.listExperiences(
          { limit, offset },
          { category, city, featuredOrder: order_by === 'featured' },
        );
        const url = picturesFor(request);
        return { count: page.count, results: page.rows.map((row) => experienceRecord(row, url)) };
      },
    );

    app.get<{ Params: IdParams }>('/activities/experience/:id/', async (request, reply) => {
      const id = parseId(request.params.id);
      const row = id && (await repository.getExperience(id));
      return row
        ? experienceRecord(row, picturesFor(request))
        : notFound(reply, 'experience', request.params.id);
    });

    app.get<{ Params: IdParams }>('/activities/experience/:id/place/', async (request, reply) => {
      const id = parseId(request.params.id);
      const links = id && (await repository.experiencePlaces(id));
      if (!links) return notFound(reply, 'experience', request.params.id);
      const url = picturesFor(request);
      return links.map((link) => placeLinkRecord(link, url));
    });

    app.get<{ Querystring: PageQuery & { city?: number; order_by?: 'featured' } }>(
      '/activities/place/',
      queryRules({ ...paging, city: recordId, order_by: featuredOrder }),
      async (request) => {
        const { limit, offset, city, order_by } = request.query;
        const page = await repository.listPlaces(
          { limit, offset },
          { city, featuredOrder: order_by === 'featured' },
        );
        const url = picturesFor(request);
        return { count: page.count, results: page.rows.map((row) => placeRecord(row, url)) };
      },
    );

    app.get<{ Params: IdParams }>('/activities/place/:id/', async (request, reply) => {
      const id = parseId(request.params.id);
      const row = id && (await repository.getPlace(id));
      return row
        ? placeRecord(row, picturesFor(request))
        : notFound(reply, 'place', request.params.id);
    });

    app.get<{ Querystring: PageQuery & { name?: string } }>(
      '/location/city/',
      queryRules({ ...paging, name: { type: 'string', maxLength: 100 } }),
      async (request) => {
        const { limit, offset, name } = request.query;
        const page = await repository.listCities({ limit, offset }, name);
        const url = picturesFor(request);
        return { count: page.count, results: page.rows.map((row) => cityRecord(row, url)) };
      },
    );

    app.get('/location/city/near/', async (request, reply) => {
      const row = await repository.nearestCity(config.defaultCity);
      return row
        ? cityRecord(row, picturesFor(request))
        : reply
            .code(404)
            .send({ statusCode: 404, error: 'Not Found', message: 'The catalogue has no cities' });
    });
  };
}
