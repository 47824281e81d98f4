export interface SplashPlatform {
  /** Keeps the splash screen up until hide() is called. */
  preventAutoHide(): Promise<void>;
  /** Harmless when already hidden. */
  hide(): Promise<void>;
}
