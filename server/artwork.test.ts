/*
 * Checks that a cover is judged by its bytes and not by the type its tag claims. Three WAV files
 * with embedded pictures go into a temporary music folder, and one server started on it answers
 * the HTTP tests. The table calls imageType directly; the tests after it follow the same rule
 * through track records, artwork addresses and response headers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '@/tests/serverHarness';
import { imageType } from './audioTypes';
import { trackIdFor } from './ids';
import { encodePng } from './png';
import { renderMelody } from './synth';
import { encodeWav } from './wav';
import { api, getJson, type TrackRecord } from '@/tests/apiClient';

const RATE = 8000;
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/v1/trending")</script></svg>',
  'utf8',
);
/**
 * Used whole as a real cover and cut to four bytes in the table below, where the signature check
 * must fail because the other four signature bytes are gone.
 */
const PNG = encodePng(2, 2, () => [0, 0, 0]);

let musicDir: string;
let server: TestServer;

beforeAll(async () => {
  musicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-artwork-'));
  const write = (name: string, picture?: { mime: string; data: Buffer }) =>
    fs.writeFileSync(
      path.join(musicDir, name),
      encodeWav({
        samples: renderMelody(3, 1, RATE),
        sampleRate: RATE,
        title: name,
        ...(picture ? { picture } : {}),
      }),
    );
  write('script.wav', { mime: 'image/svg+xml', data: SVG });
  // The tag's word counts for nothing either way: these bytes are a PNG.
  write('mislabelled.wav', { mime: 'image/svg+xml', data: PNG });
  // The reverse of the SVG case: the tag names an allowed type, but the bytes start with "<",
  // which matches no image signature.
  write('html.wav', { mime: 'image/png', data: Buffer.from('<html><script>alert(1)</script></html>') });
  server = await startTestServer({ musicDir });
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(musicDir, { recursive: true, force: true });
});

describe('artwork', () => {
  // Both RIFF rows share their first four bytes, so only bytes 8 to 11 tell WEBP from WAVE.
  it.each([
    ['PNG', 'image/png', PNG],
    ['JPEG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['GIF', 'image/gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['WebP', 'image/webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['SVG', null, SVG],
    ['RIFF that is not WebP (WAVE)', null, Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a PNG signature cut short', null, PNG.subarray(0, 4)],
    ['nothing', null, Buffer.alloc(0)],
  ])('takes %s bytes as %p', (_name, type, bytes) => {
    expect(imageType(bytes)).toBe(type);
  });

  it('offers no cover whose bytes are not an image a page may show, whatever the tag claims', async () => {
    for (const name of ['script.wav', 'html.wav']) {
      const id = trackIdFor(name);
      expect(await getJson<TrackRecord>(server, `/videos/${id}`)).not.toHaveProperty('artwork');
      // Asked for directly, since leaving the address out of the record does not stop a client
      // from building it out of the id.
      const artwork = await fetch(`${server.origin}/artwork/${id}`);
      expect(artwork.status).toBe(404);
      expect(await artwork.text()).not.toContain('<script>');
    }
    const id = trackIdFor('mislabelled.wav');
    const record = await getJson<TrackRecord>(server, `/videos/${id}`);
    const artwork = await fetch(record.artwork ?? '');
    expect(artwork.headers.get('content-type')).toBe('image/png');
    expect(artwork.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(Buffer.from(await artwork.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('tells the browser never to guess a type, on every kind of answer', async () => {
    // The mix includes a 404, keyed API answers and a 401 for want of the key. The header is set
    // by the first onRequest hook, so an answer sent early by a later hook carries it too.
    const answers = await Promise.all([
      fetch(`${server.origin}/artwork/${trackIdFor('mislabelled.wav')}`),
      fetch(`${server.origin}/artwork/${trackIdFor('script.wav')}`),
      api(server, '/trending'),
      api(server, `/stream/${trackIdFor('script.wav')}`),
      fetch(`${server.apiBase}/trending`),
      fetch(`${server.origin}/`),
      fetch(`${server.origin}/nothing.js`),
    ]);
    expect(answers.map((answer) => answer.headers.get('x-content-type-options'))).toEqual(
      answers.map(() => 'nosniff'),
    );
  });
});
