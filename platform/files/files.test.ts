// The Node file layer against the reference backend: downloads over real HTTP, digests, directories.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiBase, apiKey, clearFault, rawGet, setFaults } from '@/tests/sharedServer';
import { files } from './index';
import type { DownloadProgress } from './types';

const root = path.join(files.documentDirectory, 'files-test');
/**
 * A function, so the key is read when a test needs it and not while the module loads.
 */
const key = () => ({ 'X-Sonareel-Key': apiKey() });
let videoId = '';
let expected: Buffer;

beforeAll(async () => {
  // The third trending track: the first two carry other suites' faults, the transfer tests leave it out.
  videoId = (await rawGet<{ videoId: string }[]>('/trending'))[2]!.videoId;
  // Fetched once with plain fetch, bypassing the layer under test, so length, bytes and digest are
  // checked against an independent copy.
  expected = Buffer.from(
    await (await fetch(`${apiBase()}/stream/${videoId}`, { headers: key() })).arrayBuffer(),
  );
});

// Every test starts from an empty directory; force lets the removal pass when the directory does
// not exist yet.
beforeEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
});

// Puts the real fetch back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('createDownload', () => {
  test('writes the body, reports bytes written and expected, and gives the destination and status', async () => {
    const destination = path.join(root, 'track.part');
    const events: DownloadProgress[] = [];
    const download = files.createDownload(`${apiBase()}/stream/${videoId}`, destination, key(), (event) =>
      events.push(event),
    );
    // The digest of the bytes as they were written comes with the result.
    expect(await download.downloadAsync()).toEqual({
      uri: destination,
      status: 200,
      md5: createHash('md5').update(expected).digest('hex'),
    });
    expect(fs.readFileSync(destination).equals(expected)).toBe(true);
    expect(events.at(-1)).toEqual({
      totalBytesWritten: expected.length,
      totalBytesExpectedToWrite: expected.length,
    });
    // Progress may repeat a value but must not fall. The copy matters because sort works in place,
    // and the comparator because the default order compares numbers as text, putting 1000 before
    // 200.
    const written = events.map((event) => event.totalBytesWritten);
    expect(written).toEqual([...written].sort((a, b) => a - b));

    const info = await files.getInfo(pathToFileURL(destination).href, { md5: true });
    expect(info).toEqual({
      exists: true,
      isDirectory: false,
      size: expected.length,
      md5: createHash('md5').update(expected).digest('hex'),
    });
    expect(info.md5).toMatch(/^[0-9a-f]{32}$/);
  });

  test('an error status is given back, not raised', async () => {
    // Empty headers leave out the key, so the backend answers 401; the promise must still resolve
    // with that status.
    const destination = path.join(root, 'denied.part');
    const download = files.createDownload(`${apiBase()}/stream/${videoId}`, destination, {}, () => {});
    expect(await download.downloadAsync()).toMatchObject({ uri: destination, status: 401 });
  });

  test('a pause mid-transfer gives no result and nothing is written after it resolves', async () => {
    // A server that sends the first 600 KB of a 2 MB body and then holds the connection open.
    const body = Buffer.alloc(2 << 20, 7);
    // The response is never ended: 614400 of the 2097152 announced bytes go out, so the transfer
    // can end only by being stopped.
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      response.write(body.subarray(0, 600 << 10));
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const destination = path.join(root, 'paused.part');
      const events: DownloadProgress[] = [];
      let pausing: Promise<void> | undefined;
      const download = files.createDownload(`http://127.0.0.1:${port}/`, destination, {}, (event) => {
        events.push(event);
        // Pauses from inside the first progress event; ??= keeps later events from pausing again,
        // and the promise is awaited once the download has settled.
        pausing ??= download.pauseAsync();
      });
      expect(await download.downloadAsync()).toBeUndefined();
      await pausing;
      // One event means that nothing was reported after the pause was requested.
      expect(events).toHaveLength(1);
      const [{ totalBytesWritten, totalBytesExpectedToWrite }] = events as [DownloadProgress];
      expect(totalBytesExpectedToWrite).toBe(body.length);
      expect(totalBytesWritten).toBeGreaterThan(0);
      // Staying below the 614400 bytes sent shows that the pause took hold while data was still to
      // be read.
      expect(totalBytesWritten).toBeLessThan(600 << 10);
      // The file holds exactly what the last event reported, so no chunk was written without being
      // counted.
      expect(fs.statSync(destination).size).toBe(totalBytesWritten);
      await files.deleteFile(destination);
      // Leaves time for a late write, which would bring the deleted file back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fs.existsSync(destination)).toBe(false);
      // Cancelling afterwards is harmless and the handle stays ended.
      await download.cancelAsync();
      expect(await download.downloadAsync()).toBeUndefined();
    } finally {
      // The held response keeps its connection open, and close waits for open connections, so they
      // are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a pause before the start sends nothing and creates no file', async () => {
    // The spy still calls the real fetch; it only records whether a request went out.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const destination = path.join(root, 'never.part');
    const download = files.createDownload(`${apiBase()}/stream/${videoId}`, destination, key(), () => {});
    await download.pauseAsync();
    expect(await download.downloadAsync()).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(fs.existsSync(destination)).toBe(false);
  });

  test('a connection dropped mid-file is raised', async () => {
    // The fault is tied to the track's id on a server other suites share, hence the clearing in
    // finally even when an assertion fails.
    await setFaults({ [videoId]: 'drop-connection' });
    try {
      // The file address contains the id of a download job, so a job is created first.
      const job = (await (
        await fetch(`${apiBase()}/downloads`, {
          method: 'POST',
          headers: { ...key(), 'Content-Type': 'application/json' },
          body: JSON.stringify({ videoId }),
        })
      ).json()) as { id: string };
      const destination = path.join(root, 'dropped.part');
      const url = `${apiBase()}/downloads/${job.id}/file`;
      await expect(files.createDownload(url, destination, key(), () => {}).downloadAsync()).rejects.toThrow();
      await fetch(`${apiBase()}/downloads/${job.id}`, { method: 'DELETE', headers: key() });
    } finally {
      await clearFault(videoId);
    }
  });
});

