/*
 * Runs parseM3U on short playlists and compares the complete entry lists, covering where a title
 * and artist come from: the EXTINF line, the file name, or neither for a bare track address.
 * Inputs of several lines also show that an EXTINF text is used up by the first location after it.
 */
import { parseM3U } from './m3uParser';

describe('parseM3U', () => {
  // In the row with attributes, the comma in "a,b" lies inside quotes and is passed over, so the
  // text starts after the next one. In the track address row, b%2Dc is decoded to b-c.
  it.each<[string, string, { title: string; artist: string; videoId?: string }[]]>([
    [
      'EXTINF names the next location',
      '#EXTM3U\n#EXTINF:200,A - B\n/x/y.mp3\n',
      [{ title: 'B', artist: 'A' }],
    ],
    [
      'EXTINF attributes before the comma',
      '#EXTINF:-1 tvg-name="a,b",A – B\nhttp://h/s',
      [{ title: 'B', artist: 'A' }],
    ],
    ['EXTINF without a dash is a title alone', '#EXTINF:1,Intro\na.mp3', [{ title: 'Intro', artist: '' }]],
    [
      'EXTINF holds for one location only',
      '#EXTINF:1,A - B\n1.mp3\nC - D.mp3',
      [
        { title: 'B', artist: 'A' },
        { title: 'D', artist: 'C' },
      ],
    ],
    [
      'an empty EXTINF falls back to the file name',
      '#EXTINF:1,\n/m/C - D.flac',
      [{ title: 'D', artist: 'C' }],
    ],
    [
      'Windows paths and encoded addresses',
      'C:\\M\\A - B.mp3\nfile:///m/%C3%91u%20-%20Sol.ogg',
      [
        { title: 'B', artist: 'A' },
        { title: 'Sol', artist: 'Ñu' },
      ],
    ],
    ['a hyphen inside a name does not split', 'Ana-Lu - Night.mp3', [{ title: 'Night', artist: 'Ana-Lu' }]],
    ['other comments and blank lines are skipped', '#EXTM3U\r\n\r\n#EXTGRP:x\r\n#PLAYLIST:y\r\n', []],
    [
      'track addresses carry the id',
      '#EXTINF:3,A - B\nsonareel://track/abcdefghijk\nsonareel://track/b%2Dc',
      [
        { title: 'B', artist: 'A', videoId: 'abcdefghijk' },
        { title: '', artist: '', videoId: 'b-c' },
      ],
    ],
    ['an address without an id is dropped', 'sonareel://track/\n', []],
  ])('%s', (_name, text, expected) => {
    expect(parseM3U(text)).toEqual(expected);
  });
});
