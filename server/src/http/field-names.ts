/** The names the phone's screens give the fields they send, for messages a member can read. */

const NAMES: Record<string, string> = {
  Mobile: 'Mobile',
  Password: 'Password',
  ConfirmPassword: 'Confirm Password',
  OldPassword: 'Old Password',
  NewPassword: 'New Password',
  FirstName: 'First Name',
  MiddleName: 'Middle Name',
  LastName: 'Last Name',
  Gender: 'Gender',
  DOB: 'Date of Birth',
  IDNumber: 'ID Number',
  CountryID: 'Country',
  MemberTypeID: 'I am a',
  Location: 'Location',
  Bin: 'Bin',
  signatureImage: 'Signature',
  SignatureImage: 'Signature',
  Photo: 'Photo',
  PhotoImage: 'Photo',
  ConfirmationCode: 'Confirmation Code',
  Description: 'Description',
  RequiredDate: 'Required Date',
  RequiredTime: 'Required Time',
  HoursExpected: 'Hours',
  HourlyRate: 'Hourly Rate',
  TaskGroupID: 'Looking For',
  Items: 'Services Required',
  HoursWorked: 'Hours Worked',
  Rating: 'Rating',
  CustomerRating: 'Rating',
  RatingComments: 'Comments',
  Message: 'Message',
  Radius: 'Work Radius',
};

/** True for a field the screens show under a name of their own. */
export const isNamedField = (key: string) => Object.hasOwn(NAMES, key);

/** A field's name as the screens show it; one they do not show is spelt out from its key. */
export function fieldName(key: string): string {
  return (
    NAMES[key] ??
    key
      .replace(/ID$/, '')
      .replace(/([a-z])([A-Z])/g, '$1 $2')
      .replace(/^./, (first) => first.toUpperCase())
  );
}
