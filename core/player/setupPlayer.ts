import { API_BASE } from '@/core/backend';
import { audio } from '@/platform/audio';
import { Capability, type ServiceOptions, type SetupOptions } from '@/platform/audio/types';

export const SETUP_OPTIONS: SetupOptions = {
  contentType: 'music',
  autoHandleInterruptions: true,
  playBuffer: 1,
  minBuffer: 15,
  maxBuffer: 50,
  backBuffer: 10,
};

export const SERVICE_OPTIONS: ServiceOptions = {
  stopPlaybackAndRemoveNotificationOnAppKilled: true,
  alwaysPauseOnInterruption: true,
  capabilities: [
    Capability.Play,
    Capability.Pause,
    Capability.SkipToNext,
    Capability.SkipToPrevious,
    Capability.Stop,
    Capability.SeekTo,
  ],
  progressUpdateEventInterval: 1,
};

let setup: Promise<boolean> | null = null;
// Set when this process set the service up but its options did not go through: a retry must apply
// them, although the service now answers as already set up.
let optionsPending = false;

async function setUpService(): Promise<boolean> {
  let alive = false;
  try {
    // A service that answers already survived an earlier run of the screens.
    await audio.getActiveTrack();
    alive = true;
  } catch {
    // Not set up yet.
  }
  if (!alive) {
    await audio.setupPlayer({ ...SETUP_OPTIONS, streamBase: API_BASE });
    optionsPending = true;
  }
  if (optionsPending) {
    await audio.updateOptions(SERVICE_OPTIONS);
    optionsPending = false;
  }
  return true;
}

/** Sets the audio service up once per process; callers share it, and a failure lets the next call retry. */
export function setupPlayer(): Promise<boolean> {
  if (!setup) {
    setup = setUpService().catch((error: unknown) => {
      setup = null;
      throw error;
    });
  }
  return setup;
}

/** Tests only. */
export function forgetPlayerSetupForTests(): void {
  setup = null;
  optionsPending = false;
}
