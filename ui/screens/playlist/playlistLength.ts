/** Seconds of playing time as the playlist summary reads it: "1h 02m", "10m", "0m"; seconds are dropped. */
export function playlistLength(durations: readonly (number | null | undefined)[]): string {
  let total = 0;
  for (const duration of durations) {
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) total += duration;
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return hours > 0 ? `${hours}h ${String(minutes).padStart(2, '0')}m` : `${minutes}m`;
}
