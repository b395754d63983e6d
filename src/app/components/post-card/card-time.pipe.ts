import { formatDate } from '@angular/common';
import { inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';

/** The locale's short time and, in parentheses, its long date: "9:03 AM (June 15, 2015)". */
export function cardTime(value: unknown, locale: string, dateFormat = 'longDate'): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '';
  // the locale data puts a narrow no-break space before AM/PM; the card shows a plain blank
  const time = formatDate(at, 'shortTime', locale).replace(/[\u202f\u00a0]/g, ' ');
  return time + ' (' + formatDate(at, dateFormat, locale) + ')';
}

@Pipe({ name: 'cardTime' })
export class CardTimePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown): string {
    return cardTime(value, this.locale);
  }
}
