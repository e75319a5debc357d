import { LOCALE_ID, Pipe, inject, type PipeTransform } from '@angular/core';
import type { Request } from '@velmora/contract';
import { timeWorkedMinutes } from '../providers/time-worked';
import { formatFigure } from './figures';
import { Translations } from './language';

/**
 * `{{ request | timeWorked }}`: the time between the server's check-in and check-out in the
 * reader's language ("2 Hours 5 Minutes" in English), "" without both times. Not pure, as
 * the translate pipe: the text follows the table.
 */
@Pipe({ name: 'timeWorked', pure: false })
export class TimeWorkedPipe implements PipeTransform {
  private readonly translations = inject(Translations);
  private readonly locale = inject(LOCALE_ID);

  transform(request: Pick<Request, 'ServerStartTime' | 'ServerCompletionTime'>): string {
    const minutes = timeWorkedMinutes(request);
    if (minutes === null) return '';
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    let text = '';
    if (hours > 0) text += `${this.count(hours, 'TIME_WORKED_HOUR')} `;
    if (rest > 0) text += `${this.count(rest, 'TIME_WORKED_MINUTE')} `;
    return text;
  }

  private count(n: number, key: string): string {
    return this.translations.instant(n === 1 ? key : `${key}S`, {
      count: formatFigure(n, this.locale),
    });
  }
}
