/*
 * Drives the place picker as a plain class, with fakes for the platform, the modal navigation, the
 * map and the place service. Every test builds its page through `open`, sets the replies of the
 * fakes, acts on the page and mostly judges it by the choice handed back on closing. A reply
 * needed during loading has to be set before `load` is called, and one set afterwards reaches the
 * later searches and taps alone. Where the order of replies matters, a promise is held open and
 * settled at a chosen point.
 */
import { TestBed } from '@angular/core/testing';
import type { PlaceReply, Position } from '@velmora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigation } from '../../providers/navigation';
import { MapsProvider } from '../../providers/maps-provider';
import { DevicePosition } from '../../providers/platform/device-position';
import { MapsKit } from '../../providers/platform/maps-kit';
import { SESSION_KEY } from '../../providers/session';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { FETCH } from '../../providers/api-base';
import { Translations } from '../../app/language';
import { fakePlatform, settle } from '../../testing/fakes';
import { tableFetch } from '../../testing/tables';
import { FakeMapsKit, FakeMapsProvider } from '../../testing/maps';
import { FakeModalNavigation } from '../../testing/modals';
import {
  CURRENT_LOCATION,
  FALLBACK_LOCATION,
  MARKER_ICON,
  SelectPlacePage,
  type PlaceChoice,
} from './select-place';

/**
 * Close to `PUMWANI` but not equal, so an expectation shows whether coordinates came from the
 * device or from the nearby place.
 */
const DEVICE: Position = { lat: -1.2833, lng: 36.85 };
const PUMWANI: Position = { lat: -1.2838, lng: 36.8489 };
const suggestion = { description: 'Westlands, Nairobi, Kenya', place_id: 'gn:westlands' };
/**
 * The types and address are empty on purpose: the coordinates of the result are all that the
 * searched choice takes from it.
 */
const searchReply = (lat: number, lng: number): PlaceReply => ({
  status: 'OK',
  results: [
    { types: [], formatted_address: '', place_id: 'x', geometry: { location: { lat, lng } } },
  ],
});

/**
 * A promise the test settles itself, to keep a reply pending while the page does something else.
 * The executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * The position is passed as a function, so a refusal is created when the page asks for it and not
 * earlier as an unhandled rejection. Without a member the session store is left as the fakes
 * provide it, and the hints then carry a null country.
 */
function open(position: () => Promise<Position> = async () => DEVICE, member?: object) {
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: tableFetch() },
      ...fakePlatform(),
      { provide: Navigation, useClass: FakeModalNavigation },
      { provide: MapsKit, useClass: FakeMapsKit },
      { provide: MapsProvider, useClass: FakeMapsProvider },
      { provide: DevicePosition, useValue: { current: position } },
    ],
  });
  // Injected by the real class but typed as the fake that was provided; these are the same
  // instances the page receives, so replies set on them reach it.
  const kit = TestBed.inject(MapsKit) as unknown as FakeMapsKit;
  const maps = TestBed.inject(MapsProvider) as unknown as FakeMapsProvider;
  const navigation = TestBed.inject(Navigation) as unknown as FakeModalNavigation;
  // Stored before the page is built, so the member is there when the page looks for its country.
  if (member) void TestBed.inject(KeyValueStore).set(SESSION_KEY, member);
  // No component is rendered, so the template plays no part, and `load` has to pass a map element
  // of its own.
  const page = TestBed.runInInjectionContext(() => new SelectPlacePage());
  const load = () => page.findUserLocation(document.createElement('div'));
  // Closes the picker with the current choice and reads the latest closing. The page lives on
  // after the fake closes it, so a test may call this repeatedly to compare the choice before and
  // after a late reply.
  const select = async () => {
    page.changeLocation();
    await settle();
    return navigation.closed.at(-1) as PlaceChoice;
  };
  const type = (value: string) =>
    page.searchInput(new CustomEvent('ionInput', { detail: { value } }));
  return { page, kit, maps, navigation, load, select, type };
}

