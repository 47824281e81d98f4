export interface WavPicture {
  mime: string;
  data: Buffer;
}

export interface WavOptions {
  /** 16-bit mono samples. */
  samples: Int16Array;
  sampleRate: number;
  title?: string;
  artist?: string;
  /** Embedded as an ID3v2.3 APIC frame in an "id3 " chunk. */
  picture?: WavPicture;
}

function latin1(text: string, field: string): Buffer {
  // RIFF INFO text is ISO 8859-1 unless a CSET chunk says otherwise.
  if (!/^[\u0000-\u00ff]*$/.test(text)) throw new RangeError(`${field} is not representable in Latin-1`);
  return Buffer.from(text, 'latin1');
}

function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 4, 'latin1');
  head.writeUInt32LE(body.length, 4);
  // Chunks start on even offsets; the pad byte is not counted in the size.
  return Buffer.concat(body.length % 2 === 1 ? [head, body, Buffer.alloc(1)] : [head, body]);
}

function infoList(tags: [string, string][]): Buffer {
  const entries = tags.map(([id, text]) => chunk(id, Buffer.concat([latin1(text, id), Buffer.alloc(1)])));
  return chunk('LIST', Buffer.concat([Buffer.from('INFO', 'latin1'), ...entries]));
}

function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

function id3WithPicture(picture: WavPicture): Buffer {
  const body = Buffer.concat([
    Buffer.from([0]), // Latin-1 text
    Buffer.from(`${picture.mime}\0`, 'latin1'),
    Buffer.from([3]), // front cover
    Buffer.from([0]), // empty description
    picture.data,
  ]);
  const frameHead = Buffer.alloc(10);
  frameHead.write('APIC', 0, 4, 'latin1');
  frameHead.writeUInt32BE(body.length, 4);
  const frames = Buffer.concat([frameHead, body]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0]), syncsafe(frames.length), frames]);
}

/** A PCM WAV file; title and artist go into a LIST/INFO chunk (INAM, IART). */
export function encodeWav(options: WavOptions): Buffer {
  const { samples, sampleRate } = options;
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // mono
  fmt.writeUInt32LE(sampleRate, 4);
  fmt.writeUInt32LE(sampleRate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const tags: [string, string][] = [];
  if (options.title !== undefined) tags.push(['INAM', options.title]);
  if (options.artist !== undefined) tags.push(['IART', options.artist]);
  const pcm = Buffer.alloc(samples.length * 2);
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(i * 2, samples[i] ?? 0, true);
  const parts = [chunk('fmt ', fmt)];
  if (tags.length > 0) parts.push(infoList(tags));
  if (options.picture) parts.push(chunk('id3 ', id3WithPicture(options.picture)));
  parts.push(chunk('data', pcm));
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 4, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}
