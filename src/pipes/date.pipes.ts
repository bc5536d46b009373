import { NgModule, Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import 'dayjs/locale/es';

/**
 * A stored date ("YYYY-MM-DD", with "HH:mm:ss" where a time is kept) in a pattern of day.js tokens,
 * such as the user's `formatoFecha`; without a pattern, ISO 8601. Day and month names are Spanish.
 * Nothing, or a date that cannot be read, gives the empty text.
 */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, pattern?: string | null): string {
    if (value === null || value === undefined || value === '') return '';
    const date = dayjs(value as string | number | Date);
    return date.isValid() ? date.locale('es').format(pattern || undefined) : '';
  }
}

@NgModule({ imports: [DateFormatPipe], exports: [DateFormatPipe] })
export class DatePipesModule {}
