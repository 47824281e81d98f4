/*
 * Checks the pure helpers that build a file's address, type and name, then the share call that
 * puts them together. The platform's share module is spied on, so no real sheet opens, and the
 * spies are restored at the end of the tests that set them.
 */
import { share } from '@/platform/share';
import { shareAddress, shareDownload, shareFileName, shareMimeType } from './shareFile';

describe('sharing a download', () => {
  it.each([
    ['file:///data/audio/a.m4a', 'file:///data/audio/a.m4a', 'audio/mp4'],
    ['/documents/audio/a.m4a', 'file:///documents/audio/a.m4a', 'audio/mp4'],
    ['/documents/audio/b.WEBM', 'file:///documents/audio/b.WEBM', 'audio/webm'],
    ['/documents/audio/c.mp3', 'file:///documents/audio/c.mp3', 'audio/mpeg'],
    ['/documents/audio/d', 'file:///documents/audio/d', 'audio/mpeg'],
    ['file:///data/audio/e.wav', 'file:///data/audio/e.wav', 'audio/wav'],
    ['file:///data/audio/f.WAV', 'file:///data/audio/f.WAV', 'audio/wav'],
    ['file:///data/audio/g.flac', 'file:///data/audio/g.flac', 'audio/flac'],
    ['file:///data/audio/h.ogg', 'file:///data/audio/h.ogg', 'audio/ogg'],
    ['file:///data/audio/i.opus', 'file:///data/audio/i.opus', 'audio/ogg'],
    ['file:///data/audio/j.aac', 'file:///data/audio/j.aac', 'audio/aac'],
    ['file:///data/audio/k.exe', 'file:///data/audio/k.exe', 'audio/mpeg'],
  ])('%s is shared as %s with %s', (path, address, type) => {
    expect(shareAddress(path)).toBe(address);
    expect(shareMimeType(path)).toBe(type);
  });

  it('names the file after the track, without characters file systems refuse', () => {
    expect(shareFileName('Aurora Drive', 'Night Drive', '/x/abc.m4a')).toBe('Aurora Drive - Night Drive.m4a');
    // Refused characters become underscores while spaces stay, so the question mark, space and
    // quote after "What" come out as "_ _".
    expect(shareFileName('AC/DC', 'What? "Now" <a|b>', '/x/abc.webm')).toBe('AC_DC - What_ _Now_ _a_b_.webm');
    // Only the extension is taken from the stored path; its base name "abc-j1" is dropped.
    expect(shareFileName('A', 'T', 'file:///x/abc-j1.wav')).toBe('A - T.wav');
  });

  it('opens the sheet with the address, type, title and name, and only logs a failure', async () => {
    jest.spyOn(share, 'isAvailable').mockResolvedValue(true);
    // The rejection stands for a sheet that fails after it was asked to open; the call must still
    // resolve.
    const open = jest.spyOn(share, 'shareFile').mockRejectedValueOnce(new Error('dismissed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(shareDownload('/documents/audio/a.m4a', 'A', 'T')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('file:///documents/audio/a.m4a', {
      mimeType: 'audio/mp4',
      dialogTitle: 'Share track',
      fileName: 'A - T.m4a',
    });
    expect(warn).toHaveBeenCalledWith('[downloads] share failed:', expect.any(Error));
    // Takes away the forced "available" answer, since the next test uses isAvailable without a
    // spy.
    jest.restoreAllMocks();
  });

  it('does nothing without a share sheet', async () => {
    const open = jest.spyOn(share, 'shareFile');
    await shareDownload('/documents/audio/a.m4a', 'A', 'T');
    expect(open).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
