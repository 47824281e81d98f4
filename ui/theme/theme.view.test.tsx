import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { asyncStorage } from '@/platform/asyncstorage';
import { THEMES, glow, useTheme, useThemeStore } from '@/ui/theme';

function Probe() {
  const theme = useTheme();
  return <Text style={{ fontFamily: theme.fonts.mono, color: theme.colors.accent }}>{theme.name}</Text>;
}

beforeEach(async () => {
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
  expect(stored.state).toEqual({ themeName: 'industrial' });
});

it.each([
  ['{"state":{"themeName":"frost"},"version":1}', 'frost'],
  ['{"state":{"themeName":"vaporwave"},"version":1}', 'neon'],
  ['{"state":{"themeName":"__proto__"},"version":1}', 'neon'],
  ['not json', 'neon'],
])('restores %s as %s', async (stored, expected) => {
  await asyncStorage.setItem('sonareel-theme', stored);
  await act(async () => {
    await useThemeStore.persist.rehydrate();
  });
  expect(useThemeStore.getState().themeName).toBe(expected);
});

it('gives the default glow', () => {
  expect(glow('#e5ff3a')).toEqual({
    shadowColor: '#e5ff3a',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 12,
    elevation: 8,
  });
  expect(glow('#fff', 6, 0.5)).toMatchObject({ shadowRadius: 6, shadowOpacity: 0.5 });
});
