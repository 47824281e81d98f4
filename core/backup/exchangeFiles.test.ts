/*
 * Checks that exports and picked files pass through their own cache folders, by writing and
 * reading through the platform's file layer.
 */
import { files } from '@/platform/files';
import { readPickedFile, writeExportFile } from './exchangeFiles';

describe('the backup and export files', () => {
  it('writes an export into the cache\'s "export/" folder, replacing an earlier one of that name', async () => {
    const first = await writeExportFile('Mix · día.m3u8', '#EXTM3U\n');
    expect(first).toBe(`${files.cacheDirectory}export/Mix · día.m3u8`);
    // The longer second text must fully replace the first under the same address; the name and
    // content also carry characters outside ASCII.
    const again = await writeExportFile('Mix · día.m3u8', '#EXTM3U\n#EXTINF:1,ñ\n');
    expect(again).toBe(first);
    expect(await files.readAsText(first)).toBe('#EXTM3U\n#EXTINF:1,ñ\n');
  });

  it('reads a picked file through a copy in the cache\'s "import/" folder, leaving the picked one', async () => {
    const picked = `${files.documentDirectory}picked/backup.json`;
    await files.makeDirectory(`${files.documentDirectory}picked/`);
    await files.writeAsText(picked, '{"format":"sonareel-backup"}');
    expect(await readPickedFile(picked, 'backup_1.json')).toBe('{"format":"sonareel-backup"}');
    // The copy stays in the cache after reading.
    expect(await files.readAsText(`${files.cacheDirectory}import/backup_1.json`)).toBe(
      '{"format":"sonareel-backup"}',
    );
    expect(await files.readAsText(picked)).toBe('{"format":"sonareel-backup"}');
  });

  it('fails when the picked file is gone', async () => {
    // The missing source must surface as a rejection, not as empty text.
    await expect(readPickedFile(`${files.documentDirectory}nowhere.json`, 'backup_2.json')).rejects.toThrow();
  });
});