describe('files and directories', () => {
  test('make, list, copy, move and delete, with plain paths and file:// URIs alike', async () => {
    const deep = `${pathToFileURL(path.join(root, 'a', 'b')).href}/`;
    await files.makeDirectory(deep);
    // Repeated on purpose: making a directory that already exists must succeed.
    await files.makeDirectory(deep);
    expect(await files.getInfo(deep)).toEqual(expect.objectContaining({ exists: true, isDirectory: true }));

    const source = path.join(root, 'a', 'b', 'one.txt');
    fs.writeFileSync(source, 'uno');
    await files.copy(source, path.join(root, 'a', 'two.txt'));
    await files.move(pathToFileURL(source).href, path.join(root, 'a', 'three.txt'));
    // Listing gives bare names, directories included; sorting keeps the test independent of their
    // order.
    expect((await files.listDirectory(path.join(root, 'a'))).sort()).toEqual(['b', 'three.txt', 'two.txt']);
    expect(await files.readAsText(path.join(root, 'a', 'three.txt'))).toBe('uno');
    expect(await files.getInfo(source)).toEqual({ exists: false });

    await files.deleteFile(path.join(root, 'a', 'two.txt'));
    // Deleting again, or below a directory that does not exist, must resolve quietly.
    await files.deleteFile(path.join(root, 'a', 'two.txt'));
    await files.deleteFile(path.join(root, 'nowhere', 'x.txt'));
    expect(await files.listDirectory(path.join(root, 'a'))).toEqual(expect.not.arrayContaining(['two.txt']));
    // A missing directory lists as empty and raises nothing.
    expect(await files.listDirectory(path.join(root, 'missing'))).toEqual([]);
    // The source was moved away above, so the path comes back unchanged even with no file there.
    expect(await files.playableUrl(source)).toBe(source);
  });
});
