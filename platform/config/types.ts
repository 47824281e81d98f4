/** Raw configuration values as the platform supplies them; validated by core/config. */
export interface RawConfig {
  /** Name of the setting that held the base URL, for error messages. */
  apiBaseName: string;
  apiBase: string | undefined;
  apiKeyName: string;
  apiKey: string | undefined;
}

export interface ConfigPlatform {
  readRawConfig(): RawConfig;
}
