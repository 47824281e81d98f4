// Deterministic playlist exports of a given size, in the shape of streaming-service downloads.
import { seededRandom } from '../../server/synth';

/**
 * The accented words put multi-byte UTF-8 characters into the exports.
 */
const WORDS = [
  'Blue',
  'Hour',
  'Night',
  'Drive',
  'Golden',
  'River',
  'Song',
  'Midnight',
  'Coffee',
  'Summer',
  'Skyline',
  'Electric',
  'Dreams',
  'Neon',
  'Highway',
  'Marea',
  'Alta',
  'Canción',
  'del',
  'Mar',
  'Corazón',
  'Cristal',
  'Autumn',
  'Letters',
  'Rain',
  'Window',
  'Café',
  'con',
  'Leche',
  'Late',
  'Tapes',
  'Brisa',
  'Océano',
  'Love',
];
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * All helpers draw from one seeded stream, so the output depends on the exact order of calls.
 * Adding, removing or swapping a draw changes everything generated after it.
 */
function makeTools(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const words = (min: number, max: number) => {
    // Both bounds are included: words(1, 4) gives one to four words.
    const count = min + Math.floor(random() * (max - min + 1));
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(pick(WORDS));
    return out.join(' ');
  };
  const id = (length: number) => {
    let out = '';
    for (let i = 0; i < length; i++) out += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
    return out;
  };
  return { random, pick, words, id };
}

/**
 * Quotes inside a cell are doubled: Blue "Neon" Remix becomes "Blue ""Neon"" Remix".
 */
const quote = (cell: string) => `"${cell.replace(/"/g, '""')}"`;

/** A CSV export with a BOM, CRLF breaks, every cell quoted, commas and doubled quotes inside cells. */
export function generateCsv(targetBytes: number): string {
  const { random, words, id } = makeTools(0xc5f);
  const header = [
    'Track URI',
    'Track Name',
    'Artist URI(s)',
    'Artist Name(s)',
    'Album Name',
    'Album Release Date',
    'Duration (ms)',
    'Popularity',
    'Added By',
    'Added At',
  ];
  const lines: string[] = ['\ufeff' + header.map(quote).join(',')];
  let size = lines[0]!.length;
  // The size counts string characters plus two for each CRLF, not UTF-8 bytes, so accented letters
  // make the file somewhat larger than the target. The line that reaches the target is still kept
  // whole.
  while (size < targetBytes) {
    // One draw picks the title's form: 10% get a comma, 5% a quoted word, and the rest stay plain.
    const roll = random();
    let title = words(1, 4);
    if (roll < 0.1) title += `, ${words(1, 2)}`;
    else if (roll < 0.15) title += ` "${words(1, 1)}" Remix`;
    const artist = random() < 0.2 ? `${words(1, 2)}, ${words(1, 2)}` : words(1, 2);
    // The order has to follow the ten header columns. The date's parts are limited so that it is a
    // valid day, such as 2017-04-13.
    const cells = [
      `spotify:track:${id(22)}`,
      title,
      `spotify:artist:${id(22)}`,
      artist,
      words(1, 3),
      `20${10 + Math.floor(random() * 15)}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
      String(120000 + Math.floor(random() * 200000)),
      String(Math.floor(random() * 100)),
      'sonareel',
      '2024-05-01T10:00:00Z',
    ];
    const line = cells.map(quote).join(',');
    lines.push(line);
    size += line.length + 2;
  }
  return lines.join('\r\n') + '\r\n';
}

/** A hand-made text playlist: "Artist - Title" lines with some comments, headings and dashes of all kinds. */
export function generateTxt(targetBytes: number): string {
  const { random, pick, words, id } = makeTools(0x7e7);
  const lines: string[] = ['# exported playlist', 'Playlist: benchmark'];
  let size = 0;
  while (size < targetBytes) {
    // One draw splits the lines into 2% comments, 1% blank, 1% video links and 96% entries. Three
    // in five entries use a plain hyphen, the others an en or em dash.
    const roll = random();
    let line: string;
    if (roll < 0.02) line = `# ${words(2, 5)}`;
    else if (roll < 0.03) line = '';
    else if (roll < 0.04) line = `${words(1, 2)} - https://www.youtube.com/watch?v=${id(11)}`;
    else line = `${words(1, 3)} ${pick(['-', '-', '-', '–', '—'])} ${words(1, 5)}`;
    lines.push(line);
    // The line break counts as one, so even a blank line moves the loop towards its end.
    size += line.length + 1;
  }
  return lines.join('\n') + '\n';
}
