/**
 * The check value of a media download address: the four characters between
 * "repository/download/" and the file id. The app builds download addresses with it and the
 * back office refuses any address whose check value differs, so both sides share this function.
 *
 * The value is the first four characters of the lower-cased standard Base64 of
 * letter + file id + "-" + version type, each character taken as one byte. Four Base64
 * characters cover three bytes, so only the letter and the two characters after it count.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function mediaCheckValue(letter: string, fileId: number | string, versionType: number | string): string {
  const text = `${letter}${fileId}-${versionType}`;
  return base64OfBytes(text).toLowerCase().slice(0, 4);
}

/** Standard Base64 of a text whose characters are taken as single bytes (their low eight bits). */
function base64OfBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const b0 = text.charCodeAt(i) & 0xff;
    const has1 = i + 1 < text.length;
    const has2 = i + 2 < text.length;
    const b1 = has1 ? text.charCodeAt(i + 1) & 0xff : 0;
    const b2 = has2 ? text.charCodeAt(i + 2) & 0xff : 0;
    out += ALPHABET[b0 >> 2];
    out += ALPHABET[((b0 & 0x03) << 4) | (b1 >> 4)];
    out += has1 ? ALPHABET[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=';
    out += has2 ? ALPHABET[b2 & 0x3f] : '=';
  }
  return out;
}
