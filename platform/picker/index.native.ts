/*
 * Opens the system picker for a single file and reduces its answer to a PickedDocument, or null
 * when nothing was chosen.
 */
import * as DocumentPicker from 'expo-document-picker';
import type { PickerPlatform } from './types';

/** Android: the system picker, which copies the chosen file into the app's cache. */
export const picker = {
  async pickDocument(types) {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    // Details the picker did not report are left out; size is compared with undefined so that an
    // empty file keeps its 0.
    return {
      uri: asset.uri,
      ...(asset.name ? { name: asset.name } : {}),
      ...(asset.size !== undefined ? { size: asset.size } : {}),
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    };
  },
} satisfies PickerPlatform;
