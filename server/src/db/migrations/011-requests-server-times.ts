import type { AnyDb } from './dialect.js';

// Selection, check-in and check-out on the server's own clock, beside the times the phone
// sent: those stay as the phone said them, since the phone reckons from them on its own clock.
const COLUMNS = ['ServerAcceptedTime', 'ServerStartTime', 'ServerCompletionTime'];

export async function up(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('requests').addColumn(column, 'text').execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of COLUMNS) {
    await db.schema.alterTable('requests').dropColumn(column).execute();
  }
}
