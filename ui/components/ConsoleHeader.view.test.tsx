/*
 * Renders the two headers and checks their text, roles and theme styles, then runs timeLabel over
 * a table of seconds. The theme lives in a store shared by the tests, so each one starts by
 * setting it back to neon.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { restoreTheme, THEMES, useThemeStore } from '@/ui/theme';
import { timeLabel } from '@/ui/lib/timeLabel';
import { ConsoleHeader } from './ConsoleHeader';
import { SectionHeader } from './SectionHeader';

beforeEach(async () => {
  // The stored choice is read once after start; let that happen before the test sets its own.
  await restoreTheme();
  // Without this, the switch to industrial further down would carry over into later tests.
  useThemeStore.setState({ themeName: 'neon' });
});

describe('SectionHeader', () => {
  // Counts are padded to two digits but not cut: 7 reads [07], while 123 keeps all three.
  it.each([
    [7, '[07]'],
    [0, '[00]'],
    [123, '[123]'],
  ])('shows the label upper-cased and the count %p as %p', (count, shown) => {
    render(<SectionHeader label="log" count={count} />);
    expect(screen.getByText('[ LOG ]')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows nothing after the hairline without a count', () => {
    render(<SectionHeader label="try a vibe" />);
    expect(screen.getByText('[ TRY A VIBE ]')).toBeTruthy();
    // The pattern matches a bracketed number of any length, so a stray [00] would fail here too.
    expect(screen.queryByText(/^\[\d+\]$/)).toBeNull();
  });
});

describe('ConsoleHeader', () => {
  it('reads "sonareel ~/search $" with a title, and shows the prompt only without one', () => {
    const { rerender } = render(<ConsoleHeader path="search" title="Search" />);
    expect(screen.getByText('sonareel ~/search $')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Search' })).toBeTruthy();
    rerender(<ConsoleHeader path="search" />);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it("takes the new theme's colours and mono face at once", async () => {
    render(<ConsoleHeader path="home" title="Home" />);
    // act lets the re-render caused by the store finish before the styles are read.
    await act(async () => useThemeStore.getState().setTheme('industrial'));
    const path = StyleSheet.flatten(screen.getByText('~/home').props.style);
    expect(path.color).toBe(THEMES.industrial.colors.secondary);
    const prompt = StyleSheet.flatten(screen.getByText('sonareel ~/home $').props.style);
    expect(prompt.fontFamily).toBe('IBMPlexMono_400Regular');
  });
});

describe('timeLabel', () => {
  // Fractions are dropped, not rounded (75.8 gives 1:15), and minutes run past the hour: 4503 is
  // 75 × 60 + 3. Negative and NaN inputs read 0:00.
  it.each([
    [187, '3:07'],
    [59, '0:59'],
    [60, '1:00'],
    [75.8, '1:15'],
    [4503, '75:03'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%p seconds read %p', (seconds, label) => expect(timeLabel(seconds)).toBe(label));
});
