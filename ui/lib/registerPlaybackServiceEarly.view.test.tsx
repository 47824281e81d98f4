import { PlaybackService } from '@/core/player';
import { audio } from '@/platform/audio';

// What the entry loads, in order: the router's entry and the database start only record that they ran.
const mockLoaded: string[] = [];
jest.mock('expo-router/entry', () => {
  mockLoaded.push('router');
  return {};
});
jest.mock('@/ui/lib/prepareEarly', () => {
  mockLoaded.push('database');
  return {};
});

it("registers the playback service from the app's entry before the router loads, and only once", () => {
  const register = jest.spyOn(audio, 'registerPlaybackService').mockImplementation(() => {
    mockLoaded.push('playback service');
  });

  require('@/index');
  expect(mockLoaded).toEqual(['playback service', 'database', 'router']);
  expect(register.mock.calls[0]?.[0]()).toBe(PlaybackService);

  // The root layout, loaded later by the router, does not register it a second time.
  require('@/ui/screens/root/RootLayout');
  expect(register).toHaveBeenCalledTimes(1);
});
