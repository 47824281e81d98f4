/**
 * A duration or position in seconds as minutes and two-digit seconds, without leading zeros or an hour
 * part: 187 reads "3:07", 75.8 reads "1:15", 4503 reads "75:03". Fractions are dropped; anything that is
 * not a positive number reads "0:00".
 */
export function timeLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A share from 0 to 1 as a whole percentage, halves upwards: 0.125 reads 13. */
export function wholePercent(fraction: number): number {
  return Math.floor(fraction * 100 + 0.5);
}

/** How much of a track has played, from 0 to 1; 0 while the duration is unknown. */
export function playedFraction(position: number, duration: number): number {
  return duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
}
