// Text in files written by other programs (RIFF INFO tags, .lrc lyrics) comes in whatever encoding the
// writer used. A BOM decides; otherwise bytes that are valid UTF-8 are UTF-8, and anything else is
// taken as Windows-1252, the Latin-1 superset that Windows tools write.

// Windows-1252 characters for 0x80–0x9F; the five unassigned bytes keep their C1 code points.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

const utf8 = new TextDecoder('utf-8', { fatal: true });

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const codes = Array.from(bytes.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte < 0xa0 ? (CP1252_HIGH[byte - 0x80] ?? byte) : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** Text of a file or tag by its real encoding (see above). */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return utf8.decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

/**
 * Text that a reader decoded byte for byte as ISO 8859-1, decoded again by its real encoding: UTF-8 tags
 * read that way come out as "SeÃ±al". Text with any character above U+00FF was not read that way and is
 * returned as it is.
 */
export function redecodeLatin1(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || !/^[\u0000-\u00ff]*$/.test(text)) return text;
  return decodeText(Buffer.from(text, 'latin1'));
}
