/*
 * Tests the customer's screen for one request, first as a plain class and then as a rendered
 * template. The open helper builds the test module from a few options, sets request 5 and a
 * signed-in member, creates the page and waits until it has loaded; the tests then act on the page
 * and look at the mocks. The first block covers loading, kept copies, cancelling and completing,
 * the second the labels and buttons for each status, and the last the visit record with its
 * confirmations and claimed hours.
 */
import { TestBed } from '@angular/core/testing';
import type { Request, Visit } from '@velmora/contract';
import { VisitProvider } from '../../providers/visit-provider';
import { aVisit, anEnd } from '../../testing/visits';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceLine } from '../../app/cards/services-card';
import { Navigation } from '../../providers/navigation';
import { SESSION_KEY } from '../../providers/session';
import { Alerts } from '../../providers/platform/alerts';
import { BusyOverlay } from '../../providers/platform/busy-overlay';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { PhoneDialer } from '../../providers/platform/phone-dialer';
import { RatingAlert } from '../../providers/platform/rating-alert';
import { RequestProvider } from '../../providers/request-provider';
import { ServiceError } from '../../providers/service-error';
import {
  FakeAlerts,
  FakeBusy,
  FakeNavigation,
  FakeStore,
  fakePlatform,
  settle,
} from '../../testing/fakes';
import { aMember, aRequest } from '../../testing/members';
import { aTaskLine } from '../../testing/requests';
import {
  ACCEPT,
  ANSWER_FAILED_TEXT,
  CANCEL_TEXT,
  CLAIM_TITLE,
  COMPLETION_TEXT,
  DISPUTE,
  HomeViewPage,
} from './home-view';

/**
 * The number is in its local form with a leading 0, so the tests can see what the page makes of it
 * in each viewer's country.
 */
const careGiver = { MemberID: 3, FirstName: 'Wanjiru', LastName: 'Kamau', Mobile: '0722000111' };

/**
 * What a test may vary. Left out, the viewer is in country 1, the rating is three stars, updates
 * succeed and there is no visit record.
 */
interface Options {
  request?: Partial<Request>;
  countryId?: number;
  update?: () => Promise<unknown>;
  stars?: number;
  selected?: () => Promise<Request>;
  visit?: Visit;
}

async function open({
  request = {},
  countryId = 1,
  update,
  stars = 3,
  selected,
  visit,
}: Options = {}) {
  // Without a visit, view rejects, so the tests that give none also show that the page works
  // without a visit record. confirm answers with the same visit and the asked end marked as
  // confirmed, while notHere rejects on each call.
  const visits = {
    view: vi.fn(() => (visit ? Promise.resolve(visit) : Promise.reject(new Error('none')))),
    confirm: vi.fn((_id: unknown, moment: 'checkIn' | 'checkOut') =>
      Promise.resolve(
        aVisit({
          ...visit,
          [moment === 'checkIn' ? 'CheckIn' : 'CheckOut']: anEnd({ Method: 'confirmed' }),
        }),
      ),
    ),
    notHere: vi.fn(() => Promise.reject(new Error('offline'))),
  };
  // The options are spread after the care giver, so a test can take the care giver away by passing
  // undefined.
  const requests = {
    selected: vi.fn(
      selected ?? (() => Promise.resolve(aRequest({ serviceproviders: careGiver, ...request }))),
    ),
    selectedtasks: vi.fn(() =>
      Promise.resolve([aTaskLine(11, 'Bathing'), aTaskLine(12, 'Laundry')]),
    ),
    update: vi.fn(update ?? (() => Promise.resolve({}))),
  };
  const dialer = { call: vi.fn() };
  const ratingAlert = { ask: vi.fn(() => Promise.resolve(stars)) };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: RequestProvider, useValue: requests },
      { provide: PhoneDialer, useValue: dialer },
      { provide: RatingAlert, useValue: ratingAlert },
      { provide: VisitProvider, useValue: visits },
    ],
  });
  // The params and the session are set before the page is built, so its first load finds request 5
  // and the viewer's country.
  const navigation = TestBed.inject(Navigation) as unknown as FakeNavigation;
  navigation.params = { RequestID: 5 };
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
    SESSION_KEY,
    aMember({ CountryID: countryId }),
  );
  const page = TestBed.runInInjectionContext(() => new HomeViewPage());
  // Waits for the load that starts with the page; the tests expect its results right after open.
  await settle();
  return {
    page,
    visits,
    requests,
    dialer,
    ratingAlert,
    navigation,
    alerts: TestBed.inject(Alerts) as unknown as FakeAlerts,
    busy: TestBed.inject(BusyOverlay) as unknown as FakeBusy,
  };
}

