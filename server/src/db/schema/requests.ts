import type { Generated } from 'kysely';

export interface RequestTable {
  RequestID: Generated<number>;
  MemberID: number;
  /** The poster's country, kept here so matching needs no join. */
  CountryID: number;
  Description: string;
  /** Local date-time text "yyyy-MM-dd HH:mm". */
  RequiredTime: string;
  /** RequiredTime plus HoursExpected, for overlap checks. */
  EndTime: string;
  HoursExpected: number;
  HourlyRate: number | null;
  TaskGroupID: number;
  Location: string;
  PlaceID: string | null;
  Latitude: number;
  Longitude: number;
  RequestStatusID: number;
  AcceptedBy: number | null;
  /** Selection, check-in and check-out on the phone's clock, as it sent them; never paid on. */
  AcceptedTime: string | null;
  StartTime: string | null;
  CompletionTime: string | null;
  /** The same three on the server's clock; null before the server kept them. */
  ServerAcceptedTime: string | null;
  ServerStartTime: string | null;
  ServerCompletionTime: string | null;
  Rating: number | null;
  CustomerRating: number | null;
  SignatureImage: string | null;
  PhotoImage: string | null;
  RatingComments: string | null;
  HoursWorked: number | null;
  CreatedAt: number;
  UpdatedAt: number;
}

export interface RequestTaskTable {
  RequestTaskID: Generated<number>;
  RequestID: number;
  TaskID: number;
}

/** Every status change, for audit and for checking the life cycle. */
export interface RequestEventTable {
  RequestEventID: Generated<number>;
  RequestID: number;
  FromStatusID: number | null;
  ToStatusID: number;
  MemberID: number;
  At: number;
}
