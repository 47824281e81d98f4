import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LyricsView } from './LyricsView';

// The native driver's mock in Jest never moves a value; the JS driver runs the same animations frame by frame.
jest.mock('@/ui/lib/motion', () => ({ ...jest.requireActual('@/ui/lib/motion'), NATIVE_DRIVER: false }));

const lyrics = ['one', 'two', 'three', 'four'].map((text, i) => ({ time: i * 2, text }));

type Settle = { opacity?: number; transform?: { scale?: number }[] };

/**
 * Opacity and scale of the animated block that holds a line's text: the nearest host view that has them.
 * A line at rest carries no such style, which draws it whole.
 */
function settleOf(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (
    node &&
    (typeof node.type !== 'string' || StyleSheet.flatten(node.props.style)?.opacity === undefined)
  )
    node = node.parent;
  if (!node) return { opacity: 1, scale: 1 };
  const style = StyleSheet.flatten(node.props.style) as Settle;
  return { opacity: style.opacity, scale: style.transform?.[0]?.scale };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('ends every line at full opacity and size after changes that interrupt its growth', () => {
  const view = render(<LyricsView lyrics={lyrics} activeLyricIdx={-1} height={300} />);
  // Each line is active for 60 ms only, well inside its 260 ms growth; then one goes back to coming.
  for (const index of [0, 1, 2, 1, 3, -1]) {
    view.rerender(<LyricsView lyrics={lyrics} activeLyricIdx={index} height={300} />);
    act(() => jest.advanceTimersByTime(60));
    // Mid-way the active line is still growing…
    if (index >= 0) expect(settleOf(lyrics[index]!.text).opacity).toBeLessThan(1);
  }
  act(() => jest.advanceTimersByTime(1000));
  // …and at rest every one of them is whole.
  for (const { text } of lyrics) expect(settleOf(text)).toEqual({ opacity: 1, scale: 1 });
});

it('grows a line that becomes active from 0.6 opacity and 0.95 scale to 1', () => {
  const view = render(<LyricsView lyrics={lyrics} activeLyricIdx={-1} height={300} />);
  expect(settleOf('two')).toEqual({ opacity: 1, scale: 1 });
  view.rerender(<LyricsView lyrics={lyrics} activeLyricIdx={1} height={300} />);
  act(() => jest.advanceTimersByTime(16));
  const start = settleOf('two');
  expect(start.opacity).toBeLessThan(0.7);
  expect(start.scale).toBeLessThan(0.96);
  act(() => jest.advanceTimersByTime(400));
  expect(settleOf('two')).toEqual({ opacity: 1, scale: 1 });
  expect(settleOf('one')).toEqual({ opacity: 1, scale: 1 });
});

it('names each line as a button that seeks to where the offset shows it starting', () => {
  const onSeek = jest.fn();
  const lines = [
    { time: 0.5, text: 'early' },
    { time: 62, text: 'late' },
  ];
  const view = render(<LyricsView lyrics={lines} activeLyricIdx={-1} height={300} onSeek={onSeek} />);
  fireEvent.press(screen.getByRole('button', { name: 'seek to 1:02: late' }));
  view.rerender(<LyricsView lyrics={lines} activeLyricIdx={-1} height={300} offset={-1} onSeek={onSeek} />);
  // Shown a second earlier, the first line starts before the track does: it seeks to the start.
  fireEvent.press(screen.getByRole('button', { name: 'seek to 0:00: early' }));
  fireEvent.press(screen.getByRole('button', { name: 'seek to 1:01: late' }));
  expect(onSeek.mock.calls.map(([at]: number[]) => at!.toFixed(2))).toEqual(['62.05', '0.05', '61.05']);
});