/** What the screen offers, read the way its template reads it. */
function offered(page: HomeViewPage) {
  // The care giver hangs on the request not being open, while the three actions each need one
  // exact status. A status outside those, such as 9, therefore offers the care giver and no
  // action.
  return {
    careGiver: !page.is(page.Open),
    edit: page.is(page.Open),
    cancel: page.is(page.Selected),
    confirm: page.is(page.CheckedOut),
  };
}

describe('HomeViewPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The text '2' has to act as the number 2. Statuses 3, 5 and 9 leave the customer nothing to
  // edit, cancel or confirm.
  it.each([
    [1, { careGiver: false, edit: true, cancel: false, confirm: false }],
    [2, { careGiver: true, edit: false, cancel: true, confirm: false }],
    ['2', { careGiver: true, edit: false, cancel: true, confirm: false }],
    [3, { careGiver: true, edit: false, cancel: false, confirm: false }],
    [4, { careGiver: true, edit: false, cancel: false, confirm: true }],
    [5, { careGiver: true, edit: false, cancel: false, confirm: false }],
    [9, { careGiver: true, edit: false, cancel: false, confirm: false }],
  ])('at status %j offers %j', async (RequestStatusID, actions) => {
    const t = await open({ request: { RequestStatusID } });
    expect(offered(t.page)).toEqual(actions);
  });

  it('loads the request, its numbered services and both star rows', async () => {
    // One rating is a number and the other a text: 4 gives four filled stars and one outlined, '2'
    // gives two filled and three outlined.
    const t = await open({ request: { RequestStatusID: 5, Rating: 4, CustomerRating: '2' } });
    expect(t.requests.selected).toHaveBeenCalledWith(5);
    expect(t.requests.selectedtasks).toHaveBeenCalledWith({ RequestID: 5 });
    // serviceLine counts from the zero-based index, so index 0 reads "1.".
    expect(t.page.tasks().map((line, i) => serviceLine(i, line))).toEqual([
      '1. Bathing',
      '2. Laundry',
    ]);
    expect(t.page.rating()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    expect(t.page.customerrating()).toEqual([
      'star',
      'star',
      'star-outline',
      'star-outline',
      'star-outline',
    ]);
    expect(t.page.dateFormat()).toBe('dd/MM/yyyy hh:mm a');
    expect(t.busy.open).toBe(0);
  });

  it.each([
    [0, 'star-outline'],
    [null, 'star-outline'],
  ])('draws five outlined stars for a rating of %j', async (Rating, icon) => {
    const t = await open({ request: { Rating } });
    expect(t.page.rating()).toEqual(Array(5).fill(icon));
  });

  // The number is read in the viewer's country: a Kenyan one seen from country 2 is no US
  // number, but the dialler is still given what was typed behind the country code.
  it.each([
    [1, '+254 722 000111', '+254722000111', true],
    [2, '+1 0722000111', '+10722000111', false],
  ])(
    'for country %s shows the care giver as %s and dials %s',
    async (countryId, shown, dialled, rate) => {
      const t = await open({ countryId, request: { RequestStatusID: 2 } });
      expect(t.page.requests()?.serviceproviders?.Mobile).toBe(shown);
      // The rate belongs to country 1 here; a viewer in country 2 does not get it.
      expect(t.page.showsRate()).toBe(rate);
      // The page is given the shown number and has to drop its blanks before dialling.
      t.page.makeCall(shown);
      expect(t.dialer.call).toHaveBeenCalledWith(dialled);
    },
  );

  it.each([
    [
      'checked out',
      { StartTime: '2026-02-03 08:00', CompletionTime: '2026-02-03 10:15' },
      '2 Hours 15 Minutes ',
    ],
    ['checked in only', { StartTime: '2026-02-03 08:00', CompletionTime: null }, ''],
    [
      'checked out at once',
      { StartTime: '2026-02-03 08:00', CompletionTime: '2026-02-03 08:00' },
      '',
    ],
  ])('gives the time worked when %s', async (_case, request, worked) => {
    // From 08:00 to 10:15 is 135 minutes: 2 hours and a rest of 15. Each part ends in a blank,
    // which is why the expected text does too. Equal times leave neither part, so the text is as
    // empty as without a check-out.
    const t = await open({ request: { RequestStatusID: 4, ...request } });
    expect(t.page.requests()?.HoursWorked).toBe(worked);
  });

  it('leaves the cards empty when the request cannot be read', async () => {
    const t = await open({ selected: () => Promise.reject(new Error('offline')) });
    expect([t.page.requests(), t.page.tasks(), t.busy.open]).toEqual([null, [], 0]);
    // The services are asked for only after the request itself has been read.
    expect(t.requests.selectedtasks).not.toHaveBeenCalled();
  });

  describe('without a signal', () => {
    const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
    // Status 0 without a body means that no answer came. The page has to tell this apart from a
    // refusal, which has a status such as 403.
    const noReply = () => Promise.reject(new ServiceError(0, null));

    it('shows the job as last loaded, marked, without its pictures', async () => {
      const t = await open({
        request: { RequestStatusID: 4, SignatureImage: PICTURE, PhotoImage: PICTURE },
      });
      expect(t.page.requests()?.SignatureImage).toBe(PICTURE);
      // Null as long as the screen shows what the service has just sent.
      expect(t.page.keptAt()).toBeNull();
      // The first load has succeeded and left a copy. From here both reads fail, so the reload can
      // show nothing but that copy.
      t.requests.selected.mockImplementation(noReply);
      t.requests.selectedtasks.mockImplementation(noReply);
      t.page.reload();
      await settle();
      expect(t.page.failure()).toBeNull();
      expect(t.page.keptAt()).not.toBeNull();
      expect(t.page.requests()).toMatchObject({ RequestID: 5, RequestStatusID: 4 });
      // toHaveProperty would also find a key set to undefined, so the pictures must be removed
      // from the copy, not just blanked.
      expect(t.page.requests()).not.toHaveProperty('SignatureImage');
      expect(t.page.requests()).not.toHaveProperty('PhotoImage');
      expect(t.page.tasks()).toHaveLength(2);
    });

    it('says "No connection" when nothing was kept, and Retry loads it', async () => {
      // The mock looks this variable up on each call, so giving it a new value later changes what
      // Retry receives on the same page.
      let reply: () => Promise<Request> = noReply;
      const t = await open({ selected: () => reply() });
      expect([t.page.failure(), t.page.requests()]).toEqual(['No connection', null]);
      reply = () => Promise.resolve(aRequest({ RequestStatusID: 2 }));
      t.page.reload();
      await settle();
      expect([t.page.failure(), t.page.keptAt()]).toEqual([null, null]);
      expect(t.page.requests()?.RequestID).toBe(5);
    });

    it('passes a refusal on as the service said it, never showing a copy', async () => {
      // This load succeeds and leaves a copy, so the test shows that a refusal wins even when a
      // copy could be shown.
      const t = await open();
      t.requests.selected.mockImplementation(() =>
        Promise.reject(new ServiceError(403, { message: 'Not your request' })),
      );
      t.page.reload();
      await settle();
      expect(t.page.failure()).toBe('Not your request');
      expect(t.page.keptAt()).toBeNull();
    });
  });

  it('pushes the form to edit and the conversation of the request', async () => {
    const t = await open();
    t.page.edit(5);
    t.page.viewMessages(5);
    expect(t.navigation.pushed).toEqual([
      { page: 'RequestPage', params: { RequestID: 5, CountryID: 1, new: false } },
      { page: 'MessagesListPage', params: { RequestID: 5 } },
    ]);
  });

  describe('cancelling the selection', () => {
    it('asks, reopens the request without its care giver and goes home', async () => {
      const t = await open({ request: { RequestStatusID: 2 } });
      // The spy records the question but keeps the fake's own answer, which lets the cancelling go
      // on.
      const confirm = vi.spyOn(t.alerts, 'confirm');
      await t.page.confirmCancel(5);
      await settle();
      expect(confirm).toHaveBeenCalledWith({ text: CANCEL_TEXT });
      // Status 1 makes the request open and editable again, and the null detaches the care giver
      // who had been selected.
      expect(t.requests.update).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 1,
        AcceptedBy: null,
      });
      expect(t.navigation.lastRoot()).toBe('HomePage');
    });

    it('does nothing on "Cancel", and stays put when the change fails', async () => {
      const t = await open({ update: () => Promise.reject(new Error('refused')) });
      // The refusal holds for one call. The first confirmCancel stops at the question; the second
      // gets the fake's usual answer and reaches the update, which rejects.
      vi.spyOn(t.alerts, 'confirm').mockResolvedValueOnce(false);
      await t.page.confirmCancel(5);
      expect(t.requests.update).not.toHaveBeenCalled();
      await t.page.confirmCancel(5);
      await settle();
      // Exactly one update: the one from the second attempt.
      expect(t.requests.update).toHaveBeenCalledOnce();
      expect(t.navigation.roots).toEqual([]);
    });
  });

  describe('confirming completion', () => {
    it('stores the chosen stars with status 5 and goes home', async () => {
      const t = await open({ request: { RequestStatusID: 4 }, stars: 3 });
      // No visit was given, so there is no claim to settle and the stars are asked for straight
      // away.
      await t.page.confirmCompletion(5);
      await settle();
      expect(t.ratingAlert.ask).toHaveBeenCalledWith(COMPLETION_TEXT);
      // The whole object is compared, so an AdjustmentAnswer sent without a claim would fail here.
      expect(t.requests.update).toHaveBeenCalledWith({
        RequestID: 5,
        RequestStatusID: 5,
        CustomerRating: 3,
      });
      expect(t.navigation.lastRoot()).toBe('HomePage');
    });

    it('stays on the screen when the change fails', async () => {
      const t = await open({ update: () => Promise.reject(new Error('refused')) });
      await t.page.confirmCompletion(5);
      await settle();
      // Going home must wait for the update to succeed; here the stars were chosen but not stored.
      expect(t.navigation.roots).toEqual([]);
    });
  });
});

