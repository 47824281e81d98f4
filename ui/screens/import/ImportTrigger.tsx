import Upload from 'lucide-react-native/icons/upload';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { dialog } from '@/platform/dialog';
import { OutlineButton } from '@/ui/components/OutlineButton';
import { picker } from '@/platform/picker';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { ImportReviewModal } from './ImportReviewModal';
import { importRun, sheetHosts, useHostVersion } from './importRun';

export const IMPORT_TYPES = ['text/csv', 'text/plain', 'application/json', '*/*'];

/**
 * "import": picks a playlist file and starts the import run on it, which opens the review sheet; while a
 * run goes on behind its hidden sheet, it shows that sheet instead.
 */
export function ImportTrigger({ compact = false }: { compact?: boolean }) {
  const { colors, fonts } = useTheme();
  const [id] = useState(() => Symbol('import trigger'));
  useEffect(() => {
    sheetHosts.add(id);
    return () => sheetHosts.remove(id);
  }, [id]);
  useHostVersion();

  const handlePress = async () => {
    // One import at a time: a run going on behind its hidden sheet is shown again, not replaced.
    if (importRun.inBackground()) {
      importRun.show();
      return;
    }
    try {
      const picked = await picker.pickDocument(IMPORT_TYPES);
      if (!picked) return;
      sheetHosts.opened(id);
      await importRun.open({ uri: picked.uri, name: picked.name });
    } catch (error) {
      console.log('[import] picking failed:', String(error));
      dialog.alert('No se pudo importar', 'No se pudo abrir el archivo. Vuelve a seleccionarlo.');
    }
  };
  const press = () => inBackground('import', 'pick', handlePress());

  return (
    <>
      {compact ? (
        <OutlineButton
          icon={Upload}
          iconSize={13}
          label="import"
          accessibilityLabel="import"
          color={colors.textDim}
          borderColor={colors.border}
          onPress={press}
        />
      ) : (
        <Pressable accessibilityRole="button" onPress={press} style={styles.full}>
          <Upload size={16} color={colors.accent} />
          <Text style={{ fontFamily: fonts.sans, fontSize: 16, color: colors.text, marginLeft: 12 }}>
            Import Playlist
          </Text>
        </Pressable>
      )}
      {sheetHosts.draws(id) ? <ImportReviewModal /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  full: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
});
