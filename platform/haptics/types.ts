export interface HapticsPlatform {
  /** A light tap; does nothing where the device has no haptics. */
  impactLight(): Promise<void>;
  /** A firmer tap, for play and pause. */
  impactMedium(): Promise<void>;
}
