import type { MailMessage } from '../platform';

/**
 * A mailto: link for a message. Every part is percent-encoded, so that a subject or body
 * holding "&", "?" or "#" cannot add recipients or other fields to the link.
 */
export function mailLink(message: MailMessage): string {
  const fields: string[] = [];
  if (message.subject) fields.push('subject=' + encodeText(message.subject));
  if (message.body) fields.push('body=' + encodeText(message.body));
  const cc = addresses(message.cc);
  if (cc) fields.push('cc=' + cc);
  return 'mailto:' + addresses(message.to) + (fields.length ? '?' + fields.join('&') : '');
}

function addresses(value: string | string[] | undefined): string {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  // "@" may stand as it is in a mailto: address; everything else that is not plain is encoded.
  return list
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => encodeURIComponent(a).replace(/%40/g, '@'))
    .join(',');
}

function encodeText(text: string): string {
  // Line breaks travel as CRLF in mail links.
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}
