// Text files are UTF-8 unless they open with a UTF-16 byte-order mark (FF FE little-endian, FE FF
// big-endian), as spreadsheets' "Unicode text" and some desktop music apps write them.

export type Utf16Order = 'le' | 'be';

/** The UTF-16 byte order that the file's first two bytes announce, or null for any other start. */
export function utf16Order(bytes: Uint8Array): Utf16Order | null {
  if (bytes.length < 2) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'be';
  return null;
}

const CHUNK = 8192;

/**
 * UTF-16 text of the bytes, byte-order mark kept (it is white space to the parsers), without relying
 * on a UTF-16 TextDecoder (Hermes has none). Lone surrogates stay as they are; an odd last byte is dropped.
 */
export function decodeUtf16(bytes: Uint8Array, order: Utf16Order): string {
  const units = bytes.length >> 1;
  const hi = order === 'be' ? 0 : 1;
  const lo = 1 - hi;
  const parts: string[] = [];
  const chunk = new Array<number>(CHUNK);
  for (let start = 0; start < units; start += CHUNK) {
    const count = Math.min(CHUNK, units - start);
    chunk.length = count;
    for (let k = 0; k < count; k++) {
      const at = (start + k) * 2;
      chunk[k] = (bytes[at + hi]! << 8) | bytes[at + lo]!;
    }
    parts.push(String.fromCharCode(...chunk));
  }
  return parts.join('');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64].map((char, index) => [char.charCodeAt(0), index]));

/** The bytes of a base64 text; characters outside the alphabet (padding, line breaks) are skipped. */
export function base64Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let length = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const value = BASE64_VALUES.get(text.charCodeAt(i));
    if (value === undefined) continue;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[length++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, length);
}