/** A nearby place as the second reverse-geocoding result, with its details. */
function knowPumwani(kit: FakeMapsKit) {
  // Details exist for the middle id alone, so a page that took the first or third result would get
  // null and draw no marker.
  kit.geocode.mockResolvedValue({
    ok: true,
    results: [{ place_id: 'gn:section' }, { place_id: 'gn:pumwani' }, { place_id: 'gn:nairobi' }],
  });
  kit.placeDetails.mockImplementation(async (id) =>
    id === 'gn:pumwani' ? { position: PUMWANI, name: 'Pumwani' } : null,
  );
}

describe('SelectPlacePage', () => {
  // A test module can't be configured again once something was injected from it, and `open` does
  // both each time.
  beforeEach(() => TestBed.resetTestingModule());

  it('marks the second nearby place and returns its name with the device coordinates', async () => {
    const t = open();
    knowPumwani(t.kit);
    await t.load();
    expect(t.kit.shown).toEqual([{ centre: DEVICE, zoom: 15 }]);
    expect(t.kit.placeDetails).toHaveBeenCalledWith('gn:pumwani');
    expect(t.kit.view.markers).toEqual([{ position: PUMWANI, icon: MARKER_ICON }]);
    expect(t.kit.view.bubbles.map((b) => b.text)).toEqual(['8 MINSet Pickup Location']);
    // The name comes from the nearby place but the coordinates stay the device's, -1.2833 and not
    // -1.2838. No place id is expected; `toEqual` would also pass one that is undefined.
    expect(await t.select()).toEqual({
      complete: true,
      description: 'Pumwani',
      location: { latitude: DEVICE.lat, longitude: DEVICE.lng },
    });
  });

  // Each case breaks one condition: there is no second result, the status is bad although the
  // second id is known, or the second id has no details.
  it.each([
    ['only one result', { ok: true, results: [{ place_id: 'gn:pumwani' }] }],
    ['a failed status', { ok: false, results: [{ place_id: 'a' }, { place_id: 'gn:pumwani' }] }],
    ['unknown details', { ok: true, results: [{ place_id: 'a' }, { place_id: 'b' }] }],
  ])('keeps "Current Location" and draws nothing with %s', async (_case, geocoded) => {
    const t = open();
    knowPumwani(t.kit);
    // Replaces the geocoding reply of `knowPumwani` while its place details stay in force.
    t.kit.geocode.mockResolvedValue(geocoded);
    await t.load();
    expect(t.kit.view.markers).toEqual([]);
    expect((await t.select()).description).toBe(CURRENT_LOCATION);
  });

  it('shows "Current Location" in the reader’s words and hands it back as written', async () => {
    const t = open();
    await TestBed.inject(Translations).use('sw');
    t.kit.geocode.mockResolvedValue({ ok: true, results: [] });
    await t.load();
    expect(t.page.shownSource()).toBe('Mahali Ulipo Sasa');
    expect((await t.select()).description).toBe(CURRENT_LOCATION);
    // Begins with the translated words, yet must come back as typed and not be turned into the
    // untranslated key text.
    t.type('Mahali Ulipo Sasa, Kilimani');
    expect((await t.select()).description).toBe('Mahali Ulipo Sasa, Kilimani');
  });

  it('centres on the fallback coordinates and returns them without a device position', async () => {
    const t = open(() => Promise.reject(new Error('denied')));
    t.kit.geocode.mockRejectedValue(new Error('offline'));
    await t.load();
    // The map takes `lat` and `lng` while the returned choice uses `latitude` and `longitude`, so
    // the same point is written in both shapes.
    const centre = { lat: FALLBACK_LOCATION.latitude, lng: FALLBACK_LOCATION.longitude };
    expect(t.kit.shown).toEqual([{ centre, zoom: 15 }]);
    expect(await t.select()).toEqual({
      complete: true,
      description: CURRENT_LOCATION,
      location: FALLBACK_LOCATION,
    });
  });

  it('returns the search text and no coordinates while the position is still sought', async () => {
    const position = deferred<Position>();
    const t = open(() => position.promise);
    // Not awaited, because this test never settles the position.
    void t.load();
    t.type('Kisumu');
    expect(await t.select()).toEqual({ complete: true, description: 'Kisumu' });
    expect(t.kit.shown).toEqual([]);
  });

  it('takes a suggestion: its description and place id, then the searched coordinates', async () => {
    const t = open();
    await t.load();
    const reply = deferred<PlaceReply>();
    t.maps.getDetails.mockReturnValue(reply.promise);
    t.type('West');
    // Set after typing, so the suggestions checked below come from the request made by
    // `sourceResults`.
    t.kit.autocomplete.mockResolvedValue([suggestion]);
    t.page.sourceResults();
    await settle();
    expect(t.page.sourceItems()).toEqual([suggestion]);

    t.page.selectSearchResult(suggestion);
    // Checked without settling: the list empties at once, not when the text search answers.
    expect(t.page.sourceItems()).toEqual([]);
    expect(t.maps.getDetails).toHaveBeenCalledWith(suggestion.description, {
      countryId: null,
      near: DEVICE,
    });
    // Before the text search answers, the coordinates held before go back.
    expect(await t.select()).toEqual({
      complete: true,
      description: suggestion.description,
      placeid: suggestion.place_id,
      location: { latitude: DEVICE.lat, longitude: DEVICE.lng },
    });
    reply.resolve(searchReply(-1.2676, 36.8108));
    await settle();
    expect((await t.select()).location).toEqual({ latitude: -1.2676, longitude: 36.8108 });
    // The map and its marker stay where they were.
    expect(t.kit.shown).toHaveLength(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['finds nothing', async (): Promise<PlaceReply> => ({ results: [], status: 'ZERO_RESULTS' })],
  ])('keeps the coordinates when the text search %s', async (_case, answer) => {
    // The position is loaded first, so there are device coordinates to fall back on when the
    // search brings none.
    const t = open();
    await t.load();
    t.maps.getDetails.mockImplementation(answer);
    t.page.selectSearchResult(suggestion);
    await settle();
    expect(await t.select()).toEqual({
      complete: true,
      description: suggestion.description,
      placeid: suggestion.place_id,
      location: { latitude: DEVICE.lat, longitude: DEVICE.lng },
    });
  });

  it('returns edited text with the earlier suggestion’s place id and coordinates', async () => {
    const t = open();
    await t.load();
    t.maps.getDetails.mockResolvedValue(searchReply(-1.2676, 36.8108));
    t.page.selectSearchResult(suggestion);
    await settle();
    // Typing replaces the description alone; the place id and searched coordinates of the
    // suggestion remain.
    t.type('Westlands, near the mall');
    await settle();
    expect(await t.select()).toEqual({
      complete: true,
      description: 'Westlands, near the mall',
      placeid: suggestion.place_id,
      location: { latitude: -1.2676, longitude: 36.8108 },
    });
  });

  it('keeps a chosen place’s coordinates when the device position comes later', async () => {
    const position = deferred<Position>();
    const t = open(() => position.promise);
    const loaded = t.load();
    t.maps.getDetails.mockResolvedValue(searchReply(-0.0917, 34.768));
    t.page.selectSearchResult(suggestion);
    await settle();
    // The position arrives after the suggestion's coordinates were taken, and must not overwrite
    // them.
    position.resolve(DEVICE);
    await loaded;
    expect((await t.select()).location).toEqual({ latitude: -0.0917, longitude: 34.768 });
  });

  it('keeps what was typed while the nearby place was looked up', async () => {
    const t = open();
    knowPumwani(t.kit);
    const loaded = t.load();
    // Typed before the lookup finishes: the marker is still drawn, but the name Pumwani must not
    // replace the text.
    t.type('Kibera');
    await loaded;
    expect(t.kit.view.markers).toHaveLength(1);
    expect((await t.select()).description).toBe('Kibera');
  });

  it('leaves the box alone once the member is in it, before the first letter', async () => {
    const t = open();
    knowPumwani(t.kit);
    const loaded = t.load();
    // Focus by itself is enough to stop the lookup from filling in its name, so the description
    // stays at its starting value.
    t.page.searchFocus();
    await loaded;
    expect((await t.select()).description).toBe(CURRENT_LOCATION);
  });

  it('empties the list when the box is cleared, even if older suggestions arrive late', async () => {
    const t = open();
    const late = deferred<{ description: string; place_id: string }[]>();
    // Holds the first request alone. Clearing the box sends none, hence the single call expected
    // at the end.
    t.kit.autocomplete.mockReturnValueOnce(late.promise);
    t.type('Nai');
    t.type('');
    late.resolve([suggestion]);
    await settle();
    expect(t.page.sourceItems()).toEqual([]);
    expect(t.kit.autocomplete).toHaveBeenCalledTimes(1);
  });

  it('closes with the close button returning only complete false', async () => {
    const t = open();
    await t.load();
    t.page.dismiss();
    expect(t.navigation.closed).toEqual([{ complete: false }]);
  });

  describe('search hints', () => {
    it("ranks by the member's country and the device position", async () => {
      // The country is a string here and has to reach both services unchanged, not as a number.
      const t = open(async () => DEVICE, { MemberID: 7, CountryID: '2' });
      await t.load();
      t.type('Lincoln');
      t.page.selectSearchResult(suggestion);
      const hints = { countryId: '2', near: DEVICE };
      expect(t.kit.autocomplete).toHaveBeenCalledWith('Lincoln', hints);
      expect(t.maps.getDetails).toHaveBeenCalledWith(suggestion.description, hints);
    });

    it('gives no position when the device has none, not the fallback', async () => {
      const t = open(() => Promise.reject(new Error('denied')));
      await t.load();
      t.type('Karen');
      // The fallback point centres the map but is no hint of where the member is, so `near` is
      // left out.
      expect(t.kit.autocomplete).toHaveBeenCalledWith('Karen', { countryId: null });
    });
  });

  describe('choosing on the map', () => {
    const TAPPED = { lat: -1.3194, lng: 36.7073 };
    const karen = {
      place_id: 'nb:3',
      formatted_address: 'Karen, Nairobi, Kenya',
      types: ['neighborhood', 'political'],
    };

    it('takes a tapped point without a device position, named after the nearest place', async () => {
      const t = open(() => Promise.reject(new Error('denied')));
      await t.load();
      // Set after loading, so this reply names the tapped point. One result is enough here,
      // whereas the nearby place at loading needs a second.
      t.kit.geocode.mockResolvedValue({ ok: true, results: [karen] });
      t.kit.view.tap?.(TAPPED);
      // Checked before settling: the marker is placed at the tap itself, without waiting for the
      // name.
      expect(t.kit.view.markers).toEqual([{ position: TAPPED, icon: MARKER_ICON }]);
      await settle();
      expect(await t.select()).toEqual({
        complete: true,
        description: 'Karen, Nairobi, Kenya',
        placeid: 'nb:3',
        location: { latitude: TAPPED.lat, longitude: TAPPED.lng },
      });
    });

    it('moves the nearby place’s marker rather than drawing a second', async () => {
      const t = open();
      knowPumwani(t.kit);
      await t.load();
      // The name lookup for the tap fails, so the earlier name Pumwani stays while the coordinates
      // become those of the tap.
      t.kit.geocode.mockRejectedValue(new Error('offline'));
      t.kit.view.tap?.(TAPPED);
      await settle();
      expect(t.kit.view.markers).toEqual([{ position: TAPPED, icon: MARKER_ICON }]);
      // Without a name from the service the point is taken all the same.
      expect(await t.select()).toEqual({
        complete: true,
        description: 'Pumwani',
        location: { latitude: TAPPED.lat, longitude: TAPPED.lng },
      });
    });

    it('keeps a later suggestion over a tap whose name comes late', async () => {
      const t = open();
      await t.load();
      let answer!: (reply: { ok: boolean; results: (typeof karen)[] }) => void;
      t.kit.geocode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      t.kit.view.tap?.(TAPPED);
      t.page.selectSearchResult(suggestion);
      // The tap's name arrives after the suggestion was chosen, so it is out of date and must be
      // ignored.
      answer({ ok: true, results: [karen] });
      await settle();
      expect((await t.select()).description).toBe(suggestion.description);
    });
  });
});
