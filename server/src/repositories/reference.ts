/** Reads of the seeded reference lists. */
import type { Country, Gender, TaskGroup } from '@velmora/contract';
import type { Db } from '../db/database.js';

export const reference = {
  genders(db: Db): Promise<Gender[]> {
    return db
      .selectFrom('genders')
      .select(['Gender', 'Description'])
      .orderBy('SortOrder')
      .execute();
  },

  countries(db: Db): Promise<Country[]> {
    return db
      .selectFrom('countries')
      .select(['CountryID', 'Code', 'CountryName'])
      .orderBy('CountryID')
      .execute();
  },

  /** The task groups of a country; every group when no country is given. */
  taskGroups(db: Db, countryId: number | null): Promise<TaskGroup[]> {
    let query = db.selectFrom('task_groups').select(['TaskGroupID', 'TaskGroupName']);
    if (countryId !== null && Number.isFinite(countryId)) {
      query = query.where('CountryID', '=', countryId);
    }
    return query.orderBy('TaskGroupID').execute();
  },

  /** True when the task group is one of the country's. */
  async isGroupOf(db: Db, groupId: number, countryId: number): Promise<boolean> {
    const group = await db
      .selectFrom('task_groups')
      .select('TaskGroupID')
      .where('TaskGroupID', '=', groupId)
      .where('CountryID', '=', countryId)
      .executeTakeFirst();
    return group !== undefined;
  },

  /** True when every one of the tasks (each named once) belongs to the group. */
  async areTasksOf(db: Db, groupId: number, taskIds: readonly number[]): Promise<boolean> {
    if (!taskIds.length) return true;
    const known = await db
      .selectFrom('tasks')
      .select('TaskID')
      .where('TaskGroupID', '=', groupId)
      .where('TaskID', 'in', taskIds)
      .execute();
    return known.length === taskIds.length;
  },

  country(db: Db, countryId: number) {
    return db
      .selectFrom('countries')
      .selectAll()
      .where('CountryID', '=', countryId)
      .executeTakeFirst();
  },
};
