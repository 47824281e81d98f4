import Upload from 'lucide-react-native/icons/upload';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { picker } from '@/platform/picker';
import { inBackground } from '@/ui/lib/safely';
import { useTheme } from '@/ui/theme';
import { ImportReviewModal } from './ImportReviewModal';
import { copyName, keptExtension, pickedFileName, proposedName } from './importNames';

export const IMPORT_TYPES = ['text/csv', 'text/plain', 'application/json', '*/*'];

interface Opened {
  fileUri: string;
  defaultName: string;
}

/** "import": picks a playlist file, copies it into the cache and opens the review sheet for it. */
export function ImportTrigger({ compact = false }: { compact?: boolean }) {
  const { colors, fonts } = useTheme();
  const [opened, setOpened] = useState<Opened | null>(null);
  const [visible, setVisible] = useState(false);

  const handlePress = async () => {
    try {
      const picked = await picker.pickDocument(IMPORT_TYPES);
      if (!picked) return;
      const name = pickedFileName(picked.name, picked.uri);
      const directory = `${files.cacheDirectory}import/`;
      await files.makeDirectory(directory);
      const target = `${directory}${copyName(Date.now(), keptExtension(name))}`;
      await files.copy(picked.uri, target);
      setOpened({ fileUri: target, defaultName: proposedName(name) });
      setVisible(true);
    } catch (error) {
      console.log('[import] picking failed:', String(error));
      dialog.alert('No se pudo importar', 'No se pudo abrir el archivo. Vuelve a seleccionarlo.');
    }
  };
  const close = useCallback(() => setVisible(false), []);
  const press = () => inBackground('import', 'pick', handlePress());

  return (
    <>
      {compact ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="import"
          onPress={press}
          style={[styles.compact, { borderColor: colors.border }]}
        >
          <Upload size={13} color={colors.textDim} />
          <Text style={{ fontFamily: fonts.mono, fontSize: 12, color: colors.textDim, marginLeft: 4 }}>
            import
          </Text>
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" onPress={press} style={styles.full}>
          <Upload size={16} color={colors.accent} />
          <Text style={{ fontFamily: fonts.sans, fontSize: 16, color: colors.text, marginLeft: 12 }}>
            Import Playlist
          </Text>
        </Pressable>
      )}
      <ImportReviewModal
        visible={visible}
        fileUri={opened?.fileUri ?? ''}
        defaultName={opened?.defaultName ?? ''}
        onClose={close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  compact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  full: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
});
