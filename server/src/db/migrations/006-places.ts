import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './dialect.js';

// The rows come from the gazetteer loader at start, not from here: tests build many databases.
export async function up(db: AnyDb): Promise<void> {
  // Byte order on both databases, so a prefix is a plain range of the index.
  const binary = isPostgres(db) ? sql`collate "C"` : sql`collate binary`;
  await db.schema
    .createTable('places')
    .addColumn('PlaceID', 'integer', (c) => c.primaryKey())
    .addColumn('Name', 'text', (c) => c.notNull())
    .addColumn('SearchName', 'text', (c) => c.notNull().modifyFront(binary))
    .addColumn('CountryCode', 'text', (c) => c.notNull())
    .addColumn('FeatureCode', 'text', (c) => c.notNull())
    .addColumn('AdminCode', 'text', (c) => c.notNull())
    .addColumn('Population', 'integer', (c) => c.notNull())
    .addColumn('Latitude', 'double precision', (c) => c.notNull())
    .addColumn('Longitude', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('places_search_name').on('places').column('SearchName').execute();
  await db.schema
    .createIndex('places_position')
    .on('places')
    .columns(['Latitude', 'Longitude'])
    .execute();
  // Finds capitals.
  await db.schema
    .createIndex('places_feature')
    .on('places')
    .columns(['FeatureCode', 'CountryCode'])
    .execute();

  await db.schema
    .createTable('place_loads')
    .addColumn('Source', 'text', (c) => c.primaryKey())
    .addColumn('Places', 'integer', (c) => c.notNull())
    .addColumn('LoadedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('place_loads').ifExists().execute();
  await db.schema.dropTable('places').ifExists().execute();
}
