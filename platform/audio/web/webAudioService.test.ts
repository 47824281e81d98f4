// The web service's stall watchdog, on an element that stops moving without saying so (no "waiting",
// no "error"): the case the real browser journeys cannot force.
import { AudioEvent, PlaybackState, type AudioService } from '../types';

// The Node project does not pick `.web` variants by itself (nor does its type check, hence the loose
// type of the service's factory here).
jest.mock('./mediaSession', () => jest.requireActual('./mediaSession.web'), { virtual: true });
const { createWebAudioService } = jest.requireActual<{ createWebAudioService(deps: object): AudioService }>(
  './webAudioService.web',
);

/** Just enough of an HTMLAudioElement: the test moves its clock and fires its events. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error = null;
  loop = false;
  preload = '';
  playbackRate = 1;
  buffered: { length: number; start(i: number): number; end(i: number): number } = {
    length: 0,
    start: () => 0,
    end: () => 0,
  };

  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
  play(): Promise<void> {
    this.paused = false;
    this.fire('playing');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.fire('pause');
  }
  load(): void {}
  removeAttribute(): void {
    this.src = '';
  }
  /** The source arrives: metadata and data of a 120-second track. */
  arrive(): void {
    this.duration = 120;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('loadeddata');
  }
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('a track whose position stops moving while it should play', () => {
  let element: FakeAudio;
  let service: AudioService;
  let states: PlaybackState[];
  let errors: { code?: string }[];

  beforeEach(async () => {
    jest.useFakeTimers();
    element = new FakeAudio();
    service = createWebAudioService({
      createElement: () => element as unknown as HTMLAudioElement,
      session: null,
      streams: { prepareWorker: () => {}, prepareStream: () => Promise.resolve() },
      files: { playableUrl: (path: string) => Promise.resolve(path), releasePlayableUrl: () => {} },
    });
    await service.setupPlayer({
      playBuffer: 1,
      minBuffer: 15,
      maxBuffer: 50,
      backBuffer: 10,
      contentType: 'music',
      autoHandleInterruptions: true,
    });
    states = [];
    errors = [];
    service.addEventListener(AudioEvent.PlaybackState, ({ state }) => states.push(state));
    service.addEventListener(AudioEvent.PlaybackError, (error) => errors.push(error));
    await service.add([{ id: 'longtrack01', url: 'http://127.0.0.1/v1/stream/longtrack01' }]);
    await flush();
    element.arrive();
    await service.play();
  });
  afterEach(() => jest.useRealTimers());

  /** Plays on for `seconds`, the element's clock moving with the fake timers. */
  async function playFor(seconds: number): Promise<void> {
    for (let i = 0; i < seconds; i++) {
      element.currentTime += 1;
      await jest.advanceTimersByTimeAsync(1000);
    }
  }

  it('shows as buffering within a few seconds, and plays on when the position moves again', async () => {
    await playFor(5);
    expect(states.at(-1)).toBe(PlaybackState.Playing);
    await jest.advanceTimersByTimeAsync(3000);
    expect(states.at(-1)).toBe(PlaybackState.Buffering);
    expect((await service.getPlaybackState()).state).toBe(PlaybackState.Buffering);
    await playFor(2);
    expect(states.at(-1)).toBe(PlaybackState.Playing);
    expect(errors).toEqual([]);
  });

  it('fails as a load error after 15 s, reports where it stopped, and play starts it there again', async () => {
    await playFor(24);
    await jest.advanceTimersByTimeAsync(14_000);
    expect(errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual([expect.objectContaining({ code: 'playback-network' })]);
    expect(states.at(-1)).toBe(PlaybackState.Error);
    expect(element.paused).toBe(true);
    expect((await service.getProgress()).position).toBe(24);
    // A failed track stays failed: no more reports while nothing moves.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(errors).toHaveLength(1);

    await service.play();
    await flush();
    element.currentTime = 0;
    element.arrive();
    expect(element.currentTime).toBe(24);
    expect(element.paused).toBe(false);
  });

  it.each([
    ['the data ahead in hand', 60, [5]],
    ['the data only up to where it stands', 5, []],
  ])('with %s, a stopped element is sought where it stands once, or not at all', async (_, end, kicks) => {
    element.buffered = { length: 1, start: () => 0, end: () => end };
    await playFor(5);
    const seeks: number[] = [];
    let time = element.currentTime;
    Object.defineProperty(element, 'currentTime', {
      get: () => time,
      set: (value: number) => {
        seeks.push(value);
        time = value;
      },
    });
    await jest.advanceTimersByTimeAsync(3000);
    expect(seeks).toEqual(kicks);
    expect(states.at(-1)).toBe(PlaybackState.Buffering);
    // A seek that does not start it again leaves the watchdog to fail the track as before.
    await jest.advanceTimersByTimeAsync(13_000);
    expect(seeks).toEqual(kicks);
    expect(errors).toEqual([expect.objectContaining({ code: 'playback-network' })]);
  });

  it('leaves a paused track alone', async () => {
    await playFor(3);
    await service.pause();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(errors).toEqual([]);
    expect(states.at(-1)).toBe(PlaybackState.Paused);
  });
});
