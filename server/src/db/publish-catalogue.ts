import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { bumpCatalogueVersion } from './catalogue-version.js';
import { rebuildSearchIndex } from './search-index.js';
import type { Database, OrderedList } from './schema.js';

/** How many featured experiences a category carries in its answers. */
const FEATURED_EXPERIENCES_PER_CATEGORY = 10;

/** The unfiltered lists kept in order: the featured order is featured first, by rank, by id. */
const ORDERED_LISTS: [OrderedList, 'experience' | 'place' | 'city', 'id' | 'featured'][] = [
  ['experience', 'experience', 'id'],
  ['experience featured', 'experience', 'featured'],
  ['place', 'place', 'id'],
  ['place featured', 'place', 'featured'],
  ['city featured', 'city', 'featured'],
];

/**
 * Makes a changed catalogue the current one: rebuilds the tables derived from it and moves the
 * catalogue version on. Runs last in the transaction that changed the catalogue, so readers
 * see the new catalogue, its derived tables and its version together or not at all. The
 * version records when (and, given `startedAt`, the `Date.now()` when the change began, how
 * long the change took), which the metrics of every instance report.
 */
export async function publishCatalogue(
  trx: Transaction<Database>,
  startedAt?: number,
): Promise<void> {
  await trx.deleteFrom('category_experience').execute();
  await trx
    .insertInto('category_experience')
    .columns(['category_id', 'experience_id', 'city_id', 'featured', 'rank'])
    .expression((eb) =>
      eb
        .selectFrom('experience_category as link')
        .innerJoin('experience', 'experience.id', 'link.experience_id')
        .select([
          'link.category_id',
          'link.experience_id',
          'experience.city_id',
          'experience.featured',
          'experience.rank',
        ]),
    )
    .execute();

  await trx.deleteFrom('category_featured_experience').execute();
  await trx
    .insertInto('category_featured_experience')
    .columns(['category_id', 'position', 'experience_id'])
    .expression((eb) =>
      eb
        .selectFrom((inner) =>
          inner
            .selectFrom('category_experience')
            .select((row) => [
              'category_id',
              'experience_id',
              sql<number>`row_number() over (partition by ${row.ref('category_id')} order by ${row.ref('rank')}, ${row.ref('experience_id')}) - 1`.as(
                'position',
              ),
            ])
            .where('featured', '=', 1)
            .as('ranked'),
        )
        .select(['category_id', 'position', 'experience_id'])
        .where('position', '<', FEATURED_EXPERIENCES_PER_CATEGORY),
    )
    .execute();

  await trx.deleteFrom('list_order').execute();
  for (const [list, table, order] of ORDERED_LISTS) {
    const by = order === 'id' ? sql`id` : sql`featured desc, rank, id`;
    await sql`
      insert into list_order (list, position, id)
      select ${list}, row_number() over (order by ${by}) - 1, id from ${sql.table(table)}
    `.execute(trx);
  }

  // SQLite's full-text index of city names keeps no watch on its table; PostgreSQL's does.
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`insert into city_name_search (city_name_search) values ('rebuild')`.execute(trx);
  }
  await rebuildSearchIndex(trx);
  await bumpCatalogueVersion(trx, startedAt);
}
