import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SheetModal } from '@/ui/components/SheetModal';
import {
  applyRestore,
  planRestore,
  RESTORE_FAILED_MESSAGE,
  type BackupContent,
  type RestoreMode,
  type RestoreSummary,
} from '@/core/backup';
import { userMessage } from '@/core/errors';
import { BottomSheet } from '@/ui/components/BottomSheet';
import { themeSlot } from '@/ui/theme';
import {
  ChangeList,
  ConfirmReplace,
  FileFacts,
  ModeChoice,
  Outcome,
  RestoreButton,
  Restoring,
  Section,
} from './RestoreParts';

export { changeLines } from './RestoreParts';

export interface RestoreSheetProps {
  /** The file's content; the sheet shows while there is one. */
  content: BackupContent | null;
  onClose(): void;
}

type Phase =
  | { key: 'review' }
  | { key: 'confirm' }
  | { key: 'saving' }
  | { key: 'done' }
  | { key: 'error'; message: string };

/** "[ restore library ]": what a backup holds, what merging or replacing would change, and doing it. */
export function RestoreSheet({ content, onClose }: RestoreSheetProps) {
  return (
    <SheetModal visible={content !== null} transparent animationType="fade" onRequestClose={onClose}>
      {content ? <Sheet content={content} onClose={onClose} /> : null}
    </SheetModal>
  );
}

function Sheet({ content, onClose }: { content: BackupContent; onClose(): void }) {
  const [mode, setMode] = useState<RestoreMode>('merge');
  const [phase, setPhase] = useState<Phase>({ key: 'review' });
  const closeButton = useRef<View>(null);
  const keepButton = useRef<View>(null);
  // Keyboard focus starts in the sheet, not on the page behind it, and moves to what each step offers
  // when the pressed button goes away (on Android the screen reader moves into the modal by itself, and
  // a view has no focus call).
  useEffect(() => {
    const target = phase.key === 'confirm' ? keepButton : phase.key === 'saving' ? null : closeButton;
    (target?.current as { focus?: () => void } | null | undefined)?.focus?.();
  }, [phase.key]);

  // Worked out once per file and mode; after the restore it keeps showing what was done.
  const planned = useMemo((): { summary: RestoreSummary } | { error: string } => {
    try {
      return { summary: planRestore(content, mode, themeSlot).summary };
    } catch (error) {
      return { error: userMessage(error) || RESTORE_FAILED_MESSAGE };
    }
  }, [content, mode]);

  const run = async () => {
    setPhase({ key: 'saving' });
    try {
      await applyRestore(planRestore(content, mode, themeSlot));
      setPhase({ key: 'done' });
    } catch (error) {
      setPhase({ key: 'error', message: userMessage(error) || RESTORE_FAILED_MESSAGE });
    }
  };
  // Replacing drops what the library holds: the sheet asks once more, in place.
  const handleRestore = () => {
    if (mode === 'merge') void run();
    else setPhase({ key: 'confirm' });
  };
  const busy = phase.key === 'saving';

  return (
    <BottomSheet
      label="restore library"
      title="restore library"
      onClose={busy ? undefined : onClose}
      closeRef={closeButton}
    >
      <ScrollView style={styles.body}>
        <FileFacts content={content} />
        <ModeChoice mode={mode} onMode={setMode} disabled={phase.key !== 'review'} />
        <Section text="// what will change" />
        <View accessibilityLiveRegion="polite">
          <ChangeList planned={planned} />
        </View>
      </ScrollView>
      {phase.key === 'review' ? (
        <RestoreButton mode={mode} disabled={'error' in planned} onPress={handleRestore} />
      ) : null}
      {phase.key === 'confirm' ? (
        <ConfirmReplace
          keepRef={keepButton}
          onKeep={() => setPhase({ key: 'review' })}
          onReplace={() => void run()}
        />
      ) : null}
      {phase.key === 'saving' ? <Restoring /> : null}
      {phase.key === 'done' ? <Outcome text="✓ library restored" /> : null}
      {phase.key === 'error' ? <Outcome text={phase.message} failed /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 0 },
});
