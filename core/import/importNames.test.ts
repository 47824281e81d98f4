/*
 * Checks the string rules that turn a picked file into a playlist name and a copy's file name.
 */
import { copyName, keptExtension, pickedFileName, proposedName } from './importNames';

describe('import names', () => {
  // The proposal drops whatever extension comes last, while only listed ones are kept, so
  // songs.pls yields songs and ''. A bare trailing dot stays, since the pattern needs a character
  // after it.
  it.each([
    ['Road Trip.CSV', 'Road Trip', '.csv'],
    ['songs.m3u', 'songs', '.m3u'],
    ['Mix.M3U8', 'Mix', '.m3u8'],
    ['songs.pls', 'songs', ''],
    ['.csv', '', '.csv'],
    ['mix.json', 'mix', '.json'],
    ['notes.TXT', 'notes', '.txt'],
    ['archive.tar.gz', 'archive.tar', ''],
    ['no extension', 'no extension', ''],
    ['trailing.', 'trailing.', ''],
  ])('%s proposes %p and keeps %p', (name, proposed, extension) => {
    expect(proposedName(name)).toBe(proposed);
    expect(keptExtension(name)).toBe(extension);
  });

  it('takes the name from the address, or the fixed one, when the picker reports none', () => {
    expect(pickedFileName('given.csv', 'file:///x/other.txt')).toBe('given.csv');
    expect(pickedFileName(undefined, 'file:///cache/DocumentPicker/abc.json')).toBe('abc.json');
    // An empty name counts as unreported, and nothing follows the address's last slash.
    expect(pickedFileName('', 'blob:http://127.0.0.1/')).toBe('Imported Playlist');
  });

  it('names the copy by time, six characters of 0-9a-z and the kept extension', () => {
    expect(copyName(1_700_000_000_000, '.csv', () => 0)).toBe('1700000000000_000000.csv');
    // 0.999 * 36 = 35.964 floors to 35, the alphabet's last index.
    expect(copyName(5, '', () => 0.999)).toBe('5_zzzzzz');
    expect(copyName(Date.now(), '.txt')).toMatch(/^\d+_[0-9a-z]{6}\.txt$/);
  });
});
