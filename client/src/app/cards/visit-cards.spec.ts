/*
 * Tests the visit export card and the payer identifiers card through their class members, without
 * looking at the rendered markup. Each group has its own set-up that replaces the service the card
 * calls with a recording stub. The tests then check both sides of an action: the message the card
 * holds, and what was or was not sent.
 */
import { TestBed } from '@angular/core/testing';
import { CountryCode, MemberType } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberProvider } from '../../providers/member-provider';
import { FileDownload } from '../../providers/platform/file-download';
import { ServiceError } from '../../providers/service-error';
import { VisitProvider } from '../../providers/visit-provider';
import { fakePlatform } from '../../testing/fakes';
import { aMember } from '../../testing/members';
import { BAD_NPI_TEXT, PayerIdsCard, SAVED_TEXT } from './payer-ids-card';
import { BAD_RANGE_TEXT, EXPORT_FAILED_TEXT, VisitExportCard } from './visit-export-card';

describe('VisitExportCard', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The reply is a function, so a rejected promise is made when the card calls export and not
  // while the test is being set up.
  function setUp(reply: () => Promise<string>) {
    const visits = { export: vi.fn(reply) };
    const files = { save: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform(),
        { provide: VisitProvider, useValue: visits },
        { provide: FileDownload, useValue: files },
      ],
    });
    const card = TestBed.createComponent(VisitExportCard).componentInstance;
    return { card, visits, files };
  }

  it('saves the export under a name that says the days and the format', async () => {
    const t = setUp(() => Promise.resolve('[\n]\n'));
    // Both days are set explicitly, because the card otherwise starts from the current month and
    // the file name would change with the date.
    t.card.From.set('2026-02-01');
    t.card.To.set('2026-02-28');
    await t.card.download('json');
    expect(t.visits.export).toHaveBeenCalledWith({ From: '2026-02-01', To: '2026-02-28' }, 'json');
    expect(t.files.save).toHaveBeenCalledWith(
      'visits-2026-02-01-2026-02-28.json',
      '[\n]\n',
      'application/json',
    );
  });

  it('says so when the range is reversed or the download fails, and saves nothing', async () => {
    // The export would fail if it were reached, so the first download proves that the range check
    // comes before any request.
    const t = setUp(() => Promise.reject(new ServiceError(0, null)));
    t.card.From.set('2026-03-01');
    t.card.To.set('2026-02-01');
    await t.card.download('csv');
    expect([t.card.error(), t.visits.export.mock.calls.length]).toEqual([BAD_RANGE_TEXT, 0]);
    // Moving the first day back makes the range valid, 2026-01-01 to 2026-02-01, so this attempt
    // gets past the check and meets the failing service.
    t.card.From.set('2026-01-01');
    await t.card.download('csv');
    expect(t.card.error()).toBe(EXPORT_FAILED_TEXT);
    expect(t.files.save).not.toHaveBeenCalled();
  });
});

describe('PayerIdsCard', () => {
  beforeEach(() => TestBed.resetTestingModule());

  function setUp(member: Parameters<typeof aMember>[0]) {
    const members = { update: vi.fn(() => Promise.resolve({})) };
    TestBed.configureTestingModule({
      providers: [...fakePlatform(), { provide: MemberProvider, useValue: members }],
    });
    const fixture = TestBed.createComponent(PayerIdsCard);
    // The member is set as an input before anything is read, since the card's computed values all
    // derive from it.
    fixture.componentRef.setInput('member', aMember(member));
    return { card: fixture.componentInstance, members };
  }

  it('is shown only to US members, with the fields of their side', () => {
    expect(setUp({ CountryID: CountryCode.Kenya }).card.shown()).toBe(false);
    // A test module cannot be configured again once it has created something, so each further
    // set-up within this one test needs a reset first.
    TestBed.resetTestingModule();
    const careGiver = setUp({
      CountryID: CountryCode.UnitedStates,
      MemberTypeID: MemberType.CareGiver,
    });
    expect(careGiver.card.fields().map((f) => f.name)).toEqual(['NPI', 'StateProviderID']);
    TestBed.resetTestingModule();
    const customer = setUp({
      CountryID: CountryCode.UnitedStates,
      MemberTypeID: MemberType.Customer,
    });
    expect(customer.card.fields().map((f) => f.name)).toEqual(['MedicaidID']);
  });

  it('checks an NPI before sending it, then saves it', async () => {
    const t = setUp({
      MemberID: 8,
      CountryID: CountryCode.UnitedStates,
      MemberTypeID: MemberType.CareGiver,
    });
    // The two numbers tried differ in their last digit alone, which is an NPI's check digit; this
    // one has the right length and still fails.
    t.card.set('NPI', '1234567890');
    await t.card.save();
    expect([t.card.message(), t.members.update.mock.calls.length]).toEqual([BAD_NPI_TEXT, 0]);
    // The spaces around the valid number show that it is trimmed before both the check and the
    // update.
    t.card.set('NPI', ' 1234567893 ');
    await t.card.save();
    // The untouched field goes along as an empty string, and MedicaidID, which a caregiver is not
    // shown, is absent.
    expect(t.members.update).toHaveBeenCalledWith({
      MemberID: 8,
      NPI: '1234567893',
      StateProviderID: '',
    });
    expect(t.card.message()).toBe(SAVED_TEXT);
  });
});
