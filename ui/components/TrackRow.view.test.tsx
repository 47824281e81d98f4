/*
 * Renders TrackRow with mock handlers and checks what a user or a screen reader would find: the
 * texts, which buttons exist, and which handler each event reaches. Elements are looked up by role
 * and accessible name, so the labels the row builds from title and artist are part of what is
 * tested. The swipe tests cover the panels' presence and hiding, not the drag itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Track } from '@/core/types';
import { TrackRow, rowNumber } from './TrackRow';

/**
 * Has no artwork, so the row draws no image. Tests that need another duration spread it into a
 * copy.
 */
const track: Track = {
  id: 'abcdefghijk',
  videoId: 'abcdefghijk',
  title: 'Night Drive',
  artist: 'Aurora',
  duration: 187,
};

describe('TrackRow', () => {
  it.each([
    [0, '01'],
    [99, '100'],
    [undefined, '01'],
  ])('numbers index %p as %p', (index, label) => expect(rowNumber(index)).toBe(label));

  it('shows title, artist and duration, and presses and long-presses as one area', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TrackRow track={{ ...track, duration: 4503 }} index={4} onPress={onPress} onLongPress={onLongPress} />,
    );
    expect(screen.getByText('05')).toBeTruthy();
    // 4503 seconds are 75 × 60 + 3: minutes run past 59 and do not turn into hours. Index 4
    // likewise gives the "05" above.
    expect(screen.getByText('75:03')).toBeTruthy();
    const area = screen.getByRole('button', { name: 'Night Drive, Aurora' });
    fireEvent.press(area);
    // Calls the long-press handler directly, without the 400 ms wait and without a press, so each
    // mock ends at one call.
    fireEvent(area, 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the heart when both heart and more are asked for, and a heart tap is not a row tap', () => {
    const onPress = jest.fn();
    const onFavoriteToggle = jest.fn();
    const onMore = jest.fn();
    render(
      <TrackRow
        track={track}
        showFavorite
        isFavorited
        onFavoriteToggle={onFavoriteToggle}
        onMore={onMore}
        onPress={onPress}
      />,
    );
    // Both buttons were asked for, but the row tests showFavorite first.
    expect(screen.queryByRole('button', { name: 'more actions for Night Drive' })).toBeNull();
    const heart = screen.getByRole('checkbox', { name: 'favorite Night Drive' });
    expect(heart.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(heart);
    expect(onFavoriteToggle).toHaveBeenCalledTimes(1);
    // The heart sits beside the pressable area and not inside it, so its press has no row handler
    // to bubble up to.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('offers the three-dot button without the heart, and marks the active row for assistive technology', () => {
    const onMore = jest.fn();
    render(<TrackRow track={track} onMore={onMore} isActive />);
    fireEvent.press(screen.getByRole('button', { name: 'more actions for Night Drive' }));
    expect(onMore).toHaveBeenCalled();
    expect(
      screen.getByRole('button', { name: 'Night Drive, Aurora' }).props.accessibilityState,
    ).toMatchObject({
      selected: true,
    });
  });

  it('offers its long press and swipe panels as accessibility actions, apart from a tap', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onSwipeRight = jest.fn();
    const onSwipeLeft = jest.fn();
    const { rerender } = render(
      <TrackRow
        track={track}
        onPress={onPress}
        onLongPress={onLongPress}
        onSwipeRight={onSwipeRight}
        onSwipeLeft={onSwipeLeft}
      />,
    );
    // A function, so that each use finds the element again and reads the props of the latest
    // render.
    const area = () => screen.getByRole('button', { name: 'Night Drive, Aurora' });
    expect(area().props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'open actions' },
      { name: 'add to queue', label: 'add to queue' },
      { name: 'remove', label: 'remove' },
    ]);
    for (const actionName of ['longpress', 'add to queue', 'remove']) {
      fireEvent(area(), 'accessibilityAction', { nativeEvent: { actionName } });
    }
    // One call each shows that every action name reached its own handler and no other.
    expect([onLongPress, onSwipeRight, onSwipeLeft].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(onPress).not.toHaveBeenCalled();

    // Only the handlers given become actions.
    rerender(<TrackRow track={track} onPress={onPress} onSwipeRight={onSwipeRight} />);
    expect(area().props.accessibilityActions).toEqual([{ name: 'add to queue', label: 'add to queue' }]);
    rerender(<TrackRow track={track} onPress={onPress} />);
    // With no handlers the list is empty, not undefined.
    expect(area().props.accessibilityActions).toEqual([]);
  });

  it('builds only the swipe panels whose handlers are given, hidden until the row opens', () => {
    // Closed panels are hidden from assistive technology, so look among hidden elements too.
    const all = { includeHiddenElements: true };
    // With neither swipe handler the row is returned without its swipe wrapper.
    const { rerender } = render(<TrackRow track={track} />);
    expect(screen.queryByText('add to queue', all)).toBeNull();
    rerender(<TrackRow track={track} onSwipeRight={() => {}} />);
    expect(screen.getByText('add to queue', all)).toBeTruthy();
    // The same text was just found among hidden elements; the default query skips those, so
    // finding nothing here shows that the closed panel is hidden.
    expect(screen.queryByText('add to queue')).toBeNull();
    expect(screen.queryByText('remove', all)).toBeNull();
    rerender(<TrackRow track={track} onSwipeLeft={() => {}} />);
    expect(screen.getByText('remove', all)).toBeTruthy();
    expect(screen.queryByText('add to queue', all)).toBeNull();
  });
});
