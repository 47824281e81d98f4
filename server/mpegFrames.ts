import fs from 'node:fs';

// Kilobits per second by bitrate index (1–14), for MPEG-1 and for MPEG-2/2.5, by layer.
const BITRATES: Record<'v1' | 'v2', Record<1 | 2 | 3, readonly number[]>> = {
  v1: {
    1: [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
};
// Sample rates by version bits (0 = MPEG-2.5, 2 = MPEG-2, 3 = MPEG-1) and rate index.
const SAMPLE_RATES: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};
/** Frames in a row that must chain up before a sync word is believed (a lone 0xFFE is common in noise). */
const CHAIN = 3;
const READ_SIZE = 1 << 20;
// Longest frame (layer II, 384 kbit/s at 32 kHz, or 160 kbit/s at 8 kHz) with room to spare.
const MAX_FRAME = 4096;

interface FrameHeader {
  /** The header's fixed part: version, layer and sample rate, which stay the same along a stream. */
  kind: number;
  length: number;
  seconds: number;
  /** Where a Xing or Info header would start: after the header, its CRC and the side information. */
  xingOffset: number;
}

function frameAt(data: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > data.length) return null;
  const b1 = data[at + 1] ?? 0;
  const b2 = data[at + 2] ?? 0;
  if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Reserved values, and the free-format bitrate, whose frame length the header does not give.
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    return null;
  }
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const bitrate = (BITRATES[version === 3 ? 'v1' : 'v2'][layer][bitrateIndex - 1] ?? 0) * 1000;
  const sampleRate = SAMPLE_RATES[version]?.[rateIndex] ?? 0;
  const padding = (b2 >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  const mono = (data[at + 3] ?? 0) >> 6 === 3;
  const sideInfo = layer !== 3 ? 0 : version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  return {
    kind: (b1 & 0x1e) | (rateIndex << 8),
    length,
    seconds: samples / sampleRate,
    xingOffset: 4 + crc + sideInfo,
  };
}

interface StreamHeader {
  /** Audio frames after this one, and bytes of the whole stream including it, when given. */
  frames: number | null;
  bytes: number | null;
}

/** The Xing, Info or VBRI header that an encoder may put in a stream's first frame (it holds no audio). */
function streamHeaderAt(data: Uint8Array, at: number, frame: FrameHeader): StreamHeader | null {
  const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const end = Math.min(data.length, at + frame.length);
  const word = (offset: number) => (offset + 4 <= end ? view.readUInt32BE(offset) : null);
  const xing = at + frame.xingOffset;
  const tag = xing + 4 <= end ? view.toString('latin1', xing, xing + 4) : '';
  if (tag === 'Xing' || tag === 'Info') {
    const flags = word(xing + 4) ?? 0;
    let field = xing + 8;
    const frames = flags & 1 ? word(field) : null;
    if (flags & 1) field += 4;
    const bytes = flags & 2 ? word(field) : null;
    return { frames, bytes };
  }
  if (at + 40 <= end && view.toString('latin1', at + 36, at + 40) === 'VBRI') {
    return { bytes: word(at + 46), frames: word(at + 50) };
  }
  return null;
}

/** Bytes of the ID3v2 tag at the start of `head`, or 0. */
function id3v2Size(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size =
    (((head[6] ?? 0) & 0x7f) << 21) | (((head[7] ?? 0) & 0x7f) << 14) | (((head[8] ?? 0) & 0x7f) << 7);
  const footer = ((head[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + (size | ((head[9] ?? 0) & 0x7f)) + footer;
}

/**
 * The playing time of an MPEG audio file: from its Xing, Info or VBRI header when the file holds the
 * whole stream the header describes, otherwise by walking every frame (VBR files without such a header,
 * truncated files). Junk between frames is skipped; null when no run of frames is found at all.
 */
export async function mpegAudioSeconds(filePath: string): Promise<number | null> {
  const handle = await fs.promises.open(filePath, 'r');
  try {
    let data = new Uint8Array(0);
    let fileOffset = 0; // of data[0] in the file
    let eof = false;
    const fill = async () => {
      const chunk = Buffer.alloc(READ_SIZE);
      const { bytesRead } = await handle.read(chunk, 0, READ_SIZE, fileOffset + data.length);
      if (bytesRead === 0) eof = true;
      data = Buffer.concat([data, chunk.subarray(0, bytesRead)]);
    };
    await fill();
    let at = 0;
    // Tags may be stacked at the start.
    for (let skip = id3v2Size(data.subarray(at)); skip > 0; skip = id3v2Size(data.subarray(at))) {
      at += skip;
      if (at + 10 > data.length) {
        // A tag with large pictures: read on from its end.
        fileOffset += at;
        data = new Uint8Array(0);
        at = 0;
        await fill();
      }
    }

    const fileSize = (await handle.stat()).size;
    let seconds = 0;
    let frames = 0;
    let locked: number | null = null; // the stream's kind while frames follow one another
    for (;;) {
      if (!eof && at + MAX_FRAME * (CHAIN + 1) > data.length) {
        data = data.subarray(at);
        fileOffset += at;
        at = 0;
        await fill();
        continue;
      }
      const frame = frameAt(data, at);
      if (frame && locked === frame.kind) {
        if (at + frame.length > data.length) break; // a cut-off last frame
        seconds += frame.seconds;
        frames += 1;
        at += frame.length;
        continue;
      }
      locked = null;
      if (at + 4 > data.length) break;
      if (frame && chains(data, at, frame)) {
        locked = frame.kind;
        // The first frame of a stream may be an encoder's header frame: skip it, it holds no sound.
        const header = streamHeaderAt(data, at, frame);
        if (header) {
          // Its frame count holds unless the file is shorter than the stream it describes.
          const complete = header.bytes !== null && fileOffset + at + header.bytes <= fileSize;
          if (frames === 0 && complete && header.frames) return header.frames * frame.seconds;
          at += frame.length;
        }
        continue;
      }
      at += 1;
    }
    return frames > 0 ? seconds : null;
  } finally {
    await handle.close();
  }
}

/** Whether CHAIN frames of the same kind follow each other from `at`. */
function chains(data: Uint8Array, at: number, first: FrameHeader): boolean {
  let position = at;
  let frame: FrameHeader | null = first;
  for (let count = 0; count < CHAIN; count += 1) {
    if (!frame || frame.kind !== first.kind || position + frame.length > data.length) return false;
    position += frame.length;
    frame = frameAt(data, position);
  }
  return true;
}
