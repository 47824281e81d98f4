/** Handing a stored file to other apps through the system's share sheet. */
export interface ShareOptions {
  mimeType?: string;
  dialogTitle?: string;
  /** The name the receiving app sees, where the platform lets the file be named (the web). */
  fileName?: string;
}

export interface SharePlatform {
  isAvailable(): Promise<boolean>;
  /** Resolves when the share sheet closes; rejects when the file cannot be read or shared. */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
}
