// Web: a hidden file input. The picked File is handed back as a "blob:" address, which the web file
// system's copy reads; the address is released a while later.
import type { PickedDocument, PickerPlatform } from './types';

const RELEASE_AFTER_MS = 5 * 60_000;

export const picker = {
  pickDocument(types) {
    return new Promise<PickedDocument | null>((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('[picker] no document to pick from'));
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      // "*/*" admits any file: then the input has no filter at all.
      if (!types.includes('*/*')) input.accept = types.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedDocument | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        const uri = URL.createObjectURL(file);
        setTimeout(() => URL.revokeObjectURL(uri), RELEASE_AFTER_MS);
        finish({ uri, name: file.name, size: file.size, ...(file.type ? { mimeType: file.type } : {}) });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies PickerPlatform;
