// An Android build made without the backend's address: the app starts and says which setting is missing.
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { STARTUP_FAILED } from '@/core/player';
import { simulator } from '@/platform/audio';
import { splash } from '@/platform/splash';
import { APP_ROUTES } from '@/ui/testing/appRoutes';

// The real Android configuration, read with the variable unset, as such a build inlines it.
jest.mock('@/platform/config', () => {
  delete process.env.EXPO_PUBLIC_SONAREEL_API_BASE;
  return jest.requireActual('@/platform/config');
});

it('shows the start-up screen naming the missing setting instead of failing while modules load', async () => {
  const hide = jest.spyOn(splash, 'hide').mockResolvedValue();
  renderRouter(APP_ROUTES, { initialUrl: '/' });
  expect(await screen.findByText(STARTUP_FAILED)).toBeTruthy();
  expect(
    screen.getByText('Configuración inválida: EXPO_PUBLIC_SONAREEL_API_BASE no está definida.'),
  ).toBeTruthy();
  await waitFor(() => expect(hide).toHaveBeenCalled());
  expect(simulator.calls).toEqual([]);
});
