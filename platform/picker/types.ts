export interface PickedDocument {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

export interface PickerPlatform {
  /** Resolves with the picked file, or null when the user cancelled. */
  pickDocument(types: string[]): Promise<PickedDocument | null>;
}
