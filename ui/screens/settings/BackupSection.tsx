/*
 * Renders the export and restore rows of the settings and runs the steps behind them. Export
 * builds the backup from the library and current theme, hands it to the share helper as a JSON
 * file and then shows a one-line summary. Restore picks a file, reads it through a cache copy,
 * parses it and passes the result to RestoreSheet; nothing is written to the library here.
 * Failures in either path end in a dialog.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  backupFileName,
  backupText,
  BackupError,
  exportLibrary,
  readBackup,
  readPickedFile,
  type BackupContent,
} from '@/core/backup';
import { userMessage } from '@/core/errors';
import { dialog } from '@/platform/dialog';
import { picker } from '@/platform/picker';
import { EXPORT_FAILED_TITLE, shareTextFile } from '@/ui/lib/shareText';
import { themeSlot, useTheme } from '@/ui/theme';
import { RestoreSheet } from '../backup/RestoreSheet';

/**
 * The second entry accepts any file type, so what counts as a backup is decided by readBackup from
 * the text, not by the picker.
 */
export const BACKUP_TYPES = ['application/json', '*/*'];
export const EXPORT_FAILED_MESSAGE = 'No se pudo guardar la copia de la biblioteca. Vuelve a intentarlo.';
export const RESTORE_FAILED_TITLE = 'No se pudo restaurar';
export const OPEN_FAILED_MESSAGE = 'No se pudo abrir el archivo. Vuelve a seleccionarlo.';

/** The picked backup's copy in the cache: its own name each time. */
function copyName(): string {
  return `backup_${Date.now()}.json`;
}

/** The settings' "backup" card: the whole library out to a file, and a file back in. */
export function BackupSection() {
  const { colors, fonts } = useTheme();
  // Set only while an export runs, but checked by both handlers, so a restore can't begin in the
  // middle of an export.
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  // The parsed backup waiting for the user's choice in RestoreSheet; closing the sheet sets it
  // back to null.
  const [content, setContent] = useState<BackupContent | null>(null);

  const handleExport = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const exported = exportLibrary(themeSlot.read());
      // Kept in a variable so the shared file and the summary below carry the same name.
      const name = backupFileName();
      await shareTextFile(name, backupText(exported), {
        mimeType: 'application/json',
        dialogTitle: 'Export library',
      });
      // Counts playlist entries, not distinct songs: a playlist holding songs 1, 2 and 1 adds 3.
      const tracks = exported.playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0);
      // Adds the plural s for every number but 1: '1 playlist', '3 tracks', '0 tracks'.
      const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
      setNote(`// ${name} · ${count(exported.playlists.length, 'playlist')} · ${count(tracks, 'track')}`);
    } catch (error) {
      console.log('[backup] export failed:', String(error));
      dialog.alert(EXPORT_FAILED_TITLE, userMessage(error) || EXPORT_FAILED_MESSAGE);
    } finally {
      // In finally, so a failed export also frees both rows again.
      setBusy(false);
    }
  };

  const handleRestore = async () => {
    if (busy) return;
    // Declared outside the try because picking and parsing fail separately: a failure to open the
    // file returns early, and the second block runs only with text in hand.
    let text: string;
    try {
      const picked = await picker.pickDocument(BACKUP_TYPES);
      // Nothing was picked: leave without a dialog and keep the summary of an earlier export on
      // screen.
      if (!picked) return;
      text = await readPickedFile(picked.uri, copyName());
    } catch (error) {
      console.log('[backup] picking failed:', String(error));
      dialog.alert(RESTORE_FAILED_TITLE, OPEN_FAILED_MESSAGE);
      return;
    }
    try {
      // readBackup throws before setContent is called, so a bad file never opens the sheet, and
      // the old note stays too.
      setContent(readBackup(text));
      setNote('');
    } catch (error) {
      // Only a BackupError has a message meant for the user; anything else gets the general text.
      dialog.alert(RESTORE_FAILED_TITLE, error instanceof BackupError ? error.message : OPEN_FAILED_MESSAGE);
    }
  };

  // A plain function that returns elements, not a component. Both handlers catch their own errors,
  // which is why the press can discard the promise.
  const row = (label: string, glyph: string, onPress: () => Promise<void>) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={() => void onPress()}
      style={styles.row}
    >
      <Text style={[styles.glyph, { fontFamily: fonts.mono, color: colors.accent }]}>{glyph}</Text>
      <Text style={{ fontFamily: fonts.mono, fontSize: 13, color: colors.text }}>{label}</Text>
    </Pressable>
  );

  return (
    <View>
      {row('[ export library ]', '↑', handleExport)}
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
      {row('[ restore library ]', '↓', handleRestore)}
      {note ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.note, { fontFamily: fonts.mono, color: colors.textDim }]}
        >
          {note}
        </Text>
      ) : null}
      <RestoreSheet content={content} onClose={() => setContent(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
  glyph: { fontSize: 16, width: 28 },
  rule: { height: StyleSheet.hairlineWidth, marginLeft: 14 },
  note: { fontSize: 11, paddingHorizontal: 14, paddingBottom: 12 },
});
