import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { mpegAudioSeconds } from './mpegFrames';

const fixtures = path.resolve(__dirname, '../tests/fixtures/music');
const fixture = (name: string) => path.join(fixtures, name);

describe('mpegAudioSeconds', () => {
  // Lengths of a full decode with ffmpeg (tests/fixtures/music/README.md). A decoder drops the
  // encoder's delay when an Info header gives it, which the frame count keeps: 0.05 s at most here.
  it.each([
    ['sin-xing.mp3', 1.254],
    ['cortada.mp3', 1.152],
    ['estimada.mp3', 8.208],
    ['Disco/pista.mp3', 1.2],
    ['Disco/embebida.mp3', 1.2],
  ])('times %s by its frames', async (name, decoded) => {
    expect(Math.abs(((await mpegAudioSeconds(fixture(name))) ?? 0) - decoded)).toBeLessThan(0.1);
  });

  it('finds no audio in random bytes', async () => {
    expect(await mpegAudioSeconds(fixture('ruido.mp3'))).toBeNull();
  });

  it('steps over junk between two streams and tags at both ends', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-mpeg-'));
    try {
      const joined = path.join(folder, 'joined.mp3');
      const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);
      // 300 bytes of noise, then a second file: its ID3v2 tag (with a picture) and its Info frame are
      // no audio either.
      const noise = fs.readFileSync(fixture('ruido.mp3')).subarray(0, 300);
      const parts = [fixture('sin-xing.mp3'), fixture('Disco/embebida.mp3')].map((file) =>
        fs.readFileSync(file),
      );
      fs.writeFileSync(joined, Buffer.concat([parts[0]!, noise, parts[1]!, id3v1]));
      expect(Math.abs(((await mpegAudioSeconds(joined)) ?? 0) - (1.254 + 1.254))).toBeLessThan(0.1);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
