import { audio } from '@/platform/audio';
import { AudioEvent, PlaybackState, type Subscription } from '@/platform/audio/types';
import { setupPlayer } from './setupPlayer';

// Remote controls act on the service only; the store hears of skips through its active-track events.
// Android may start the service, and this JavaScript, without any screen (a sticky restart, a media
// button, the system's resume card): nothing has set the player up then, and it refuses every call. Each
// action therefore waits for the shared set-up first, which costs nothing once it is done.
const act = (operation: () => Promise<unknown>) =>
  void setupPlayer()
    .then(operation)
    .catch(() => {});

// The service runs its handler each time it starts, while listeners live as long as the JavaScript
// context: a second set would make one "next" skip two tracks.
let subscriptions: Subscription[] | null = null;

function listen(): Subscription[] {
  return [
    audio.addEventListener(AudioEvent.RemotePlay, () => act(() => audio.play())),
    audio.addEventListener(AudioEvent.RemotePause, () => act(() => audio.pause())),
    // The service consumes a headset's play/pause key and reports only this event: toggle here.
    audio.addEventListener(AudioEvent.RemotePlayPause, () =>
      act(async () => {
        const { state } = await audio.getPlaybackState();
        const playing = state === PlaybackState.Playing || state === PlaybackState.Buffering;
        await (playing ? audio.pause() : audio.play());
      }),
    ),
    audio.addEventListener(AudioEvent.RemoteStop, () => act(() => audio.stop())),
    audio.addEventListener(AudioEvent.RemoteNext, () => act(() => audio.skipToNext())),
    audio.addEventListener(AudioEvent.RemotePrevious, () => act(() => audio.skipToPrevious())),
    audio.addEventListener(AudioEvent.RemoteSeek, ({ position }) => act(() => audio.seekTo(position))),
    // A duck that ends is not a resume: only the paused report acts.
    audio.addEventListener(AudioEvent.RemoteDuck, ({ paused }) => {
      if (paused) act(() => audio.pause());
    }),
  ];
}

/** The background handler the audio service runs in its own context, each time the service starts. */
export async function PlaybackService(): Promise<void> {
  subscriptions ??= listen();
  // Set up at once too, so that the player exists before the first remote event arrives.
  await setupPlayer().catch(() => {});
}

/** Tests only: a new JavaScript context, without the listeners. */
export function forgetPlaybackServiceForTests(): void {
  for (const subscription of subscriptions ?? []) subscription.remove();
  subscriptions = null;
}

let registered = false;

/**
 * Gives the audio service its background handler, once per process. On Android the app's entry calls
 * this, because the service can start the JavaScript without any screen (a headset key after the process
 * died) and must find its handler then; the root layout calls it too, which registers on the web and in
 * Node and does nothing where the entry already has.
 */
export function registerPlaybackServiceOnce(): void {
  if (registered) return;
  registered = true;
  audio.registerPlaybackService(() => PlaybackService);
}
