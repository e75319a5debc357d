/*
 * Seeds the lookup tables with fixed rows and empties them again on the way down. Countries,
 * genders and statuses go in as written, while the nested groups are split into two tables, one
 * row per group and one per task. The identifiers are set here rather than by the database, so
 * other code can rely on their values.
 */
import type { AnyDb } from './dialect.js';

/**
 * Later migrations depend on these numbers: the ledger backfill books jobs of country 1 in KES and
 * those of any other country in USD.
 */
const countries = [
  { CountryID: 1, Code: '+254', CountryName: 'Kenya', MobileLength: 10 },
  { CountryID: 2, Code: '+1', CountryName: 'United States', MobileLength: 10 },
];

const genders = [
  { Gender: 'F', Description: 'Female', SortOrder: 1 },
  { Gender: 'M', Description: 'Male', SortOrder: 2 },
  { Gender: 'O', Description: 'Other', SortOrder: 3 },
];

/**
 * The numbers are fixed points too: the index of open requests covers status 1 alone, and the
 * ledger backfill picks jobs with status 5.
 */
const statuses = [
  { RequestStatusID: 1, RequestStatusName: 'Open' },
  { RequestStatusID: 2, RequestStatusName: 'Selected' },
  { RequestStatusID: 3, RequestStatusName: 'Checked In' },
  { RequestStatusID: 4, RequestStatusName: 'Checked Out' },
  { RequestStatusID: 5, RequestStatusName: 'Completed' },
  { RequestStatusID: 9, RequestStatusName: 'Expired' },
];

// Groups 1 and 3 are the request form's presets for country 1 and for the others.
const groups: { id: number; name: string; country: number; tasks: string[] }[] = [
  {
    id: 1,
    name: 'Home Care',
    country: 1,
    tasks: [
      'Bathing and personal hygiene',
      'Dressing and grooming',
      'Meal preparation and feeding',
      'Medication reminders',
      'Light housekeeping',
      'Laundry',
      'Mobility and transfer assistance',
      'Companionship',
    ],
  },
  {
    id: 2,
    name: 'Nursing Care',
    country: 1,
    tasks: [
      'Wound dressing',
      'Blood pressure and sugar monitoring',
      'Administering medication',
      'Catheter and stoma care',
      'Post-operative care',
      'Palliative care',
    ],
  },
  {
    id: 3,
    name: 'Personal Care',
    country: 2,
    tasks: [
      'Bathing and showering',
      'Dressing and grooming',
      'Toileting and incontinence care',
      'Meal preparation',
      'Medication reminders',
      'Transfers and positioning',
      'Light housekeeping',
      'Escort to appointments',
    ],
  },
  {
    id: 4,
    name: 'Companion Care',
    country: 2,
    tasks: [
      'Conversation and companionship',
      'Errands and grocery shopping',
      'Accompanied walks',
      'Respite for family caregivers',
      'Reading and games',
    ],
  },
  {
    id: 5,
    name: 'Skilled Nursing',
    country: 2,
    tasks: [
      'Vital signs monitoring',
      'Wound care',
      'Injections and medication administration',
      'Diabetes care',
      'Tube feeding',
      'Post-hospital recovery care',
    ],
  },
];

export async function up(db: AnyDb): Promise<void> {
  await db.insertInto('countries').values(countries).execute();
  await db.insertInto('genders').values(genders).execute();
  await db.insertInto('request_statuses').values(statuses).execute();
  // Goes in after the countries and before the tasks, since each group names a country and each
  // task names a group. The task list itself is dropped from the row.
  await db
    .insertInto('task_groups')
    .values(groups.map((g) => ({ TaskGroupID: g.id, TaskGroupName: g.name, CountryID: g.country })))
    .execute();
  // Each task's identifier comes from its group and position: the third task of group 2 has i = 2
  // and gets 2 * 100 + 2 + 1 = 203. Reordering a list therefore renumbers its tasks, and a 101st
  // task in group 1 would collide with 201. A name found in two groups, such as "Light
  // housekeeping", gives two rows, 105 and 307.
  await db
    .insertInto('tasks')
    .values(
      groups.flatMap((g) =>
        g.tasks.map((name, i) => ({
          TaskID: g.id * 100 + i + 1,
          TaskName: name,
          TaskGroupID: g.id,
          SortOrder: i + 1,
        })),
      ),
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The reverse of the insert order, so rows that point to others go before the rows they point
  // to.
  for (const table of ['tasks', 'task_groups', 'request_statuses', 'genders', 'countries']) {
    // There is no filter, so rows added since the seeding are deleted as well.
    await db.deleteFrom(table).execute();
  }
}
