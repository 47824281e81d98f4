/**
 * Fisher–Yates over list[from..to], in place: every order of that range is equally likely. Returns the
 * list. `random` gives numbers in [0, 1), as Math.random does.
 */
export function shuffle<T>(
  list: T[],
  from = 0,
  to = list.length - 1,
  random: () => number = Math.random,
): T[] {
  for (let i = to; i > from; i -= 1) {
    const j = from + Math.floor(random() * (i - from + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}
