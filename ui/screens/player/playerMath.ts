// The player screen's arithmetic, apart from its drawing.

export interface Insets {
  top: number;
  bottom: number;
}

/** The artwork's side: at most the width less 96, and at least 100 of the height left over by 420. */
export function artworkSize(width: number, height: number, insets: Insets): number {
  return Math.min(width - 96, Math.max(100, height - insets.top - insets.bottom - 420));
}

export { activeLyricIndex } from '@/core/player/lyricsOffset';

export interface SeekGesture {
  move(x: number, width: number, duration: number): void;
  end(x: number, width: number, duration: number): void;
  cancel(): void;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The seek bar's touch arithmetic: a move previews the position under the finger, the release clears
 * the preview and seeks once, a lost touch only clears it. Nothing happens before the bar is laid out or
 * while the track has no length.
 */
export function createSeekGesture(
  setPreview: (seconds: number | null) => void,
  onSeek: (seconds: number) => void,
): SeekGesture {
  return {
    move(x, width, duration) {
      if (width > 0 && duration > 0) setPreview(clamp01(x / width) * duration);
    },
    end(x, width, duration) {
      setPreview(null);
      if (width > 0 && duration > 0) onSeek(clamp01(x / width) * duration);
    },
    cancel() {
      setPreview(null);
    },
  };
}

/** Seconds a key moves the seek bar by: the arrows 5, Page Up and Page Down 30. */
const KEY_STEPS: Partial<Record<string, number>> = {
  ArrowRight: 5,
  ArrowUp: 5,
  ArrowLeft: -5,
  ArrowDown: -5,
  PageUp: 30,
  PageDown: -30,
};
/** The step of an accessibility action on the seek bar, as an arrow key's. */
export const ACTION_STEP = 5;

/**
 * Where a key on the seek bar seeks from `from`: a step of the key's size, Home to the start and End to
 * the end, within 0…duration. None for other keys, or while the track has no length.
 */
export function keySeekTarget(key: string, from: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return duration;
  const step = KEY_STEPS[key];
  return step === undefined ? null : stepSeekTarget(from, step, duration);
}

/** `from` moved by `step` seconds, within 0…duration; none while the track has no length. */
export function stepSeekTarget(from: number, step: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  return Math.min(duration, Math.max(0, from + step));
}

/** "-" and the time left, never below 0. */
export function remaining(duration: number, shown: number): number {
  return Math.max(0, duration - shown);
}

/** The queue panel's height: 65 % of the window, at most 520. */
export function queuePanelHeight(windowHeight: number): number {
  return Math.min(windowHeight * 0.65, 520);
}
