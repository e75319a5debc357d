import { autoId, type AnyDb } from './dialect.js';

// The people who run the marketplace sign in apart from members, with a second factor, and
// everything they do or read of a member is written down where nothing rewrites it.
export async function up(db: AnyDb): Promise<void> {
  const [idType, idKey] = autoId(db);
  await db.schema
    .createTable('operators')
    .addColumn('OperatorID', idType, idKey)
    .addColumn('Email', 'text', (c) => c.notNull().unique())
    .addColumn('Role', 'text', (c) => c.notNull())
    .addColumn('PasswordHash', 'text', (c) => c.notNull())
    .addColumn('TotpSecret', 'text', (c) => c.notNull())
    // The time step of the last code taken, so a code seen over a shoulder is not reused.
    .addColumn('LastTotpStep', 'bigint')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('DisabledAt', 'bigint')
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('TokenHash', 'text', (c) => c.primaryKey())
    .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operators.OperatorID'))
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('RevokedAt', 'bigint')
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('OperatorID')
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('AuditID', idType, idKey)
    .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operators.OperatorID'))
    .addColumn('At', 'bigint', (c) => c.notNull())
    .addColumn('Action', 'text', (c) => c.notNull())
    .addColumn('MemberID', 'integer')
    .addColumn('RequestID', 'integer')
    .addColumn('Detail', 'text')
    .addColumn('Reason', 'text')
    .execute();
  await db.schema
    .createIndex('audit_log_member')
    .on('audit_log')
    .columns(['MemberID', 'At'])
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('At').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('audit_log').ifExists().execute();
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
}
