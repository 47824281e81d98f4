export interface PickedDocument {
  /** Where the file can be read or copied from: a cache copy on Android, a "blob:" address on web. */
  uri: string;
  /** The file's own name, when the system reports one. */
  name?: string;
  size?: number;
  mimeType?: string;
}

export interface PickerPlatform {
  /**
   * Opens the system's document picker for one file of the given media types ("*\/*" admits any) and
   * resolves with it, or with null when the user cancelled.
   */
  pickDocument(types: string[]): Promise<PickedDocument | null>;
}
