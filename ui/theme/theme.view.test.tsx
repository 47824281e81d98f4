/*
 * Checks that the theme choice reaches components, is kept in storage and is read back, and that
 * the glow helper fills in its defaults. A small probe component shows the active theme as text
 * and style. Storage and store outlive a test, so both are set back before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { asyncStorage } from '@/platform/asyncstorage';
import { restoreTheme, THEMES, glow, useTheme, useThemeStore } from '@/ui/theme';

function Probe() {
  const theme = useTheme();
  return <Text style={{ fontFamily: theme.fonts.mono, color: theme.colors.accent }}>{theme.name}</Text>;
}

beforeEach(async () => {
  // Removes what an earlier test kept.
  await asyncStorage.removeItem('sonareel-theme');
  useThemeStore.setState({ themeName: 'neon' });
});

it('starts in neon and persists a choice under "sonareel-theme"', async () => {
  render(<Probe />);
  expect(screen.getByText('neon')).toBeTruthy();
  act(() => {
    useThemeStore.getState().setTheme('industrial');
  });
  expect(screen.getByText('industrial').props.style).toMatchObject({
    fontFamily: 'IBMPlexMono_400Regular',
    color: THEMES.industrial.colors.accent,
  });
  const stored = JSON.parse((await asyncStorage.getItem('sonareel-theme'))!);
  // An exact match: nothing but the name is kept in the state.
  expect(stored.state).toEqual({ themeName: 'industrial' });
});

// The third value is the text expected in storage afterwards, null meaning unchanged. "__proto__"
// is not an own key of the themes, so it falls back to neon like any unknown name.
it.each([
  ['{"state":{"themeName":"frost"},"version":1}', 'frost', null],
  ['{"state":{"themeName":"vaporwave"},"version":1}', 'neon', null],
  ['{"state":{"themeName":"__proto__"},"version":1}', 'neon', null],
  // Kept under another version: taken as it is and written again in today's form.
  ['{"state":{"themeName":"frost"},"version":0}', 'frost', '{"state":{"themeName":"frost"},"version":1}'],
  // Nothing readable: the current choice stays.
  ['not json', 'industrial', null],
  ['{"version":1}', 'industrial', null],
])('restores %s as %s', async (stored, expected, rewritten) => {
  // Industrial is neither the fallback nor a stored name, so "choice left alone" can be told from
  // "fell back to neon".
  useThemeStore.setState({ themeName: 'industrial' });
  await asyncStorage.setItem('sonareel-theme', stored);
  await act(async () => {
    await restoreTheme();
  });
  expect(useThemeStore.getState().themeName).toBe(expected);
  // Reading the choice back never writes it, except to bring an old form up to date.
  expect(await asyncStorage.getItem('sonareel-theme')).toBe(rewritten ?? stored);
});

it('gives the default glow', () => {
  expect(glow('#e5ff3a')).toEqual({
    shadowColor: '#e5ff3a',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 12,
    elevation: 8,
  });
  // Radius comes before opacity in the arguments.
  expect(glow('#fff', 6, 0.5)).toMatchObject({ shadowRadius: 6, shadowOpacity: 0.5 });
});
