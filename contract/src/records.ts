/**
 * The records exchanged with the service, field by field. Codes and identifiers may
 * travel as JSON numbers or as digit texts, so they are typed as `Code`; compare them
 * with `sameCode`, never with `===`.
 */

/** An identifier or code as it travels: a number or a text of digits. */
export type Code = number | string;

/** A data address holding an image: "data:image/png;base64,…". */
export type ImageData = string;

/** A date-time text on the local clock: "yyyy-MM-dd HH:mm", seconds optional. */
export type DateTimeText = string;

/** A date text on the local clock: "yyyy-MM-dd". */
export type DateText = string;

/** A time-of-day text on the 24-hour clock: "HH:mm". */
export type TimeText = string;

/** A member, care giver or customer. */
export interface Member {
  MemberID: Code;
  MemberTypeID: Code;
  MemberStatusID: Code;
  FirstName: string;
  MiddleName?: string | null;
  LastName: string;
  Mobile: string;
  CountryID: Code;
  Gender?: string | null;
  DOB?: DateText | null;
  IDNumber?: string | null;
  Location?: string | null;
  PlaceID?: string | null;
  Latitude?: number | null;
  Longitude?: number | null;
  Photo?: ImageData | null;
  signatureImage?: ImageData | null;
  /** US payer identifiers: a customer's Medicaid ID; a care giver's NPI or state provider ID. */
  MedicaidID?: string | null;
  NPI?: string | null;
  StateProviderID?: string | null;
  /** Issued with a successful sign-in or confirmation; kept with the stored session. */
  Token?: string;
}

/** The registration form as it is sent: the member fields plus the form-only ones. */
export interface Registration {
  Password: string;
  ConfirmPassword: string;
  FirstName: string;
  MiddleName?: string | null;
  LastName: string;
  Mobile: string;
  CountryID: Code;
  MemberTypeID: Code;
  Gender?: string | null;
  DOB?: DateText | null;
  IDNumber?: string | null;
  Location?: string | null;
  PlaceID?: string | null;
  Latitude?: number | string | null;
  Longitude?: number | string | null;
  Bin?: string | null;
  signatureImage?: ImageData | null;
  ServiceProvider?: Code | null;
  PlaceRequests?: string | null;
  HourlyRate?: string | number | null;
  MemberID?: Code | null;
  CallingCode?: string | null;
}

/** A request's status with its display name. */
export interface RequestStatus {
  RequestStatusID: Code;
  RequestStatusName: string;
}

/** The name and number of the other side, as nested in `requests/selected`. */
export interface MemberContact {
  MemberID?: Code;
  FirstName: string;
  LastName: string;
  Mobile: string;
}

/** A care request posted by a customer. */
export interface Request {
  RequestID: Code;
  MemberID: Code;
  Description: string;
  RequiredTime: DateTimeText;
  HoursExpected: Code;
  HourlyRate?: number | string | null;
  TaskGroupID: Code;
  Location: string;
  PlaceID?: string | null;
  Latitude: number;
  Longitude: number;
  RequestStatusID: Code;
  requeststatus?: RequestStatus;
  AcceptedBy?: Code | null;
  AcceptedTime?: DateTimeText | null;
  StartTime?: DateTimeText | null;
  CompletionTime?: DateTimeText | null;
  Rating?: Code | null;
  CustomerRating?: Code | null;
  SignatureImage?: ImageData | null;
  PhotoImage?: ImageData | null;
  RatingComments?: string | null;
  HoursWorked?: number | string | null;
  /** Check-in and check-out on the server's clock, local date-time texts. */
  ServerStartTime?: DateTimeText | null;
  ServerCompletionTime?: DateTimeText | null;
  members?: MemberContact;
  serviceproviders?: MemberContact;
}

/** One task choice of the request form. */
export interface TaskChoice {
  Selected: boolean | Code;
  TaskID: Code;
  TaskName: string;
  RequestTaskID?: Code | null;
}

/** The request form as `requests/create` and `requests/updaterequest` receive it. */
export interface RequestForm {
  RequestID?: Code | null;
  MemberID: Code;
  Description: string;
  RequiredDate: DateText;
  RequiredTime: TimeText;
  Location: string;
  HourlyRate?: number | string | null;
  HoursExpected: Code;
  TaskGroupID: Code;
  PlaceID?: string | null;
  Latitude: number | string;
  Longitude: number | string;
  Items: TaskChoice[];
}

/** One task of a group, marked for the request named in the call. */
export interface Task {
  TaskID: Code;
  TaskName: string;
  TaskGroupID: Code;
  Selected: Code;
  RequestTaskID?: Code | null;
}

/** A task chosen for a request, with the task nested. */
export interface RequestTask {
  RequestTaskID: Code;
  RequestID: Code;
  TaskID: Code;
  tasks: Pick<Task, 'TaskID' | 'TaskName'>;
}

/** One kind of care. */
export interface TaskGroup {
  TaskGroupID: Code;
  TaskGroupName: string;
}

/** One message about a request; `MemberName` only on conversation-list lines. */
export interface Message {
  MessageID: Code;
  RequestID: Code;
  Message: string;
  MessageStatusID: Code;
  SentBy: Code;
  CreatedDate: DateTimeText;
  MemberName?: string;
}

/** One entry of the country list. */
export interface Country {
  CountryID: Code;
  Code: string;
  CountryName: string;
}

/** One entry of the gender list. */
export interface Gender {
  Gender: string;
  Description: string;
}

/** The reply of sign-in, registration and confirmation. */
export interface ReplyEnvelope<T = Member> {
  code: string;
  message?: string;
  data?: T;
}

/** The body of every refusal: a text to show, and the service's own status. */
export interface ErrorReply {
  message: string;
  status?: number;
}

/** The reply of `members/confirm` for a password-reset code: the grant to send on. */
export interface ResetGrant {
  ResetToken: string;
}

export interface BalanceReply {
  balance: number;
}

export interface CountReply {
  Count: number;
}

export interface RatingReply {
  Rating: number;
}

export interface ActiveWorkReply {
  results: number;
}

export interface ExistsReply {
  MemberID: Code;
}

/** A position in decimal degrees, north and east positive. */
export interface Position {
  lat: number;
  lng: number;
}

/** One result of reverse geocoding, in the maps service's form. */
export interface PlaceResult {
  types: string[];
  formatted_address: string;
  place_id: string;
  geometry?: { location: Position };
  name?: string;
}

export interface PlaceReply {
  results: PlaceResult[];
  status?: string;
}
