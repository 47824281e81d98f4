// The web app on a public name: the root layout asks for the key before the start-up sequence runs.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { KEY_REFUSED_MESSAGE } from '@/core/backend';
import { initialPlayerState, usePlayerStore } from '@/core/player';
import { forgetPlayerSetupForTests } from '@/core/player/setupPlayer';
import { closeDatabaseForTests } from '@/core/library/libraryDatabase';
import { forgetDatabasePreparationForTests } from '@/core/library/prepareDatabase';
import { simulator } from '@/platform/audio';
import { installFakeBackend } from '@/ui/testing/fakeBackend';
import { APP_ROUTES } from '@/ui/testing/appRoutes';

// The page as the web variant reads it on a public name: the backend's address, no key.
jest.mock('@/platform/config', () => ({
  config: {
    // No key, but one the user can supply: with this pair the root layout opens on the prompt.
    readRawConfig: () => ({
      apiBaseName: 'la dirección de la página',
      apiBase: process.env.EXPO_PUBLIC_SONAREEL_API_BASE,
      apiKeyName: 'la clave de API introducida',
      apiKey: undefined,
      keyFromUser: true,
    }),
    // Resolves at once with no effect, so a caller awaiting it goes straight on.
    afterKeyForgotten: async () => {},
  },
}));

beforeEach(() => {
  simulator.resetSimulator();
  forgetPlayerSetupForTests();
  closeDatabaseForTests();
  forgetDatabasePreparationForTests();
  usePlayerStore.setState(initialPlayerState);
});

afterEach(() => jest.restoreAllMocks());

it('asks for the key before starting up, says so when the backend refuses it, and starts once it takes it', async () => {
  const backend = installFakeBackend();
  // Connecting is steered through `/trending`: this 401 makes the first try fail, and the empty
  // list set further down lets the second succeed.
  backend.answer('/trending', { status: 401, detail: 'Clave de API no válida' });
  renderRouter(APP_ROUTES, { initialUrl: '/' });

  const field = await screen.findByLabelText('api key');
  // No audio call yet: the layout's start-up effect returns early while the key is being asked
  // for.
  expect(simulator.calls).toEqual([]);
  fireEvent.changeText(field, 'b'.repeat(64));
  fireEvent.press(screen.getByText('[ connect ]'));
  expect(await screen.findByText(KEY_REFUSED_MESSAGE)).toBeTruthy();
  // A refusal does not call `onAccepted`, so start-up is still held back.
  expect(simulator.calls).toEqual([]);

  // The field keeps its 64 characters after the refusal, so pressing the button again is enough to
  // send the same key.
  backend.answer('/trending', []);
  fireEvent.press(screen.getByText('[ connect ]'));
  expect(await screen.findByText('Discover')).toBeTruthy();
  // The exact list, compared in order, also shows that start-up ran once and not again after the
  // prompt closed.
  expect(simulator.calls.map((call) => call.operation)).toEqual([
    'getActiveTrack',
    'setupPlayer',
    'updateOptions',
  ]);
  expect(screen.queryByLabelText('api key')).toBeNull();
});
