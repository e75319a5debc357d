/** The refusals of the life cycle, as the screens show them. */
export const texts = {
  missing: 'There is no such request',
  taken: 'This job is no longer available',
  otherCountry: 'This job is not offered in your country',
  overlap: 'You already have a job at this time',
  notAllowed: 'This change is not allowed for this request',
  changed: 'This request has changed meanwhile. Please reload it',
  activeJob: 'You have another active Job. Please Check out of the other job first',
  notDue: 'This request has not run out yet',
  awaitingApproval: 'Your account is waiting for approval. Jobs are offered once it is checked',
  hoursWorked: 'Hours Worked must be a number from 0 to 24',
};
