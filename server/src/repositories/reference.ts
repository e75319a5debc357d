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

  country(db: Db, countryId: number) {
    return db
      .selectFrom('countries')
      .selectAll()
      .where('CountryID', '=', countryId)
      .executeTakeFirst();
  },
};
