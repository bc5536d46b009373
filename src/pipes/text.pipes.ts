import { Inject, Pipe, PipeTransform } from '@angular/core';
// Its own module: the package's index would put every function any screen uses into the start bundle.
import capitalize from 'lodash-es/capitalize';
import { Session } from '../providers/session';
import { translateContent } from './multilingual';

/** First character in upper case, every other in lower case; nothing gives the empty text. */
@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(value: unknown): string {
    return capitalize(value === null || value === undefined ? '' : String(value));
  }
}

@Pipe({ name: 'typeOf' })
export class TypeOfPipe implements PipeTransform {
  transform(value: unknown): string {
    return typeof value;
  }
}

/**
 * The session language's text of a multilingual value. Also built from code with the session:
 * the language is read at each call.
 */
@Pipe({ name: 'contentTranslate' })
export class ContentTranslatePipe implements PipeTransform {
  constructor(@Inject(Session) private readonly _session: Pick<Session, 'language'>) {}

  transform(value: unknown): any {
    return translateContent(value, this._session.language);
  }
}
