import type { AnyDb } from './dialect.js';

// What a US payer knows a member by: the Medicaid ID of the person served, and the NPI or the
// state's provider ID of the care giver. Empty for everyone else.
const COLUMNS = ['MedicaidID', 'NPI', 'StateProviderID'];

export async function up(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('members').addColumn(column, 'text').execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
