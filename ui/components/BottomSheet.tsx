import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FIXED_COLORS, useTheme } from '@/ui/theme';

export interface BottomSheetProps {
  /** The dialog's accessible name, e.g. "import playlist". */
  label: string;
  /** The heading, drawn as "[ title ]". */
  title: string;
  /** Called by "[ close ]"; without it (while the sheet is at work) there is no such button. */
  onClose?: () => void;
  /** The close button's text; "[ close ]" unless told. */
  closeText?: string;
  /** The close button, for a sheet that moves the keyboard focus to it. */
  closeRef?: Ref<View>;
  children: ReactNode;
}

/** A modal sheet at the foot of the screen over the dimmed page: "[ title ]", its close button, then its body. */
export function BottomSheet({
  label,
  title,
  onClose,
  closeText = '[ close ]',
  closeRef,
  children,
}: BottomSheetProps) {
  const { colors, fonts } = useTheme();
  const mono = { fontFamily: fonts.mono };
  return (
    <View style={[styles.backdrop, { backgroundColor: FIXED_COLORS.backdrop }]}>
      <View
        accessibilityViewIsModal
        role="dialog"
        aria-label={label}
        style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={[mono, styles.title, { color: colors.accent }]}>
            {`[ ${title} ]`}
          </Text>
          {onClose ? (
            <Pressable ref={closeRef} accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={[mono, { fontSize: 12, color: colors.textDim }]}>{closeText}</Text>
            </Pressable>
          ) : null}
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  title: { flex: 1, fontSize: 13 },
  close: { paddingVertical: 6, paddingLeft: 12 },
});
