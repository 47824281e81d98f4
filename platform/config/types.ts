/** Raw configuration values as the platform supplies them; validated by core/config. */
export interface RawConfig {
  /** Name of the setting that held the base URL, for error messages. */
  apiBaseName: string;
  apiBase: string | undefined;
  apiKeyName: string;
  apiKey: string | undefined;
  /**
   * The key is the user's to enter, once (the web app on a public name, whose page carries none); the
   * app keeps what was entered in the sync key-value store.
   */
  keyFromUser?: boolean;
}

export interface ConfigPlatform {
  readRawConfig(): RawConfig;
  /**
   * After the entered key was forgotten: whatever else holds it lets go (the web stream worker), and the
   * app starts afresh, so that nothing in memory still has it.
   */
  afterKeyForgotten(): Promise<void>;
}
