const EMAIL = /([a-zA-Z0-9._-]+@[a-zA-Z0-9._-]+\.[a-zA-Z0-9._-]+)/gi;

/** Every e-mail address in a free text, in order; whatever lies between them is a separator. */
export function emailsIn(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.match(EMAIL) ?? [];
}
