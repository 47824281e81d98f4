export interface SharePlatform {
  isAvailable(): Promise<boolean>;
  shareFile(uri: string, options?: { mimeType?: string; dialogTitle?: string }): Promise<void>;
}
