import { writeExportFile } from '@/core/backup';
import { share } from '@/platform/share';

export const EXPORT_FAILED_TITLE = 'No se pudo exportar';
export const NO_SHARE_MESSAGE = 'Este dispositivo no puede compartir archivos.';

/**
 * Writes the text as a file in the cache's "export/" folder and hands it to the share sheet (on the web,
 * a download under the same name). Resolves once the sheet has closed; closing it without choosing an
 * app is no failure.
 */
export async function shareTextFile(
  name: string,
  text: string,
  options: { mimeType: string; dialogTitle: string },
): Promise<void> {
  const uri = await writeExportFile(name, text);
  if (!(await share.isAvailable())) throw new Error(NO_SHARE_MESSAGE);
  try {
    await share.shareFile(uri, { ...options, fileName: name });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
    throw error;
  }
}
