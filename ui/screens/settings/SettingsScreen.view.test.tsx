/*
 * Opens the settings screen and works the theme selector as a user would, checking both the
 * accessible elements and the theme store. It goes from neon to frost and then picks frost again.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderView } from '@/ui/testing/renderView';
import { restoreTheme, THEMES, useThemeStore } from '@/ui/theme';
import { SettingsScreen } from './SettingsScreen';

beforeEach(async () => {
  await restoreTheme();
  // Comes after restoreTheme, so each test starts from neon whatever was restored.
  useThemeStore.setState({ themeName: 'neon' });
});

/**
 * Looks for the swatch inside its own radio row, and flattens the style because the component
 * passes an array.
 */
const swatchColour = (name: string) =>
  StyleSheet.flatten(within(screen.getByRole('radio', { name })).getByTestId(`swatch-${name}`).props.style)
    .backgroundColor;

it('opens and closes the theme list, switches theme, and each swatch keeps its own colour', () => {
  renderView(<SettingsScreen />);
  expect(screen.getByText(/· v2\.1\.0 · android$/)).toBeTruthy();
  // Searched again on each use, since the button's name contains the current theme and changes
  // from neon to frost midway.
  const header = () => screen.getByRole('button', { name: /^Theme: / });
  fireEvent.press(header());
  fireEvent.press(header());
  // Two presses open and close the list; closed options are not rendered at all, so no radio
  // remains.
  expect(screen.queryAllByRole('radio')).toHaveLength(0);

  fireEvent.press(header());
  expect(screen.getByRole('radio', { name: 'neon' })).toBeChecked();
  expect(within(screen.getByRole('radio', { name: 'neon' })).getByText('◉')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'frost' }));
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(useThemeStore.getState().themeName).toBe('frost');
  expect(header()).toHaveAccessibleName('Theme: frost');

  fireEvent.press(header());
  expect(screen.getByRole('radio', { name: 'frost' })).toBeChecked();
  // With frost active, every swatch must still show its own theme's accent and not the current
  // one.
  for (const name of ['neon', 'frost', 'industrial'] as const) {
    expect(swatchColour(name)).toBe(THEMES[name].colors.accent);
  }
  // The current theme again: nothing changes but the list closes.
  fireEvent.press(screen.getByRole('radio', { name: 'frost' }));
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(useThemeStore.getState().themeName).toBe('frost');
});
