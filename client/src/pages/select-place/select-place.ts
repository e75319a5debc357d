import {
  Component,
  LOCALE_ID,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type ElementRef,
  type OnDestroy,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  type SearchbarInputEventDetail,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import type { Code, Position } from '@velmora/contract';
import { Navigation } from '../../providers/navigation';
import { Session } from '../../providers/session';
import { MapsProvider } from '../../providers/maps-provider';
import type { SearchHints } from '../../providers/maps-settings';
import { Connectivity } from '../../providers/platform/connectivity';
import { DevicePosition } from '../../providers/platform/device-position';
import {
  MapsKit,
  type MapMarker,
  type MapView,
  type MarkerIcon,
  type Prediction,
} from '../../providers/platform/maps-kit';
import { TranslatePipe } from '../../app/translate-pipe';
import { Translations } from '../../app/language';
import { CURRENT_LOCATION, shownPlace } from '../../app/place-name-pipe';
import { formatFigure } from '../../app/figures';

/** Coordinates, in decimal degrees, as the picker hands them back. */
export interface PlaceLocation {
  latitude: number;
  longitude: number;
}

/** What the place picker hands back to its opener. */
export interface PlaceChoice {
  complete: boolean;
  description?: string;
  placeid?: string;
  location?: PlaceLocation;
}

export { CURRENT_LOCATION };
// A table key.
export const MAP_OFFLINE_TEXT = 'SELECT_PLACE_MAP_OFFLINE';
export const FALLBACK_LOCATION: PlaceLocation = { latitude: -1.322652, longitude: 36.794679 };
export const MAP_ZOOM = 15;
export const MARKER_ICON: MarkerIcon = {
  url: 'assets/img/mylocation.png',
  size: [20, 32],
  origin: [0, 0],
  anchor: [0, 32],
};

/** The bubble over the marker: "8 MIN" in a small square beside "Set Pickup Location". */
function pickupBubble(minutesText: string, pickupText: string): HTMLElement {
  const bubble = document.createElement('div');
  bubble.className = 'pickup-bubble';
  const minutes = document.createElement('span');
  minutes.className = 'pickup-minutes';
  minutes.textContent = minutesText;
  const text = document.createElement('b');
  text.textContent = pickupText;
  bubble.append(minutes, text);
  return bubble;
}

/** Lets a member choose a place on a map or by searching for it. */
@Component({
  selector: 'page-select-place',
  templateUrl: './select-place.html',
  styleUrl: './select-place.scss',
  // The map's own style sheet styles elements the map library creates, outside this view.
  encapsulation: ViewEncapsulation.None,
  imports: [
    TranslatePipe,
    IonSearchbar,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class SelectPlacePage implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly translations = inject(Translations);
  private readonly locale = inject(LOCALE_ID);
  private readonly maps = inject(MapsProvider);
  private readonly kit = inject(MapsKit);
  private readonly position = inject(DevicePosition);
  private readonly session = inject(Session);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  readonly location = signal<PlaceLocation | undefined>(undefined);
  readonly autocomplete = signal({ source: CURRENT_LOCATION });
  /** The search text as the box shows it: the device's own position in the reader's words. */
  readonly shownSource = computed(() => shownPlace(this.translations, this.autocomplete().source));
  /** Without a connection the map's background and places cannot load: it says so. */
  readonly online = inject(Connectivity).online;
  readonly mapOfflineText = MAP_OFFLINE_TEXT;
  readonly sourceItems = signal<Prediction[]>([]);
  readonly PlaceID = signal<string | undefined>(undefined);
  readonly markers: MapMarker[] = [];
  private map: MapView | undefined;
  private closed = false;
  // Only the newest question's answer counts: an older one arriving late is stale.
  private suggestionsAsked = 0;
  private searchesAsked = 0;
  private placeFound = false;
  private edited = false;
  /** What ranks the search: the member's country, and the device's own position once found. */
  private countryId: Code | null = null;
  private devicePosition: Position | undefined;
  private pin: MapMarker | undefined;

  constructor() {
    addIcons({ closeCircle });
    this.session.read().then(
      (member) => (this.countryId = member?.CountryID ?? null),
      () => undefined, // Without the member the search is ranked by position alone.
    );
  }

  private hints(): SearchHints {
    return {
      countryId: this.countryId,
      ...(this.devicePosition ? { near: this.devicePosition } : {}),
    };
  }

  ngAfterViewInit(): void {
    const area = this.mapArea()?.nativeElement;
    if (area) void this.findUserLocation(area);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.map?.remove();
  }

  async findUserLocation(area: HTMLElement): Promise<void> {
    const found = await this.position.current().then(
      ({ lat, lng }): PlaceLocation => {
        this.devicePosition = { lat, lng };
        return { latitude: lat, longitude: lng };
      },
      () => FALLBACK_LOCATION,
    );
    if (this.closed) return;
    // A place chosen while the position was sought keeps its own coordinates.
    if (!this.placeFound) this.location.set(found);
    const centre = { lat: found.latitude, lng: found.longitude };
    try {
      this.map = await this.kit.show(area, centre, MAP_ZOOM);
      if (this.closed) {
        this.map.remove(); // Closed while the map was being drawn.
        return;
      }
      // Without a position (refused, say) the place can still be pointed at on the map.
      this.map.onTap((at) => this.chooseOnMap(at));
      const { ok, results } = await this.kit.geocode(centre);
      const nearest = results[1];
      if (!ok || !nearest) return;
      const place = await this.kit.placeDetails(nearest.place_id);
      if (!place || this.closed) return;
      if (this.pin) return; // The member pointed at a place meanwhile.
      const marker = this.map.addMarker(place.position, MARKER_ICON);
      this.markers.push(marker);
      this.pin = marker;
      this.map.openInfoWindow(
        marker,
        pickupBubble(
          this.translations.instant('SELECT_PLACE_MINUTES', {
            minutes: formatFigure(8, this.locale),
          }),
          this.translations.instant('SELECT_PLACE_PICKUP'),
        ),
      );
      // What the member has typed meanwhile, or is about to type, wins over the nearby name.
      if (!this.edited) this.autocomplete.set({ source: place.name });
    } catch {
      // Without the map or a nearby place the search box keeps "Current Location".
    }
  }

  /**
   * The box is the member's once they are in it: the nearby place's name arriving between
   * their tap and their first letter would change the text under their caret, and the letters
   * would land after it.
   */
  searchFocus(): void {
    this.edited = true;
  }

  searchInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.edited = true;
    this.autocomplete.set({ source: event.detail.value ?? '' });
    this.sourceResults();
  }

  sourceResults(): void {
    const asked = ++this.suggestionsAsked;
    const text = this.autocomplete().source;
    if (text === '') {
      this.sourceItems.set([]);
      return;
    }
    this.kit.autocomplete(text, this.hints()).then(
      (predictions) => {
        if (asked === this.suggestionsAsked) this.sourceItems.set(predictions);
      },
      () => undefined, // No suggestions this time; the list stays as it was.
    );
  }

  selectSearchResult(item: Prediction): void {
    this.edited = true;
    this.suggestionsAsked++;
    this.sourceItems.set([]);
    this.autocomplete.set({ source: item.description });
    this.PlaceID.set(item.place_id);
    const asked = ++this.searchesAsked;
    this.maps.getDetails(item.description, this.hints()).then(
      (reply) => {
        const found = reply?.results?.[0]?.geometry?.location;
        if (found && asked === this.searchesAsked) {
          this.placeFound = true;
          this.location.set({ latitude: found.lat, longitude: found.lng });
        }
      },
      () => undefined, // The coordinates held before stay.
    );
  }

  /**
   * Takes the tapped point as the place: its coordinates at once, and the name of the nearest
   * known place into the search box when the maps service tells it.
   */
  chooseOnMap(at: Position): void {
    this.edited = true;
    this.placeFound = true;
    this.suggestionsAsked++;
    this.sourceItems.set([]);
    this.location.set({ latitude: at.lat, longitude: at.lng });
    this.PlaceID.set(undefined);
    if (this.map) {
      if (this.pin) this.map.moveMarker(this.pin, at);
      else {
        this.pin = this.map.addMarker(at, MARKER_ICON);
        this.markers.push(this.pin);
      }
    }
    const asked = ++this.searchesAsked;
    this.kit.geocode(at).then(
      ({ ok, results }) => {
        const nearest = results.find((r) => r.formatted_address && !r.types?.includes('country'));
        if (!ok || !nearest?.formatted_address || asked !== this.searchesAsked) return;
        this.autocomplete.set({ source: nearest.formatted_address });
        this.PlaceID.set(nearest.place_id);
      },
      () => undefined, // The point is chosen all the same; the box keeps its text.
    );
  }

  dismiss(): void {
    const choice: PlaceChoice = { complete: false };
    void this.navigation.close(choice);
  }

  changeLocation(): void {
    const placeid = this.PlaceID();
    const location = this.location();
    const choice: PlaceChoice = {
      complete: true,
      description: this.autocomplete().source,
      ...(placeid !== undefined ? { placeid } : {}),
      ...(location ? { location: { ...location } } : {}),
    };
    void this.navigation.close(choice);
  }
}
