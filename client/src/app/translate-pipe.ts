import { Pipe, inject, type PipeTransform } from '@angular/core';
import { Translations, type TextParams } from './language';

/**
 * `{{ 'KEY' | translate }}`, or with placeholders `{{ 'KEY' | translate: params }}`. Not pure: the
 * table arrives after the first screen is drawn, and the text must follow it.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(key: string, params?: TextParams): string {
    return this.translations.instant(key, params);
  }
}
