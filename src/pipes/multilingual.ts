// Its own module: the package's index would put every function any screen uses into the start bundle.
import isPlainObject from 'lodash-es/isPlainObject';

/**
 * The text of a multilingual value in a language: its entry for that language when set, else its
 * first entry, whatever that holds. Anything that is not a plain record (a text, a list, an
 * instance of a record class) is given back unchanged.
 */
export function translateContent(value: unknown, language: string): any {
  if (!isPlainObject(value)) return value;
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, language) && record[language]) return record[language];
  const keys = Object.keys(record);
  return keys.length ? record[keys[0]] : undefined;
}
