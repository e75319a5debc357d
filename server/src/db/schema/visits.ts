import type { ColumnType, Generated } from 'kysely';

/** The visit record of a job: its check-in (`In…`) and check-out (`Out…`), as the server saw them. */
export interface VisitTable {
  RequestID: number;
  CustomerID: number;
  CareGiverID: number;
  /** UTC instants "yyyy-MM-ddTHH:mm:ssZ" on the server's clock. */
  InAt: string;
  /** The phone's clock as it sent it, when it did. */
  InDeviceTime: string | null;
  InLatitude: number | null;
  InLongitude: number | null;
  /** Metres. */
  InAccuracy: number | null;
  /** Metres from the request's place. */
  InDistance: number | null;
  /** `gps`, `confirmed` or `unverified`. */
  InMethod: string;
  InNotHere: ColumnType<number, number | undefined, number>;
  OutAt: string | null;
  OutDeviceTime: string | null;
  OutLatitude: number | null;
  OutLongitude: number | null;
  OutAccuracy: number | null;
  OutDistance: number | null;
  OutMethod: string | null;
  OutNotHere: ColumnType<number, number | undefined, number>;
  ClaimedHours: number | null;
  AdjustmentReason: string | null;
  AdjustmentText: string | null;
  /** `claimed`, `accepted` or `disputed`. */
  AdjustmentState: string | null;
}

/** One change made to a visit after the fact; rows are only ever added. */
export interface VisitChangeTable {
  VisitChangeID: Generated<number>;
  RequestID: number;
  ChangedBy: number;
  ChangedAt: string;
  Field: string;
  OldValue: string | null;
  NewValue: string | null;
  Reason: string | null;
}
