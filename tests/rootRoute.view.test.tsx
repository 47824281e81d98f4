/*
 * Mounts both layouts and the home screen at "/", waiting for the screen first because the text
 * lookup after it does not wait.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import RootLayout from '@/ui/routes/_layout';
import TabsLayout from '@/ui/routes/(tabs)/_layout';
import HomeScreen from '@/ui/routes/(tabs)/index';

it('renders the home route inside the root frame', async () => {
  renderRouter(
    { _layout: RootLayout, '(tabs)/_layout': TabsLayout, '(tabs)/index': HomeScreen },
    { initialUrl: '/' },
  );
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  expect(screen.getByText('[ sonareel ]')).toBeTruthy();
});
