/*
 * Checks the seek bar as assistive technology meets it: role, spoken value and step actions. Seeks
 * go out to a mock, so the position changes only when a test rerenders with a new one, as a
 * player's next reading would. The bar remembers its last step between renders, which makes the
 * order of actions and rerenders matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ProgressScrub } from './ProgressScrub';

const action = (actionName: string) => ({ nativeEvent: { actionName } });

describe('ProgressScrub for assistive technology', () => {
  it('is an adjustable whose value reads "0:42 de 3:07", and the increment and decrement actions seek by 5 s', () => {
    const onSeek = jest.fn();
    // The fraction shows that only the announced value is rounded, to 42; the step starts from
    // 42.4 and gives 47.4.
    const { rerender } = render(<ProgressScrub position={42.4} duration={187} onSeek={onSeek} />);
    const bar = screen.getByRole('adjustable', { name: 'seek' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 187, now: 42, text: '0:42 de 3:07' });
    expect(bar.props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);

    fireEvent(bar, 'accessibilityAction', action('increment'));
    expect(onSeek).toHaveBeenLastCalledWith(47.4);
    // Before the next reading, a second step goes on from the first one's target.
    fireEvent(bar, 'accessibilityAction', action('increment'));
    expect(onSeek).toHaveBeenLastCalledWith(52.4);
    // A reading after the seeks is where the next step starts.
    rerender(<ProgressScrub position={52} duration={187} onSeek={onSeek} />);
    // The position is now 52, no longer the 42.4 the last step was taken at, so the remembered
    // 52.4 is dropped and the step gives 52 - 5 = 47.
    fireEvent(bar, 'accessibilityAction', action('decrement'));
    expect(onSeek).toHaveBeenLastCalledWith(47);
    // An action other than the two steps is ignored, so the count stays at three.
    fireEvent(bar, 'accessibilityAction', action('activate'));
    expect(onSeek).toHaveBeenCalledTimes(3);
  });

  it('stops at either end, and does nothing while the track has no length', () => {
    const onSeek = jest.fn();
    const { rerender } = render(<ProgressScrub position={185} duration={187} onSeek={onSeek} />);
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', action('increment'));
    // 185 + 5 would be 190, past the end, so the target is held at 187.
    expect(onSeek).toHaveBeenLastCalledWith(187);
    rerender(<ProgressScrub position={2} duration={187} onSeek={onSeek} />);
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', action('decrement'));
    expect(onSeek).toHaveBeenLastCalledWith(0);

    // Forgets the two seeks above, so that the last check covers the zero-length track alone.
    onSeek.mockClear();
    rerender(<ProgressScrub position={0} duration={0} onSeek={onSeek} />);
    const bar = screen.getByRole('adjustable');
    expect(bar).toHaveAccessibilityValue({ text: '0:00 de 0:00' });
    fireEvent(bar, 'accessibilityAction', action('increment'));
    expect(onSeek).not.toHaveBeenCalled();
  });
});
