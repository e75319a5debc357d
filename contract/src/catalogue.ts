/**
 * Every operation of the service as data: verb, path under the base address, and how
 * its one argument travels. The client builds its calls from these entries and the
 * server registers its routes from them, so a path is written only here.
 */

export type Verb = 'GET' | 'POST';

/** How an operation's argument travels. */
export type Travel =
  /** No argument. */
  | { readonly kind: 'none' }
  /** An identifier, sent as the query parameter `id`. */
  | { readonly kind: 'id' }
  /** The record's fields as query parameters; with `fields`, only those. */
  | { readonly kind: 'query'; readonly fields?: readonly string[] }
  /** The record as the JSON body. */
  | { readonly kind: 'body' }
  /** The record as the JSON body, its `field` also appended after `?id=`. */
  | { readonly kind: 'bodyId'; readonly field: string };

export interface Endpoint {
  readonly verb: Verb;
  readonly path: string;
  readonly travel: Travel;
  /** Callable before sign-in, without a session token. */
  readonly open?: boolean;
}

/** Two GET requests sent together; the reply is the pair, in this order. */
export interface EndpointPair {
  readonly pair: readonly [Endpoint, Endpoint];
}

export type Operation = Endpoint | EndpointPair;

const none = { kind: 'none' } as const;
const id = { kind: 'id' } as const;
const query = { kind: 'query' } as const;
const body = { kind: 'body' } as const;
const bodyId = (field: string) => ({ kind: 'bodyId', field }) as const;
const only = (...fields: string[]) => ({ kind: 'query', fields }) as const;

const get = (path: string, travel: Travel, open = false): Endpoint => ({
  verb: 'GET',
  path,
  travel,
  ...(open ? { open } : {}),
});
const post = (path: string, travel: Travel, open = false): Endpoint => ({
  verb: 'POST',
  path,
  travel,
  ...(open ? { open } : {}),
});
const pair = (first: Endpoint, second: Endpoint): EndpointPair => ({ pair: [first, second] });

/** Care requests, tasks and task groups. */
export const requestCatalogue = {
  get: get('requests/list', none),
  view: get('requests/view', id),
  selected: get('requests/selected', id),
  search: get('requests/search', query),
  filter: get('requests/filter', query),
  create: post('requests/create', body),
  update: post('requests/update', bodyId('RequestID')),
  updateRequest: post('requests/updaterequest', bodyId('RequestID')),
  delete: post('requests/delete', bodyId('RequestID')),
  getTasks: get('requests/gettasks', query),
  getTaskGroups: get('taskgroups', query),
  options: pair(
    get('requests/gettasks', only('RequestID', 'CountryID')),
    get('taskgroups/search', only('CountryID')),
  ),
  allSelected: get('requests/allselected', query),
  postedby: get('requests/postedby', query),
  selectedtasks: get('requests/selectedtasks', query),
  forNotification: get('requests/fornotification', query),
  clientNotification: get('requests/search', query),
  getBalance: get('requests/balance', query),
  appointments: get('requests/appointments', query),
  availablework: get('requests/availablework', query),
  selectJob: get('requests/selectjob', query),
  activeWork: get('requests/activework', query),
  expire: post('requests/expire', bodyId('RequestID')),
  validatetime: get('requests/validatetime', query),
} as const satisfies Record<string, Operation>;

/** Members, sign-in, countries and genders. */
export const memberCatalogue = {
  login: post('members/login', body, true),
  logout: post('members/logout', body),
  register: post('members/register', body, true),
  confirm: post('members/confirm', body, true),
  update: post('members/update', bodyId('MemberID')),
  options: pair(get('gender', none, true), get('countries', none, true)),
  changePassword: post('members/changepassword', body),
  forgotPassword: post('members/forgotpassword', body, true),
  resendCode: post('members/resendcode', body, true),
  view: get('members/view', id),
  exists: post('members/exists', body, true),
  getRating: get('members/getrating', query),
  getPlace: get('members/getplace', query, true),
} as const satisfies Record<string, Operation>;

/** Messages about requests. */
export const messageCatalogue = {
  create: post('messages/create', body),
  update: post('messages/update', bodyId('MemberID')),
  get: get('messages/list', query),
  count: get('messages/count', query),
  view: get('messages/view', id),
  search: get('messages/search', query),
  read: post('messages/read', bodyId('RequestID')),
} as const satisfies Record<string, Operation>;

export const catalogue = {
  requests: requestCatalogue,
  members: memberCatalogue,
  messages: messageCatalogue,
} as const;

export type Area = keyof typeof catalogue;

/** True for an entry that sends two requests at once. */
export function isPair(operation: Operation): operation is EndpointPair {
  return 'pair' in operation;
}

/** Every distinct verb and path of the catalogue, once each, in catalogue order. */
export function endpoints(): Endpoint[] {
  const seen = new Map<string, Endpoint>();
  for (const area of Object.values(catalogue)) {
    for (const operation of Object.values(area) as Operation[]) {
      for (const endpoint of isPair(operation) ? operation.pair : [operation]) {
        const key = `${endpoint.verb} ${endpoint.path}`;
        if (!seen.has(key)) seen.set(key, endpoint);
      }
    }
  }
  return [...seen.values()];
}
