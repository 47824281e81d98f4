// Web: the stored file (in the origin's private file system) goes to the Web Share API as a File. Where
// the browser cannot share files (no navigator.share, as in Chromium on Linux), it is offered as a
// download under the same name instead, the only way a web user has to take it out of the app.
import { fileHandle } from '@/platform/files/opfs.web';
import type { SharePlatform } from './types';

function offerAsDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; give it a generous moment anyway.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const share = {
  isAvailable: () => Promise.resolve(typeof document !== 'undefined'),
  async shareFile(uri, options) {
    const stored = await (await fileHandle(uri)).getFile();
    const file = new File([stored], options?.fileName || stored.name, {
      type: options?.mimeType || stored.type || 'application/octet-stream',
    });
    const shareable =
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] });
    if (shareable) {
      await navigator.share({ files: [file], title: options?.dialogTitle ?? file.name });
    } else {
      offerAsDownload(file);
    }
  },
} satisfies SharePlatform;
