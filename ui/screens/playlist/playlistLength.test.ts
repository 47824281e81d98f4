/*
 * Checks the summary text of playlist totals against a table of inputs: 36000 and 599 add up to
 * 36599 seconds, ten hours and nine whole minutes.
 */
import { playlistLength } from './playlistLength';

describe('playlistLength', () => {
  it.each([
    [[], '0m'],
    [[59], '0m'],
    [[600], '10m'],
    [[3600], '1h 00m'],
    [[3600, 65], '1h 01m'],
    [[3600, 120, 5], '1h 02m'],
    [[7200], '2h 00m'],
    [[36000, 599], '10h 09m'],
    // A missing or broken duration counts 0.
    [[null, undefined, Number.NaN, -30, 60], '1m'],
  ])('%j reads %s', (durations, expected) => {
    expect(playlistLength(durations)).toBe(expected);
  });
});
