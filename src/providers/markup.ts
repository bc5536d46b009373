import { escapeHtml } from '../shared/html';

/** What the translation service offers for texts with parameters. */
export interface MarkupTranslator {
  instant(key: string, params?: Record<string, unknown>): unknown;
}

/**
 * A language file's text for an alert, which may carry markup of its own. Values put into it are
 * escaped first, so that only the language file's markup is ever markup.
 */
export function markupText(translate: MarkupTranslator, key: string, params: Record<string, unknown> = {}): string {
  const escaped: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) escaped[name] = escapeHtml(value);
  const text = translate.instant(key, escaped);
  return typeof text === 'string' ? text : key;
}
