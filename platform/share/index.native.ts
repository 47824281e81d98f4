import * as Sharing from 'expo-sharing';
import type { SharePlatform } from './types';

/** Android: the system share sheet through expo-sharing; the file keeps its stored name. */
export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options) {
    await Sharing.shareAsync(uri, {
      ...(options?.mimeType ? { mimeType: options.mimeType } : {}),
      ...(options?.dialogTitle ? { dialogTitle: options.dialogTitle } : {}),
    });
  },
} satisfies SharePlatform;
