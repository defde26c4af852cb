import { sql, type Kysely, type Transaction } from 'kysely';
import { lockCatalogueForWriting } from '../db/database.js';
import { publishCatalogue } from '../db/publish-catalogue.js';
import type { Database } from '../db/schema.js';
import { recordVersion, type VersionNote } from './catalogue-history.js';

/** Each record table: the columns an import sets, as selected from its staging table `s`. */
const RECORDS = [
  ['country', { name: 's.name' }, ''],
  [
    'city',
    {
      name: 's.name',
      search_name: 's.search_name',
      country_id: 'country.id',
      longitude: 's.longitude',
      latitude: 's.latitude',
      image: 's.image',
      featured: 's.featured',
      rank: 's.rank',
    },
    'join country on country.key = s.country_key',
  ],
  ['category', { name: 's.name', image: 's.image', featured: 's.featured', rank: 's.rank' }, ''],
  [
    'place',
    {
      name: 's.name',
      city_id: 'city.id',
      address: 's.address',
      description: 's.description',
      verified: 's.verified',
      longitude: 's.longitude',
      latitude: 's.latitude',
      featured: 's.featured',
      rank: 's.rank',
    },
    'left join city on city.key = s.city_key',
  ],
  [
    'experience',
    {
      name: 's.name',
      city_id: 'city.id',
      description: 's.description',
      featured: 's.featured',
      rank: 's.rank',
    },
    'left join city on city.key = s.city_key',
  ],
] as const;

/** Each link table: its columns as selected from the staging tables, and the joins they need. */
const LINKS = [
  [
    'place_image',
    'place_id, position, image',
    'select place.id, s.position, s.image from import_place_image s ' +
      'join import_place r on r.seq = s.place_seq join place on place.key = r.key',
  ],
  [
    'experience_image',
    'experience_id, position, image',
    'select experience.id, s.position, s.image from import_experience_image s ' +
      'join import_experience r on r.seq = s.experience_seq ' +
      'join experience on experience.key = r.key',
  ],
  [
    'experience_category',
    'experience_id, category_id',
    // A category named twice in one experience links it once.
    'select distinct experience.id, category.id from import_experience_category s ' +
      'join import_experience r on r.seq = s.experience_seq ' +
      'join experience on experience.key = r.key join category on category.key = s.category_key',
  ],
  [
    'experience_place',
    'experience_id, position, place_id, description',
    'select experience.id, s.position, place.id, s.description from import_experience_place s ' +
      'join import_experience r on r.seq = s.experience_seq ' +
      'join experience on experience.key = r.key join place on place.key = s.place_key',
  ],
] as const;

/** Each translation table: its columns, and the staged rows with their records' ids. */
const TRANSLATIONS = [
  ...(
    [
      ['country', ['name']],
      ['city', ['name', 'search_name']],
      ['category', ['name']],
      ['place', ['name', 'description']],
      ['experience', ['name', 'description']],
    ] as const
  ).map(
    ([owner, texts]) =>
      [
        `${owner}_translation`,
        [`${owner}_id`, 'language', ...texts].join(', '),
        `select ${owner}.id, ${['language', ...texts].map((text) => `s.${text}`).join(', ')} ` +
          `from import_${owner}_translation s join import_${owner} r on r.seq = s.seq ` +
          `join ${owner} on ${owner}.key = r.key`,
      ] as const,
  ),
  [
    'experience_place_translation',
    'experience_id, position, language, description',
    'select experience.id, s.position, s.language, s.description ' +
      'from import_experience_place_translation s ' +
      'join import_experience r on r.seq = s.experience_seq ' +
      'join experience on experience.key = r.key',
  ],
] as const;

/**
 * Replaces the catalogue with the staged, checked one in one transaction, so that readers see
 * the old catalogue or the new one and nothing between. Records are matched by key: one that
 * stays keeps its id (and the app's links and stored city keep working), new ones get ids in
 * file order, and those missing from the file go; the variants of its raster pictures come
 * with it. Last, the tables derived from the catalogue are rebuilt, its version moves on and the
 * new version goes into the history, in the same transaction; `startedAt` is when the import or
 * publish began, for the time it records.
 */
export async function swapCatalogue(
  db: Kysely<Database>,
  version: VersionNote,
  onStep: (step: string) => void = () => undefined,
  startedAt?: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCatalogueForWriting(trx);
    onStep('pictures');
    await swapStagedPictures(trx);
    await swapStagedCatalogue(trx, version, onStep, startedAt);
  });
}

/**
 * The variants of the staged catalogue's raster pictures replace those of the last import. The
 * pictures uploaded through the studio keep theirs whatever the file names: a draft or a later
 * version may name them, and one in an object store is no media path the import looks at.
 */
async function swapStagedPictures(trx: Transaction<Database>): Promise<void> {
  await run(
    trx,
    'delete from picture where not exists ' +
      '(select 1 from import_picture s where s.path = picture.path) ' +
      'and not exists (select 1 from studio_picture u where u.image = picture.path)',
  );
  await run(
    trx,
    'insert into picture (path, stamp, description) ' +
      'select path, stamp, description from import_picture where true ' +
      'on conflict (path) do update set stamp = excluded.stamp, description = excluded.description',
  );
}

/** The swap itself, inside a transaction that holds the catalogue's write lock already. */
export async function swapStagedCatalogue(
  trx: Transaction<Database>,
  version: VersionNote,
  onStep: (step: string) => void = () => undefined,
  startedAt?: number,
): Promise<void> {
  onStep('clearing links');
  // Translations first: those of place links refer to the links.
  for (const [table] of [...TRANSLATIONS, ...LINKS]) await run(trx, `delete from ${table}`);
  for (const [table, columns, joins] of RECORDS) {
    onStep(table);
    const names = Object.keys(columns);
    await run(
      trx,
      `insert into ${table} (key, ${names.join(', ')}) ` +
        `select s.key, ${Object.values(columns).join(', ')} from import_${table} s ${joins} ` +
        // "where true" tells SQLite that "on conflict" belongs to the insert, not to a join.
        'where true order by s.seq ' +
        `on conflict (key) do update set ${names.map((name) => `${name} = excluded.${name}`).join(', ')}`,
    );
  }
  for (const [table, columns, select] of [...LINKS, ...TRANSLATIONS]) {
    onStep(table);
    await run(trx, `insert into ${table} (${columns}) ${select}`);
  }
  // Children before parents, so that no reference dangles at any point.
  onStep('removing what the file lacks');
  for (const [table] of [...RECORDS].reverse()) {
    await run(
      trx,
      `delete from ${table} where not exists ` +
        `(select 1 from import_${table} s where s.key = ${table}.key)`,
    );
  }
  onStep('derived tables');
  await publishCatalogue(trx, startedAt);
  onStep('history');
  await recordVersion(trx, version);
}

async function run(trx: Transaction<Database>, statement: string): Promise<void> {
  await sql.raw(statement).execute(trx);
}