describe('HomeViewPage screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  async function render(options: Options) {
    // open already creates one page without a template, and createComponent then creates a second
    // from the same providers. Call counts taken after render would cover both pages.
    await open(options);
    const fixture = TestBed.createComponent(HomeViewPage);
    await settle();
    // settle lets the mocked replies arrive; whenStable then waits until Angular has written them
    // into the page.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) =>
      [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    return {
      labels: texts('.details .label'),
      buttons: texts('ion-button, ion-fab-button'),
      texts,
    };
  }

  // The lines shown at each status in the table below; the others depend on the country, the care
  // giver and the times recorded.
  const base = ['Description', 'Required Time', 'Location'];

  it.each([
    ['open, country 1', { request: { RequestStatusID: 1 } }, [...base, 'Hourly Rate'], ['Edit']],
    [
      'selected, country 2',
      { countryId: 2, request: { RequestStatusID: 2 } },
      [...base, 'Selected By', 'Mobile'],
      ['Message', 'Call', 'Cancel'],
    ],
    [
      'checked in',
      { request: { RequestStatusID: 3, StartTime: '2026-02-03 08:00' } },
      [...base, 'Hourly Rate', 'Selected By', 'Mobile', 'Check-In Time'],
      ['Message', 'Call'],
    ],
    [
      'checked out',
      {
        request: {
          RequestStatusID: 4,
          StartTime: '2026-02-03 08:00',
          CompletionTime: '2026-02-03 09:00',
        },
      },
      [
        ...base,
        'Hourly Rate',
        'Selected By',
        'Mobile',
        'Check-In Time',
        'Check-Out Time',
        'Time Worked',
      ],
      ['Message', 'Call', 'Confirm'],
    ],
  ])('%s: shows its lines and buttons', async (_case, options, labels, buttons) => {
    const screen = await render(options);
    // toEqual compares the order as well, so moving a line or a button in the template fails here.
    expect(screen.labels).toEqual(labels);
    expect(screen.buttons).toEqual(buttons);
  });

  it('shows the care giver, the rate and the services as the customer reads them', async () => {
    const screen = await render({
      request: { RequestStatusID: 4, HourlyRate: 3000, RequiredTime: '2026-02-13 14:05' },
    });
    expect(screen.texts('.selected-by')).toEqual(['Wanjiru Kamau']);
    expect(screen.texts('.mobile')).toEqual(['+254 722 000111']);
    // 3000 is written with a thousands separator and two decimals.
    expect(screen.texts('.hourly-rate')).toEqual(['3,000.00']);
    // 14:05 becomes 02:05 PM, with the day before the month for a viewer in country 1.
    expect(screen.texts('.required-time')).toEqual(['13/02/2026 02:05 PM']);
    expect(screen.texts('.service')).toEqual(['1. Bathing', '2. Laundry']);
  });

  it('leaves the care-giver lines empty and offers no Call or Message on an expired request nobody took', async () => {
    // The explicit undefined replaces the care giver that open would otherwise add.
    const screen = await render({ request: { RequestStatusID: 9, serviceproviders: undefined } });
    // One empty text each, not an empty list: the lines themselves stay on the screen and only
    // their content is blank.
    expect([screen.texts('.selected-by'), screen.texts('.mobile')]).toEqual([[''], ['']]);
    expect(screen.buttons).toEqual([]);
  });

  it('offers Call and Message on an expired request a care giver had taken', async () => {
    // Same status as above, but with the care giver from open. The buttons thus depend on there
    // being someone to reach, not on the status alone.
    const screen = await render({ request: { RequestStatusID: 9 } });
    expect(screen.buttons).toEqual(['Message', 'Call']);
  });
});

