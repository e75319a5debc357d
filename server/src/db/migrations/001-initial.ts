/*
 * Builds the first tables and their indexes through Kysely's schema builder, with the same steps
 * on SQLite and PostgreSQL. Foreign keys decide the order: lookup tables come first, then members,
 * then requests, and last the rows that hang on these. Only the type and column options of
 * self-numbering keys come from the dialect helper. The reverse step drops the same tables from
 * last to first.
 */
import { autoId, type AnyDb } from './dialect.js';

/**
 * Kysely records a migration by its name once it has run, so an edit here reaches only databases
 * created afterwards. A change for existing databases belongs in a later migration.
 */
export async function up(db: AnyDb): Promise<void> {
  // The pair is reused for every key the database numbers itself. Tables with a plain integer key
  // have no such default on PostgreSQL, so their rows must bring their own ids.
  const [idType, idColumn] = autoId(db);
  const schema = db.schema;

  await schema
    .createTable('countries')
    .addColumn('CountryID', 'integer', (c) => c.primaryKey())
    .addColumn('Code', 'text', (c) => c.notNull())
    .addColumn('CountryName', 'text', (c) => c.notNull())
    .addColumn('MobileLength', 'integer', (c) => c.notNull())
    .execute();

  // The key is the text itself, and members.Gender does not reference it: the database accepts a
  // member whose value has no row here.
  await schema
    .createTable('genders')
    .addColumn('Gender', 'text', (c) => c.primaryKey())
    .addColumn('Description', 'text', (c) => c.notNull())
    .addColumn('SortOrder', 'integer', (c) => c.notNull())
    .execute();

  await schema
    .createTable('request_statuses')
    .addColumn('RequestStatusID', 'integer', (c) => c.primaryKey())
    .addColumn('RequestStatusName', 'text', (c) => c.notNull())
    .execute();

  // A group belongs to one country, so the same group offered in two countries takes two rows, and
  // its tasks are listed under each.
  await schema
    .createTable('task_groups')
    .addColumn('TaskGroupID', 'integer', (c) => c.primaryKey())
    .addColumn('TaskGroupName', 'text', (c) => c.notNull())
    .addColumn('CountryID', 'integer', (c) => c.notNull().references('countries.CountryID'))
    .execute();

  await schema
    .createTable('tasks')
    .addColumn('TaskID', 'integer', (c) => c.primaryKey())
    .addColumn('TaskName', 'text', (c) => c.notNull())
    .addColumn('TaskGroupID', 'integer', (c) => c.notNull().references('task_groups.TaskGroupID'))
    .addColumn('SortOrder', 'integer', (c) => c.notNull())
    .execute();
  // Entries of one group lie in SortOrder, so its tasks can be read in display order without a
  // sort.
  await schema
    .createIndex('tasks_group')
    .on('tasks')
    .columns(['TaskGroupID', 'SortOrder'])
    .execute();

  // The unique pair lets the same number exist in two countries but only once within each; a
  // second insert fails with the error isUniqueViolation recognises. CreatedAt is bigint because
  // PostgreSQL's 32-bit integer would overflow after about 25 days of milliseconds.
  await schema
    .createTable('members')
    .addColumn('MemberID', idType, idColumn)
    .addColumn('MemberTypeID', 'integer', (c) => c.notNull())
    .addColumn('MemberStatusID', 'integer', (c) => c.notNull())
    .addColumn('FirstName', 'text', (c) => c.notNull())
    .addColumn('MiddleName', 'text')
    .addColumn('LastName', 'text', (c) => c.notNull())
    .addColumn('Mobile', 'text', (c) => c.notNull())
    .addColumn('CountryID', 'integer', (c) => c.notNull().references('countries.CountryID'))
    .addColumn('Gender', 'text')
    .addColumn('DOB', 'text')
    .addColumn('IDNumber', 'text')
    .addColumn('Bin', 'text')
    .addColumn('Location', 'text')
    .addColumn('PlaceID', 'text')
    .addColumn('Latitude', 'double precision')
    .addColumn('Longitude', 'double precision')
    .addColumn('Photo', 'text')
    .addColumn('signatureImage', 'text')
    .addColumn('PasswordHash', 'text', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('members_country_mobile', ['CountryID', 'Mobile'])
    .execute();

  // CountryID is stored here as well as on the member because an index can only cover columns of
  // its own table, and both matching indexes need it. AcceptedBy and the columns after it up to
  // HoursWorked may be null, so a request can be inserted before anyone has taken it.
  await schema
    .createTable('requests')
    .addColumn('RequestID', idType, idColumn)
    .addColumn('MemberID', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('CountryID', 'integer', (c) => c.notNull())
    .addColumn('Description', 'text', (c) => c.notNull())
    .addColumn('RequiredTime', 'text', (c) => c.notNull())
    .addColumn('EndTime', 'text', (c) => c.notNull())
    .addColumn('HoursExpected', 'integer', (c) => c.notNull())
    .addColumn('HourlyRate', 'double precision')
    .addColumn('TaskGroupID', 'integer', (c) => c.notNull().references('task_groups.TaskGroupID'))
    .addColumn('Location', 'text', (c) => c.notNull())
    .addColumn('PlaceID', 'text')
    .addColumn('Latitude', 'double precision', (c) => c.notNull())
    .addColumn('Longitude', 'double precision', (c) => c.notNull())
    .addColumn('RequestStatusID', 'integer', (c) =>
      c.notNull().references('request_statuses.RequestStatusID'),
    )
    .addColumn('AcceptedBy', 'integer', (c) => c.references('members.MemberID'))
    .addColumn('AcceptedTime', 'text')
    .addColumn('StartTime', 'text')
    .addColumn('CompletionTime', 'text')
    .addColumn('Rating', 'integer')
    .addColumn('CustomerRating', 'integer')
    .addColumn('SignatureImage', 'text')
    .addColumn('PhotoImage', 'text')
    .addColumn('RatingComments', 'text')
    .addColumn('HoursWorked', 'double precision')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('UpdatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // Matching: open requests of a country by time, and by latitude band for the radius.
  await schema
    .createIndex('requests_open_by_time')
    .on('requests')
    .columns(['RequestStatusID', 'CountryID', 'RequiredTime'])
    .execute();
  // Status and country are matched exactly and latitude as a range; after a range, longitude no
  // longer narrows the scan but can still rule out entries before their rows are read. A 10 km
  // radius, for example, is a band of about 0.18 degrees of latitude.
  await schema
    .createIndex('requests_open_by_place')
    .on('requests')
    .columns(['RequestStatusID', 'CountryID', 'Latitude', 'Longitude'])
    .execute();
  // Without the status in between, one member's requests of all statuses come in a single time
  // order.
  await schema
    .createIndex('requests_posted_by')
    .on('requests')
    .columns(['MemberID', 'RequiredTime'])
    .execute();
  // Here the status stands before the time: rows of one status come sorted, while a read of
  // several statuses gets one sorted run for each and must still merge them.
  await schema
    .createIndex('requests_accepted_by')
    .on('requests')
    .columns(['AcceptedBy', 'RequestStatusID', 'RequiredTime'])
    .execute();

  // The unique pair refuses the same task twice on one request, and its index, led by RequestID,
  // also finds a request's tasks. Deleting a request takes these rows along, but a task still used
  // here cannot be deleted.
  await schema
    .createTable('request_tasks')
    .addColumn('RequestTaskID', idType, idColumn)
    .addColumn('RequestID', 'integer', (c) =>
      c.notNull().references('requests.RequestID').onDelete('cascade'),
    )
    .addColumn('TaskID', 'integer', (c) => c.notNull().references('tasks.TaskID'))
    .addUniqueConstraint('request_tasks_request_task', ['RequestID', 'TaskID'])
    .execute();

  // No column references another table, so events stay when their request is deleted, and the
  // database does not check the ids written here.
  await schema
    .createTable('request_events')
    .addColumn('RequestEventID', idType, idColumn)
    .addColumn('RequestID', 'integer', (c) => c.notNull())
    .addColumn('FromStatusID', 'integer')
    .addColumn('ToStatusID', 'integer', (c) => c.notNull())
    .addColumn('MemberID', 'integer', (c) => c.notNull())
    .addColumn('At', 'bigint', (c) => c.notNull())
    .execute();
  // Ending on the row's own id gives events with the same At a fixed order.
  await schema
    .createIndex('request_events_request')
    .on('request_events')
    .columns(['RequestID', 'RequestEventID'])
    .execute();

  // Messages go with their request, but SentBy has no cascade, so a member with messages left
  // cannot be deleted. On SQLite both rules hold only on connections with foreign_keys switched
  // on, as openDatabase does.
  await schema
    .createTable('messages')
    .addColumn('MessageID', idType, idColumn)
    .addColumn('RequestID', 'integer', (c) =>
      c.notNull().references('requests.RequestID').onDelete('cascade'),
    )
    .addColumn('Message', 'text', (c) => c.notNull())
    .addColumn('MessageStatusID', 'integer', (c) => c.notNull())
    .addColumn('SentBy', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('CreatedDate', 'text', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // Messages past a given id are one range: for request 7 after message 40, the scan starts right
  // behind (7, 40).
  await schema
    .createIndex('messages_request')
    .on('messages')
    .columns(['RequestID', 'MessageID'])
    .execute();

  // One row for each member and request holds a single mark instead of one per message, so reading
  // on means updating that row, not adding another.
  await schema
    .createTable('message_reads')
    .addColumn('RequestID', 'integer', (c) =>
      c.notNull().references('requests.RequestID').onDelete('cascade'),
    )
    .addColumn('MemberID', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('LastReadMessageID', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['MemberID', 'RequestID'])
    .execute();

  await schema
    .createTable('sessions')
    .addColumn('TokenHash', 'text', (c) => c.primaryKey())
    .addColumn('MemberID', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('RevokedAt', 'bigint')
    .execute();
  // MemberID is not unique in sessions, so a member can hold several; this finds them all without
  // scanning the table.
  await schema.createIndex('sessions_member').on('sessions').column('MemberID').execute();

  // The key allows one code per member and purpose. A new code has to replace the old row,
  // including its Tries, since a plain second insert would fail.
  await schema
    .createTable('confirmation_codes')
    .addColumn('MemberID', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('Purpose', 'text', (c) => c.notNull())
    .addColumn('CodeHash', 'text', (c) => c.notNull())
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('Tries', 'integer', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('confirmation_codes_pk', ['MemberID', 'Purpose'])
    .execute();

  await schema
    .createTable('reset_grants')
    .addColumn('TokenHash', 'text', (c) => c.primaryKey())
    .addColumn('MemberID', 'integer', (c) => c.notNull().references('members.MemberID'))
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('UsedAt', 'bigint')
    .execute();

  await schema
    .createTable('rate_events')
    .addColumn('RateEventID', idType, idColumn)
    .addColumn('Key', 'text', (c) => c.notNull())
    .addColumn('At', 'bigint', (c) => c.notNull())
    .execute();
  // A key's events since some moment form one range: the last hour is At above now minus
  // 3,600,000.
  await schema.createIndex('rate_events_key').on('rate_events').columns(['Key', 'At']).execute();

  await schema
    .createTable('sms_outbox')
    .addColumn('SmsID', idType, idColumn)
    .addColumn('Recipient', 'text', (c) => c.notNull())
    .addColumn('Body', 'text', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Exactly the reverse of the creation order, so each table goes before those it references;
  // PostgreSQL refuses to drop a table that another's foreign key still points to. A table added
  // above needs its place here too.
  for (const table of [
    'sms_outbox',
    'rate_events',
    'reset_grants',
    'confirmation_codes',
    'sessions',
    'message_reads',
    'messages',
    'request_events',
    'request_tasks',
    'requests',
    'members',
    'tasks',
    'task_groups',
    'request_statuses',
    'genders',
    'countries',
  ]) {
    // Indexes go with their table and need no drop of their own. A table that is already gone is
    // passed over.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
