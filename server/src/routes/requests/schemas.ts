/** What the request operations receive. */
import { ADJUSTMENT_TEXT_MAX, adjustmentReasons, requestStatusCodes } from '@velmora/contract';
import { Type, type TSchema } from 'typebox';
import {
  DateText,
  DateTimeText,
  Decimal,
  Fields,
  Id,
  ImageData,
  OptionalId,
  RequiredText,
  Text,
  TimeText,
} from '../../http/schemas.js';

const optional = Type.Optional;
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A status code the life cycle knows, as a number or its text. */
export const StatusCode = Type.Union([
  ...requestStatusCodes.map((code) => Type.Literal(code)),
  ...requestStatusCodes.map((code) => Type.Literal(String(code))),
]);

/** One to five stars, as a number or its text. */
export const Stars = Type.Union([
  Type.Integer({ minimum: 1, maximum: 5 }),
  Type.String({ pattern: '^\\s*[1-5]\\s*$' }),
]);

/** A decimal, or nothing. */
const OptionalDecimal = optional(Type.Union([Decimal, Type.Null(), Type.Literal('')]));

const TaskChoice = Fields({
  Selected: optional(Type.Union([Type.Boolean(), OptionalId])),
  TaskID: Id,
});

/** The request form of `create` and `updaterequest`; its other fields are dropped. */
export const RequestForm = Fields({
  RequestID: optional(OptionalId),
  MemberID: optional(OptionalId),
  Description: optional(orNull(Text(2000))),
  RequiredDate: DateText,
  RequiredTime: TimeText,
  Location: RequiredText(500),
  HourlyRate: OptionalDecimal,
  HoursExpected: Type.Union([
    Type.Integer({ minimum: 1, maximum: 24 }),
    Type.String({ pattern: '^\\s*\\d{1,2}\\s*$' }),
  ]),
  TaskGroupID: Id,
  PlaceID: optional(orNull(Text(500))),
  Latitude: Decimal,
  Longitude: Decimal,
  Items: optional(Type.Array(TaskChoice, { maxItems: 200 })),
});

/** Only the identifier of the record the client sends whole. */
export const DeleteBody = Fields({ RequestID: optional(OptionalId) });

/** A phone's fix: degrees on the globe, and how sure it is in metres (a fix off by 20 km is none). */
const Fix = Fields({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Number({ minimum: 0, maximum: 20_000 }),
});

/** An instant with its offset, as a phone's clock writes it. */
const Instant = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

/** A status change; each change reads only its own fields. */
export const UpdateBody = Fields({
  RequestID: optional(OptionalId),
  RequestStatusID: StatusCode,
  AcceptedBy: optional(OptionalId),
  StartTime: optional(orNull(DateTimeText)),
  CompletionTime: optional(orNull(DateTimeText)),
  Rating: optional(Stars),
  CustomerRating: optional(Stars),
  SignatureImage: optional(ImageData),
  PhotoImage: optional(orNull(Type.Union([ImageData, Type.Literal('assets/imgs/blank.png')]))),
  RatingComments: optional(orNull(Text(2000))),
  // Any short entry: the check-out reads it and says what it must be.
  HoursWorked: optional(Type.Union([Type.Number(), Text(40), Type.Null()])),
  Position: optional(orNull(Fix)),
  DeviceTime: optional(orNull(Instant)),
  AdjustmentReason: optional(
    orNull(Type.Union(adjustmentReasons.map((reason) => Type.Literal(reason)))),
  ),
  AdjustmentText: optional(orNull(Text(ADJUSTMENT_TEXT_MAX))),
  AdjustmentAnswer: optional(
    orNull(Type.Union([Type.Literal('accepted'), Type.Literal('disputed')])),
  ),
});

export const ExpireBody = Fields({
  RequestID: optional(OptionalId),
  RequestStatusID: Type.Union([Type.Literal(9), Type.Literal('9')]),
});

export const SelectJobQuery = Fields({
  RequestID: Id,
  RequestStatusID: Type.Union([Type.Literal(2), Type.Literal('2')]),
  AcceptedBy: Id,
  AcceptedTime: optional(Type.Union([DateTimeText, Type.Literal('')])),
});

export const RequestIdQuery = Fields({ RequestID: Id });

export const TasksQuery = Fields({
  RequestID: optional(OptionalId),
  CountryID: optional(OptionalId),
});

export const MemberQuery = Fields({ MemberID: Id });

export const AcceptedByQuery = Fields({ AcceptedBy: Id });

/** The optional narrowing of the general lists. */
export const ListQuery = Fields({
  MemberID: optional(OptionalId),
  AcceptedBy: optional(OptionalId),
  RequestStatusID: optional(Type.Union([StatusCode, Type.Literal('')])),
  ClientNotificationSent: optional(OptionalId),
});

export const AvailableQuery = Fields({
  MemberID: Id,
  CurrentTime: DateTimeText,
  CountryID: optional(OptionalId),
  Radius: OptionalDecimal,
});

export const SpanQuery = Fields({
  StartTime: DateTimeText,
  EndTime: DateTimeText,
  RequestID: optional(OptionalId),
});

/** The reminders' reply: where each held job is, and nothing else of it. */
export const HeldPlacesReply = Type.Array(
  Type.Object({
    RequestID: Type.Integer(),
    RequestStatusID: Type.Integer(),
    Latitude: Type.Number(),
    Longitude: Type.Number(),
  }),
);