describe('HomeViewPage and the visit record', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // An arrival without a departure, so the check-in is the end of the visit the customer can be
  // asked about.
  const checkedIn = { RequestStatusID: 3, StartTime: '2026-02-03 14:00' };

  it('asks about an arrival no position verified, and confirms it', async () => {
    const t = await open({
      request: checkedIn,
      visit: aVisit({ CheckIn: anEnd({ Method: 'unverified' }) }),
    });
    expect(t.visits.view).toHaveBeenCalledWith(5);
    // The first name alone, as used in the question about a claim further down.
    expect(t.page.careGiverName()).toBe('Wanjiru');
    expect(t.page.awaiting('checkIn')).toBe(true);
    t.page.answer('checkIn', true);
    await settle();
    expect(t.visits.confirm).toHaveBeenCalledWith(5, 'checkIn');
    // The mocked confirm returns the visit with its check-in marked as confirmed. The question
    // disappears only if the page takes over that reply.
    expect(t.page.awaiting('checkIn')).toBe(false);
    expect(t.page.methodText(t.page.visit()?.CheckIn)).toBe('Confirmed by you');
  });

  it('asks nothing about an arrival the position verified, and shows it as before', async () => {
    const t = await open({ request: checkedIn, visit: aVisit() });
    expect(t.page.awaiting('checkIn')).toBe(false);
    // An empty text means that no remark on the method is added beside the time.
    expect(t.page.methodText(t.page.visit()?.CheckIn)).toBe('');
  });

  it('says so when "Not here" does not go through, and keeps the question', async () => {
    const t = await open({
      request: checkedIn,
      visit: aVisit({ CheckIn: anEnd({ Method: 'unverified' }) }),
    });
    // false goes to notHere, whose mock rejects. The visit is unchanged after that, so the
    // question has to stay open for another try.
    t.page.answer('checkIn', false);
    await settle();
    expect(t.page.visitError()).toBe(ANSWER_FAILED_TEXT);
    expect(t.page.awaiting('checkIn')).toBe(true);
  });

  // The choice is the label the customer presses, the answer is the value stored with the request.
  it.each([
    [ACCEPT, 'accepted'],
    [DISPUTE, 'disputed'],
  ])('answers a claim with %s before the stars', async (choice, answer) => {
    // The state 'claimed' is what calls for an answer. The 60 recorded minutes appear in the
    // question as "1 Hour", next to the 3 hours claimed.
    const claim = aVisit({
      CheckOut: anEnd(),
      MinutesWorked: 60,
      ClaimedHours: 3,
      AdjustmentReason: 'phoneDied',
      AdjustmentState: 'claimed',
    });
    const t = await open({ request: { RequestStatusID: 4 }, visit: claim, stars: 4 });
    // The fake gives this as the customer's choice, so it must be set before completion is
    // confirmed.
    t.alerts.choice = choice;
    await t.page.confirmCompletion(5);
    await settle();
    expect(t.alerts.questions).toEqual([
      {
        title: CLAIM_TITLE,
        text: 'Wanjiru claims 3 hours (phone died); Time Worked: 1 Hour',
        choices: [DISPUTE, ACCEPT],
      },
    ]);
    // The stars and the answer to the claim travel in one update, so neither is stored without the
    // other.
    expect(t.requests.update).toHaveBeenCalledWith({
      RequestID: 5,
      RequestStatusID: 5,
      CustomerRating: 4,
      AdjustmentAnswer: answer,
    });
  });

  it('confirms completion as before when nothing is claimed, and stops when the claim is left unanswered', async () => {
    // A visit with a check-out but no claim: the customer goes straight to the stars.
    const plain = await open({
      request: { RequestStatusID: 4 },
      visit: aVisit({ CheckOut: anEnd() }),
    });
    await plain.page.confirmCompletion(5);
    await settle();
    expect(plain.alerts.questions).toEqual([]);
    expect(plain.requests.update).toHaveBeenCalledWith({
      RequestID: 5,
      RequestStatusID: 5,
      CustomerRating: 3,
    });
    // open configures the test module, which is refused once it has been used, so a second open in
    // one test needs a reset first.
    TestBed.resetTestingModule();
    const claimed = await open({
      request: { RequestStatusID: 4 },
      visit: aVisit({
        CheckOut: anEnd(),
        ClaimedHours: 3,
        AdjustmentReason: 'other',
        AdjustmentText: 'Bus',
        AdjustmentState: 'claimed',
      }),
    });
    // null means the question was closed without a choice. The page has to stop before the stars,
    // otherwise the request could be completed with the claim still unanswered.
    claimed.alerts.choice = null;
    await claimed.page.confirmCompletion(5);
    expect(claimed.ratingAlert.ask).not.toHaveBeenCalled();
    expect(claimed.requests.update).not.toHaveBeenCalled();
  });

  it('shows the time worked from the server\u2019s times, whatever the phone\u2019s said', async () => {
    // The two pairs of times disagree on purpose: the phone's are 5 minutes apart, the server's
    // 150. The expected 2 hours 30 minutes can only come from the server's pair.
    const t = await open({
      request: {
        RequestStatusID: 5,
        StartTime: '2026-02-03 08:00',
        CompletionTime: '2026-02-03 08:05',
        ServerStartTime: '2026-02-03 09:00',
        ServerCompletionTime: '2026-02-03 11:30',
      },
    });
    expect(t.page.requests()?.HoursWorked).toBe('2 Hours 30 Minutes ');
  });
});
