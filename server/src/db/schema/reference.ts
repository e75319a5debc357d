/** Reference lists seeded by migration. */
export interface CountryTable {
  CountryID: number;
  Code: string;
  CountryName: string;
  /** Digits of a mobile number in the country, without the dialling prefix. */
  MobileLength: number;
}

export interface GenderTable {
  Gender: string;
  Description: string;
  SortOrder: number;
}

export interface RequestStatusTable {
  RequestStatusID: number;
  RequestStatusName: string;
}

export interface TaskGroupTable {
  TaskGroupID: number;
  TaskGroupName: string;
  CountryID: number;
}

export interface TaskTable {
  TaskID: number;
  TaskName: string;
  TaskGroupID: number;
  SortOrder: number;
}
