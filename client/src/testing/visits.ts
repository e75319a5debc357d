import type { Visit, VisitEnd } from '@velmora/contract';

/** One end of a visit, verified by position unless told. */
export const anEnd = (fields: Partial<VisitEnd> = {}): VisitEnd => ({
  At: '2026-02-03T11:00:00Z',
  DeviceTime: null,
  Latitude: null,
  Longitude: null,
  Accuracy: null,
  Distance: null,
  Method: 'gps',
  NotHere: false,
  ...fields,
});

/** A visit of request 5, checked in by position and not yet out, unless told. */
export const aVisit = (fields: Partial<Visit> = {}): Visit => ({
  RequestID: 5,
  CheckIn: anEnd(),
  CheckOut: null,
  MinutesWorked: 0,
  ClaimedHours: null,
  AdjustmentReason: null,
  AdjustmentText: null,
  AdjustmentState: null,
  changes: [],
  ...fields,
});
