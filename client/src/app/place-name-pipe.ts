import { Pipe, inject, type PipeTransform } from '@angular/core';
import { Translations } from './language';

/**
 * The place picker's text for the device's own position, as it is sent and stored: requests
 * and profiles keep it as written, so it is only shown in the reader's language.
 */
export const CURRENT_LOCATION = 'Current Location';

const CURRENT_LOCATION_KEY = 'SELECT_PLACE_CURRENT_LOCATION';

/** A place's text as the reader sees it: the device's own position in their language. */
export function shownPlace(translations: Translations, place: string | null | undefined): string {
  return place === CURRENT_LOCATION ? translations.instant(CURRENT_LOCATION_KEY) : (place ?? '');
}

/** `{{ request.Location | placeName }}`. Not pure, as the translate pipe: the table arrives late. */
@Pipe({ name: 'placeName', pure: false })
export class PlaceNamePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(place: string | null | undefined): string {
    return shownPlace(this.translations, place);
  }
}
