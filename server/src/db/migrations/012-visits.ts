import { autoId, type AnyDb } from './dialect.js';

// One visit record per job checked in, written by the server at check-in and check-out, and
// the append-only list of what was changed in it afterwards. Times are UTC instants to the
// second; the positions are the two fixes and nothing else of the phone's whereabouts.
const END = ['In', 'Out'] as const;

export async function up(db: AnyDb): Promise<void> {
  let table = db.schema
    .createTable('visits')
    .addColumn('RequestID', 'integer', (c) =>
      c.primaryKey().references('requests.RequestID').onDelete('cascade'),
    )
    .addColumn('CustomerID', 'integer', (c) => c.notNull())
    .addColumn('CareGiverID', 'integer', (c) => c.notNull());
  for (const end of END) {
    const required = end === 'In';
    table = table
      .addColumn(`${end}At`, 'text', (c) => (required ? c.notNull() : c))
      .addColumn(`${end}DeviceTime`, 'text')
      .addColumn(`${end}Latitude`, 'double precision')
      .addColumn(`${end}Longitude`, 'double precision')
      .addColumn(`${end}Accuracy`, 'double precision')
      .addColumn(`${end}Distance`, 'double precision')
      .addColumn(`${end}Method`, 'text', (c) => (required ? c.notNull() : c))
      .addColumn(`${end}NotHere`, 'integer', (c) => c.notNull().defaultTo(0));
  }
  await table
    .addColumn('ClaimedHours', 'double precision')
    .addColumn('AdjustmentReason', 'text')
    .addColumn('AdjustmentText', 'text')
    .addColumn('AdjustmentState', 'text')
    .execute();
  // The export reads one member's visits by check-in time, from either side.
  await db.schema
    .createIndex('visits_customer_in')
    .on('visits')
    .columns(['CustomerID', 'InAt'])
    .execute();
  await db.schema
    .createIndex('visits_care_giver_in')
    .on('visits')
    .columns(['CareGiverID', 'InAt'])
    .execute();

  const [idType, idColumn] = autoId(db);
  await db.schema
    .createTable('visit_changes')
    .addColumn('VisitChangeID', idType, idColumn)
    .addColumn('RequestID', 'integer', (c) =>
      c.notNull().references('requests.RequestID').onDelete('cascade'),
    )
    .addColumn('ChangedBy', 'integer', (c) => c.notNull())
    .addColumn('ChangedAt', 'text', (c) => c.notNull())
    .addColumn('Field', 'text', (c) => c.notNull())
    .addColumn('OldValue', 'text')
    .addColumn('NewValue', 'text')
    .addColumn('Reason', 'text')
    .execute();
  await db.schema
    .createIndex('visit_changes_request')
    .on('visit_changes')
    .columns(['RequestID', 'VisitChangeID'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('visit_changes').execute();
  await db.schema.dropTable('visits').execute();
}
