import { wholePercent } from '@/ui/lib/timeLabel';

/** "{done}/{total}" as a whole percentage, halves upwards: 1 of 3 is 33. */
export function percentDone(done: number, total: number): number {
  return total > 0 ? wholePercent(done / total) : 0;
}
